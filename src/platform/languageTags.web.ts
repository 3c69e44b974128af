/**
 * The browser's preferred language tags, most preferred first. Read from the browser itself: the
 * device-information layer would format numbers in every language first, a cost on the start-up
 * path that the tags do not need.
 */
export function languageTags(): string[] {
  if (typeof navigator === 'undefined') return [];
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  return tags.filter((tag): tag is string => typeof tag === 'string' && tag.length > 0);
}
