/*
 * Asks the service for the same texts in nine languages and requires nine different results, with
 * English for a language outside the list. Titles come through the API, pages through the static
 * host, and the SMS text straight from messageText. Differences are found by putting the texts in
 * a Set, so two languages with one text make it smaller than nine.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { messageText } from '../src/sms';
import { signIn, startApp, type TestApp } from './helpers';

const LANGS = ['cn', 'tw', 'en', 'es', 'ja', 'ko', 'de', 'vi', 'th'] as const;
/**
 * Page language tags that differ from the service's own code; the other seven codes are used as
 * they are.
 */
const HTML_LANG: Record<string, string> = { cn: 'zh-Hans', tw: 'zh-Hant' };

describe('texts the service sends and serves, in nine languages', () => {
  let t: TestApp;
  let token: string;
  // Adds the language with ? or & as the path needs: "/activity/lists?category=1" in ja becomes
  // "/velder/activity/lists?category=1&lang=ja".
  const data = async (path: string, lang: string) => {
    const url = `/velder${path}${path.includes('?') ? '&' : '?'}lang=${lang}`;
    const res = await t.app.inject({ method: 'GET', url, headers: { token } });
    return JSON.parse(res.body).data;
  };

  before(async () => {
    t = await startApp();
    token = await signIn(t.app, 'demo');
  });
  after(() => t.close());

  test('banner and partner titles: each language its own, English for any other', async () => {
    const titles: Record<string, string[]> = {};
    for (const lang of [...LANGS, 'fr']) {
      // Both banner categories and then the partners, in one fixed order, so that index i means
      // the same item in each language below.
      const banners = [
        ...(await data('/activity/lists?category=1', lang)),
        ...(await data('/activity/lists?category=2', lang)),
      ] as { id: number; title: string }[];
      const partners = (await data('/h5/jump/urls', lang)) as { id: number; title: string }[];
      titles[lang] = [...banners, ...partners].map((x) => x.title);
      // Keeps the comparisons below from passing on empty or nearly empty lists.
      assert.ok(titles[lang].length >= 8, lang);
    }
    assert.deepEqual(titles.fr, titles.en);
    assert.ok(titles.en.includes("This week's top nodes"));
    assert.ok(titles.tw.includes('本週節點排行'), 'Traditional Chinese is not the simplified text');
    // No title is shared between any two of the nine languages.
    for (let i = 0; i < titles.en.length; i++) {
      const nine = LANGS.map((lang) => titles[lang][i]);
      assert.equal(new Set(nine).size, 9, nine.join(' | '));
    }
  });

  test('terms, privacy and partner pages come in the language asked for', async () => {
    const pages = [
      '/static/ppsa/service.html',
      '/static/ppsa/privacy.html',
      '/static/partners/academy.html',
      '/static/partners/explorer.html',
      '/static/partners/community.html',
    ];
    for (const page of pages) {
      const bodies = new Set<string>();
      for (const lang of LANGS) {
        const res = await (await t.staticHost()).get(`${page}?lang=${lang}`);
        assert.equal(res.statusCode, 200, `${page} ${lang}`);
        const htmlLang = HTML_LANG[lang] ?? lang;
        assert.match(res.body, new RegExp(`<html lang="${htmlLang}">`), `${page} ${lang}`);
        assert.equal(res.headers['content-language'], htmlLang);
        bodies.add(res.body);
      }
      assert.equal(bodies.size, 9, `${page}: nine different texts`);
      // No language, an unlisted one, and one that decodes to "../en": all three must give the
      // English page.
      for (const query of ['', '?lang=fr', '?lang=..%2fen']) {
        const res = await (await t.staticHost()).get(`${page}${query}`);
        assert.match(res.body, /<html lang="en">/, `${page}${query}`);
      }
    }
  });

  test('the SMS with a code is written in the language of the request', () => {
    const texts = LANGS.map((lang) => messageText('482913', lang, 5 * 60_000));
    // Nine distinct texts also mean that no language fell back to another's wording.
    assert.equal(new Set(texts).size, 9, texts.join(' | '));
    for (const text of texts) assert.match(text, /482913/);
    assert.match(texts[LANGS.indexOf('tw')], /驗證碼/);
    // A language outside the nine gets exactly the English text, as the titles and pages do.
    assert.equal(messageText('482913', 'fr', 5 * 60_000), texts[LANGS.indexOf('en')]);
  });
});
