import type { Translations } from '../lookup';
import cn from './cn.json';
import de from './de.json';
import en from './en.json';
import es from './es.json';
import ja from './ja.json';
import ko from './ko.json';
import th from './th.json';
import tw from './tw.json';
import vi from './vi.json';

/** The catalogue shipped with the app, shown until the first downloaded one arrives. */
export const builtinCatalogue: Translations = { en, cn, tw, es, ja, ko, de, vi, th };
