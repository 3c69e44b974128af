import { setDocumentLanguage } from '@/platform/documentLanguage';

import { builtinCatalogue, builtinLocales, loadBuiltin } from './builtin';
import { deviceLocale } from './deviceLocale';
import { catalogue, localeChain, onLocaleChange, setCatalogue, setCurrentLocale } from './lookup';

/** Adds the built-in table of a language in use, unless a table for it is there already. */
async function ensureBuiltin(locale: string) {
  const code = localeChain(locale).find((c) => builtinLocales.includes(c));
  if (!code || catalogue()[code]) return;
  const table = await loadBuiltin(code);
  if (table && !catalogue()[code])
    setCatalogue({ ...catalogue(), [code]: JSON.parse(JSON.stringify(table)) });
}

setCatalogue(JSON.parse(JSON.stringify(builtinCatalogue)));
onLocaleChange((locale) => {
  setDocumentLanguage(locale);
  void ensureBuiltin(locale);
});
// Until the launch screen restores a chosen language, texts follow the device's language when it
// is one of ours (the store starts in the same one).
setCurrentLocale(deviceLocale());
