/*
 * Pins how language tags map to the app's own codes and how an ordered list of preferred tags
 * picks the starting one. The tags are passed in, so the results do not depend on the device.
 */
import { deviceLocale, supportedLocale } from './deviceLocale';

describe('supportedLocale', () => {
  it.each([
    ['zh-CN', 'cn'],
    ['zh-SG', 'cn'],
    ['zh-Hans', 'cn'],
    ['zh-Hans-HK', 'cn'],
    ['zh-TW', 'tw'],
    ['zh-HK', 'tw'],
    ['zh-MO', 'tw'],
    ['zh-Hant', 'tw'],
    ['zh-Hant-CN', 'tw'],
    ['zh_TW', 'tw'],
    ['en-US', 'en'],
    ['en', 'en'],
    ['es-419', 'es'],
    ['ja-JP', 'ja'],
    ['ko-KR', 'ko'],
    ['de-CH', 'de'],
    ['vi-VN', 'vi'],
    ['th-TH', 'th'],
    ['TH-th', 'th'],
    ['fr-FR', null],
    ['zh', null],
    ['pt-BR', null],
    ['', null],
  ])('%s → %s', (tag, code) => {
    expect(supportedLocale(tag)).toBe(code);
  });
});

describe('deviceLocale', () => {
  it('takes the first preferred language that is one of ours, else the default', () => {
    expect(deviceLocale(['th-TH', 'en-US'])).toBe('th');
    expect(deviceLocale(['fr-FR', 'de-DE'])).toBe('de');
    // No tag in the list maps to a code, so it ends like the empty list.
    expect(deviceLocale(['fr-FR'])).toBe('cn');
    expect(deviceLocale([])).toBe('cn');
  });
});
