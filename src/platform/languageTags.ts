import { getLocales } from 'expo-localization';

/** The device's preferred language tags, most preferred first. */
export function languageTags(): string[] {
  return getLocales().map((l) => l.languageTag);
}
