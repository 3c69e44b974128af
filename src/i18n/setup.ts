import { getLocales } from 'expo-localization';

import { builtinCatalogue } from './builtin';
import { setCatalogue, setCurrentLocale } from './lookup';

// Until the launch screen restores a chosen language, texts follow the device's language.
function deviceLanguageTag() {
  try {
    return getLocales()[0]?.languageTag || '';
  } catch {
    return '';
  }
}

setCatalogue(JSON.parse(JSON.stringify(builtinCatalogue)));
const tag = deviceLanguageTag();
if (tag) setCurrentLocale(tag);
