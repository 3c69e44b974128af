import { defaultLocale } from '@/api/config';

export type Catalogue = Record<string, unknown>;
export type Translations = Record<string, Catalogue>;
export type Values = Record<string, unknown>;

type LookupState = { locale: string; translations: Translations };

const state: LookupState = { locale: defaultLocale, translations: {} };

let localeListener: ((locale: string) => void) | null = null;

export function setCurrentLocale(locale: string) {
  state.locale = locale;
  localeListener?.(locale);
}

/** Told of every change of language, e.g. to fetch that language's built-in table. */
export function onLocaleChange(listener: ((locale: string) => void) | null) {
  localeListener = listener;
}

export function currentLocale() {
  return state.locale;
}

export function setCatalogue(translations: Translations) {
  state.translations = translations;
}

export function catalogue() {
  return state.translations;
}

/** The locales tried for a code: "a-b-c", then "a-b", then "a", then the default. */
export function localeChain(locale: string): string[] {
  const chain = [locale];
  const parts = locale.split('-');
  if (parts.length > 2) chain.push(parts.slice(0, 2).join('-'));
  if (parts.length > 1) chain.push(parts[0]);
  if (!chain.includes(defaultLocale)) chain.push(defaultLocale);
  return chain;
}

function walk(table: unknown, key: string): unknown {
  let node = table;
  for (const part of key.split('.')) {
    if (
      node === null ||
      typeof node !== 'object' ||
      !Object.prototype.hasOwnProperty.call(node, part)
    ) {
      return undefined;
    }
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

const PLACEHOLDER = /\{\{\s*([\w.]+)\s*\}\}/g;

function interpolate(text: string, values?: Values) {
  if (!values) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) && values[name] != null
      ? String(values[name])
      : whole,
  );
}

/** Looks a dotted key up in a given locale, with the fallback chain. */
export function translateIn<T = string>(locale: string, key: string, values?: Values): T {
  for (const code of localeChain(locale)) {
    const found = walk(state.translations[code], key);
    if (found !== undefined && found !== null) {
      return (typeof found === 'string' ? interpolate(found, values) : found) as T;
    }
  }
  // A key that no table in the chain holds shows itself, which is easy to spot and never blank.
  return key as T;
}

/** Looks a dotted key up in the lookup's current locale. */
export function t<T = string>(key: string, values?: Values): T {
  return translateIn<T>(state.locale, key, values);
}
