/*
 * What the service's own pages share besides the bridge: the language from `lang=`, the texts
 * of /sub-apps/texts.js (load it first), and calls to the service's API on this host.
 */
(function () {
  'use strict';
  const LANGS = { cn: 'zh-Hans', tw: 'zh-Hant', en: 'en', es: 'es', ja: 'ja', ko: 'ko', de: 'de', vi: 'vi', th: 'th' };
  const params = new URLSearchParams(location.search);
  const lang = Object.prototype.hasOwnProperty.call(LANGS, params.get('lang')) ? params.get('lang') : 'cn';
  let texts = {};
  document.documentElement.lang = LANGS[lang];

  // The texts arrive as a script: a script the page inserts holds back its load event, so the
  // title is in place when the app reads it.
  const waiting = [];
  let textsIn = false;
  let domIn = document.readyState !== 'loading';
  function start() {
    if (!textsIn || !domIn) return;
    fill();
    waiting.splice(0).forEach(function (fn) {
      fn();
    });
  }
  const loader = document.createElement('script');
  loader.src = '/sub-apps/texts.js?lang=' + encodeURIComponent(lang);
  loader.onload = loader.onerror = function () {
    texts = window.PAGE_TEXTS || {};
    textsIn = true;
    start();
  };
  document.head.appendChild(loader);
  if (!domIn)
    document.addEventListener('DOMContentLoaded', function () {
      domIn = true;
      start();
    });

  /** Runs `fn` once the page and its texts are in. */
  function ready(fn) {
    if (textsIn && domIn) fn();
    else waiting.push(fn);
  }

  function t(key, values) {
    const node = key.split('.').reduce(function (at, part) {
      return at && typeof at === 'object' ? at[part] : undefined;
    }, texts);
    if (typeof node !== 'string') return key;
    return node.replace(/\{\{(\w+)\}\}/g, function (_, name) {
      return values && values[name] !== undefined ? String(values[name]) : '';
    });
  }

  // Fills every element marked data-t with its text, and the title from <html data-title>.
  function fill(root) {
    (root || document).querySelectorAll('[data-t]').forEach(function (el) {
      el.textContent = t(el.getAttribute('data-t'));
    });
    const title = document.documentElement.getAttribute('data-title');
    if (title) document.title = t(title);
  }

  function post(path, body, headers) {
    return fetch('/velder' + path + '?lang=' + lang, {
      method: 'POST',
      headers: Object.assign({ 'content-type': 'application/json' }, headers),
      body: JSON.stringify(body),
    }).then(function (res) {
      return res.json();
    });
  }

  window.PageKit = { lang: lang, params: params, t: t, fill: fill, post: post, ready: ready };
})();
