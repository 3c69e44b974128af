/*
 * Puts a made-up `navigator` in place, then checks both the tags read from it and the start
 * language `deviceLocale` picks from them.
 */
import { deviceLocale } from '@/i18n/deviceLocale';

import { languageTags } from './languageTags.web';

describe('the browser language tags', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const browser = (languages: string[] | undefined, language: string) =>
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { languages, language },
    });
  // Puts the real `navigator` back, or removes the made-up one where the environment had none.
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it.each<[string, string[] | undefined, string, string[], string]>([
    ['the preferred list', ['zh-TW', 'en-US'], 'zh-TW', ['zh-TW', 'en-US'], 'tw'],
    ['the one language when there is no list', [], 'de-AT', ['de-AT'], 'de'],
    ['nothing when the browser names none', undefined, '', [], 'cn'],
  ])('are %s, and choose the start language', (_name, languages, language, tags, locale) => {
    // An empty list falls back to the single language; an empty language is then filtered out,
    // leaving no tags.
    browser(languages, language);
    expect(languageTags()).toEqual(tags);
    expect(deviceLocale(languageTags())).toBe(locale);
  });
});
