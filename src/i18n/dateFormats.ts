/**
 * Date patterns for `d()`, keyed by locale code and then by format name; a locale without an entry
 * is given the default locale's set there, and an unknown format name yields empty text.
 */
type Formats = { md: string; short: string; long: string; dpuTime: string };

const en: Formats = {
  md: '%m/%d',
  short: '%m/%d/%Y',
  long: '%H:%M %m/%d/%Y',
  dpuTime: '%H:%M %m/%d',
};
const dayFirst: Formats = {
  md: '%d/%m',
  short: '%d/%m/%Y',
  long: '%H:%M %d/%m/%Y',
  dpuTime: '%H:%M %d/%m',
};
const asian: Formats = {
  md: '%m/%d',
  short: '%Y-%m-%d',
  long: '%Y-%m-%d %H:%M',
  dpuTime: '%m-%d %H:%M',
};

export const dateTimeFormats: Record<string, Formats> = {
  en,
  es: dayFirst,
  de: dayFirst,
  vi: dayFirst,
  th: dayFirst,
  cn: asian,
  tw: asian,
  ja: asian,
  ko: asian,
};

export type DateFormat = keyof Formats;
