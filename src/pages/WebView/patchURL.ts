/** The page's address with the language appended, and nothing else about the customer. */
export function patchURL(uri: string, locale: string) {
  return `${uri}${uri.includes('?') ? '&' : '?'}lang=${locale}`;
}
