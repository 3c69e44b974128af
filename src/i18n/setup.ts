import { getLocales } from 'expo-localization';

import { builtinCatalogue, builtinLocales, loadBuiltin } from './builtin';
import { catalogue, localeChain, onLocaleChange, setCatalogue, setCurrentLocale } from './lookup';

// Until the launch screen restores a chosen language, texts follow the device's language.
function deviceLanguageTag() {
  try {
    return getLocales()[0]?.languageTag || '';
  } catch {
    return '';
  }
}

/** Adds the built-in table of a language in use, unless a table for it is there already. */
async function ensureBuiltin(locale: string) {
  const code = localeChain(locale).find((c) => builtinLocales.includes(c));
  if (!code || catalogue()[code]) return;
  const table = await loadBuiltin(code);
  if (table && !catalogue()[code])
    setCatalogue({ ...catalogue(), [code]: JSON.parse(JSON.stringify(table)) });
}

setCatalogue(JSON.parse(JSON.stringify(builtinCatalogue)));
onLocaleChange((locale) => void ensureBuiltin(locale));
const tag = deviceLanguageTag();
if (tag) setCurrentLocale(tag);
