// The page's language, so screen readers speak it and the browser neither guesses nor offers to
// translate it.
const TAGS: Record<string, string> = { cn: 'zh-Hans', tw: 'zh-Hant' };

export function setDocumentLanguage(locale: string) {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = TAGS[locale] ?? locale;
}
