import { currentLocale, t } from './lookup';

// Of the nine languages, these tell one thing from many; the others say both alike. Whole
// counts only, which is all the app counts.
const ONE_AND_OTHER = new Set(['en', 'es', 'de']);

/** The plural form of a whole count in a language: the key's "one" or "other" entry. */
export function pluralForm(locale: string, count: number): 'one' | 'other' {
  return ONE_AND_OTHER.has(locale) && count === 1 ? 'one' : 'other';
}

/** Looks up `key.one` or `key.other` for the count, with `{{count}}` among the values. */
export function tCount(key: string, count: number, values?: Record<string, unknown>): string {
  return t(`${key}.${pluralForm(currentLocale(), count)}`, { count, ...values });
}
