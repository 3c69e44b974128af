/*
 * Exercises the text lookup and `d()` against a small catalogue and locale, both set again before
 * each test because they live in module state that the tests share. The date cases run in
 * whichever zone the process has and pick their expected text by that zone. Separate cases cover
 * UTC output and input that yields no text.
 */
import { d } from './d';
import { localeChain, setCatalogue, setCurrentLocale, t, translateIn } from './lookup';

const errmap = { '1003': 'Password is wrong' };
const languages = [{ name: 'English', value: 'en' }];

beforeEach(() => {
  setCatalogue({
    cn: { only: { cn: '仅中文' }, navigate: { transfer: '{{name}} 转账' }, errmap, languages },
    en: {
      navigate: { transfer: '{{name}} transfer' },
      errmap,
      languages,
      greet: 'Hi {{a}} and {{b}}',
    },
    'zh-Hant': { hello: '哈囉' },
  });
  setCurrentLocale('en');
});

describe('text lookup', () => {
  it('fills placeholders and leaves unknown ones in place', () => {
    expect(t('navigate.transfer', { name: 'ZOR' })).toBe('ZOR transfer');
    expect(t('greet', { a: 1 })).toBe('Hi 1 and {{b}}');
  });

  it('falls back through shorter codes to cn', () => {
    expect(localeChain('zh-Hant-TW')).toEqual(['zh-Hant-TW', 'zh-Hant', 'zh', 'cn']);
    expect(translateIn('zh-Hant-TW', 'hello')).toBe('哈囉');
    expect(translateIn('en-US', 'navigate.transfer', { name: 'X' })).toBe('X transfer');
    // The en table has no `only`, so the chain goes on from 'en' to 'cn'.
    expect(t('only.cn')).toBe('仅中文');
  });

  it('returns whole records and lists unchanged', () => {
    expect(t('errmap')).toEqual(errmap);
    expect(t('languages')).toEqual(languages);
  });
});

// The suite runs under TZ=UTC, Asia/Shanghai, Pacific/Kiritimati and America/Los_Angeles. The
// zone is told by its offset in early March 2024: Kiritimati was 10 h 40 min behind UTC in 1970
// and is 14 h ahead now; Los Angeles is 8 h behind until its summer time.
const zone = -new Date(Date.UTC(2024, 2, 5)).getTimezoneOffset() / 60;
/**
 * Index into each case's list of expected texts: an offset of 14 gives 2, the third text. An
 * unlisted offset gives undefined, which the first test below makes plain.
 */
const column = ({ 0: 0, 8: 1, 14: 2, [-8]: 3 } as Record<number, number>)[zone];

describe('d()', () => {
  it('runs in one of the zones the table knows', () => {
    expect([0, 8, 14, -8]).toContain(zone);
  });

  // Expected texts stand in the order UTC, Shanghai, Kiritimati, Los Angeles: 14:07 UTC plus 14 h
  // is 04:07 the next day. Under 'en-US' the default locale's pattern applies, because `d()` looks
  // for the exact code and does not walk the fallback chain.
  it.each([
    [
      'cn',
      '2024-03-05 14:07:00',
      'long',
      ['2024-03-05 14:07', '2024-03-05 22:07', '2024-03-06 04:07', '2024-03-05 06:07'],
    ],
    [
      'cn',
      '2024-12-31 20:00:00',
      'short',
      ['2024-12-31', '2025-01-01', '2025-01-01', '2024-12-31'],
    ],
    [
      'en',
      '2024-03-05 14:07:00',
      'long',
      ['14:07 03/05/2024', '22:07 03/05/2024', '04:07 03/06/2024', '06:07 03/05/2024'],
    ],
    [
      'es',
      '2024-03-05 14:07:00',
      'short',
      ['05/03/2024', '05/03/2024', '06/03/2024', '05/03/2024'],
    ],
    [
      'de',
      '2024-03-05 14:07:00',
      'dpuTime',
      ['14:07 05/03', '22:07 05/03', '04:07 06/03', '06:07 05/03'],
    ],
    [
      'ja',
      '2024-03-05 14:07:00',
      'dpuTime',
      ['03-05 14:07', '03-05 22:07', '03-06 04:07', '03-05 06:07'],
    ],
    ['en', '2024-03-05 14:07:00', 'md', ['03/05', '03/05', '03/06', '03/05']],
    ['en', '2024-03-05 02:00:00', 'md', ['03/05', '03/05', '03/05', '03/04']],
    [
      'en-US',
      '2024-03-05 14:07:00',
      'long',
      ['2024-03-05 14:07', '2024-03-05 22:07', '2024-03-06 04:07', '2024-03-05 06:07'],
    ],
    [
      'cn',
      0,
      'long',
      ['1970-01-01 00:00', '1970-01-01 08:00', '1969-12-31 13:20', '1969-12-31 16:00'],
    ],
    [
      'th',
      1709647620000,
      'long',
      ['14:07 05/03/2024', '22:07 05/03/2024', '04:07 06/03/2024', '06:07 05/03/2024'],
    ],
  ])('under %s, %p as %s', (locale, value, format, expected) => {
    setCurrentLocale(locale);
    expect(d(value, format)).toBe(expected[column]);
  });

  // Noon UTC on 31 December is already 1 January in Kiritimati, so local getters would fail the
  // last case there.
  it.each([
    ['2024-03-05 00:00:00', 'md', '03/05'],
    ['2024-03-05 23:59:00', 'long', '23:59 03/05/2024'],
    [Date.UTC(2024, 11, 31, 12), 'short', '12/31/2024'],
  ])('in UTC whatever the zone: %p as %s', (value, format, expected) => {
    setCurrentLocale('en');
    expect(d(value, format, 'UTC')).toBe(expected);
  });

  // Strings that carry their own zone fail because `toDate` appends another "Z", which makes the
  // date invalid. Undefined, true and {} never become a Date, and 'weekday' is a valid time with
  // no such pattern.
  it.each<[unknown, string]>([
    [undefined, 'long'],
    [true, 'long'],
    [{}, 'long'],
    ['2024-03-05T14:07:00Z', 'long'],
    ['2024-03-05T14:07:00+08:00', 'long'],
    ['not a date', 'long'],
    [0, 'weekday'],
  ])('gives the empty text for %p %p', (value, format) => {
    expect(d(value, format)).toBe('');
  });

  it('formats a date value as it is', () => {
    setCurrentLocale('cn');
    // Built and printed in local time, so the text is the same in each zone.
    expect(d(new Date(2020, 0, 2, 3, 4))).toBe('2020-01-02 03:04');
  });
});
