import type { ColorScheme } from '@/app/palette';

/**
 * The page's address with the language and the app's theme appended, and nothing else about the
 * customer. The theme is always named, so a page follows the app even where the app's choice
 * differs from the system's.
 */
export function patchURL(uri: string, locale: string, scheme: ColorScheme = 'light') {
  return `${uri}${uri.includes('?') ? '&' : '?'}lang=${locale}&theme=${scheme}`;
}
