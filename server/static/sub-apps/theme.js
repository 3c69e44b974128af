/*
 * The page's theme: the app names it in the address (`theme=light` or `theme=dark`) so the page
 * matches the app even where the app's choice differs from the system's; opened by itself, the
 * page follows the system. Loaded in the head, before the page is drawn, so it never flashes.
 */
(function () {
  'use strict';
  const named = new URLSearchParams(location.search).get('theme');
  const system =
    typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches
      ? 'dark'
      : 'light';
  document.documentElement.dataset.theme = named === 'dark' || named === 'light' ? named : system;
})();
