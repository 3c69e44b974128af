import type { Catalogue, Translations } from '../lookup';
import cn from './cn.json';

/**
 * The catalogue shipped with the app, shown until the first downloaded one arrives. The default
 * language is compiled into the start-up code; each other language is its own small chunk, fetched
 * when it becomes the language in use.
 */
export const builtinCatalogue: Translations = { cn };

type Loaded = { default: Catalogue } | Catalogue;

const loaders: Record<string, () => Promise<Loaded>> = {
  en: () => import('./en.json'),
  tw: () => import('./tw.json'),
  es: () => import('./es.json'),
  ja: () => import('./ja.json'),
  ko: () => import('./ko.json'),
  de: () => import('./de.json'),
  vi: () => import('./vi.json'),
  th: () => import('./th.json'),
};

export const builtinLocales = ['cn', ...Object.keys(loaders)];

/** The built-in table of one of the nine codes; undefined for any other code or on failure. */
export async function loadBuiltin(code: string): Promise<Catalogue | undefined> {
  if (code === 'cn') return cn;
  const load = loaders[code];
  if (!load) return undefined;
  try {
    const loaded = await load();
    return ('default' in loaded ? loaded.default : loaded) as Catalogue;
  } catch {
    return undefined;
  }
}
