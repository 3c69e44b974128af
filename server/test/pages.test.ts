/*
 * Checks the pages of the static host in two ways: by reading their files from disk, and by asking
 * a running host for the scripts it generates. From the files come the text keys that pages use,
 * which must exist in every catalogue, and the script tags, which must fit a strict content
 * policy. From the host come the texts for one language and the list of the app's origins, both
 * sent as a script that sets one window variable. The origins tests start an app of their own
 * because the answer depends on its settings.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startApp, type TestApp } from './helpers';

const PAGES = path.join(__dirname, '..', 'static', 'sub-apps');
const CODES = ['cn', 'tw', 'en', 'es', 'ja', 'ko', 'de', 'vi', 'th'];

/** Every text key a page's markup or script looks up, with the file it is in. */
function pageKeys(): [string, string][] {
  const keys: [string, string][] = [];
  // Goes down into subfolders and collects into the shared keys list. A key used in several places
  // is listed each time, so a failure can name the file.
  const walk = (dir: string) => {
    for (const name of fs.readdirSync(dir)) {
      const file = path.join(dir, name);
      if (fs.statSync(file).isDirectory()) walk(file);
      else if (/\.(html|js)$/.test(name)) {
        const text = fs.readFileSync(file, 'utf8');
        // The first group catches data-t and data-title attributes in markup, the second t('...')
        // calls in scripts; one of them is set for each match. Only keys written out in single
        // quotes are seen, not ones put together at run time.
        for (const m of text.matchAll(/data-(?:t|title)="([\w.]+)"|\bt\('([\w.]+)'/g))
          keys.push([m[1] ?? m[2], path.relative(PAGES, file)]);
        // Scripts also map four-digit answer codes to keys, in the form 1234: 'quota.name'. Such
        // keys never stand inside a t() call, so they need a pattern of their own.
        for (const m of text.matchAll(/\d{4}: '((?:activity|quota|services)\.\w+)'/g))
          keys.push([m[1], path.relative(PAGES, file)]);
      }
    }
  };
  walk(PAGES);
  return keys;
}

describe('the texts of the service pages', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  const texts = async (query: string) => {
    const res = await (await t.staticHost()).get(`/sub-apps/texts.js${query}`);
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'] as string, /^application\/javascript/);
    // The script must be exactly one assignment, and what stands between '=' and ';' must parse as
    // JSON. The s flag lets the dot cross line breaks in the texts object.
    const match = /^window\.PAGE_TEXTS = (.*);\n$/s.exec(res.body);
    assert.ok(match, res.body.slice(0, 80));
    return JSON.parse(match[1]);
  };

  test('are served per language, the default one for an unknown language', async () => {
    assert.equal((await texts('?lang=en')).activity.title, 'Welcome reward');
    assert.equal((await texts('?lang=de')).quota.back, 'Zurück');
    // Both an unknown language and no language at all must give the Chinese texts, so the fallback
    // is compared with 'cn' instead of a fixed wording.
    const fallback = (await texts('?lang=xx')).activity.title;
    assert.equal(fallback, (await texts('?lang=cn')).activity.title);
    assert.equal((await texts('')).activity.title, fallback);
  });

  test('hold every key the pages look up, in all nine languages', async () => {
    const keys = pageKeys();
    // Guards against the patterns or the folder no longer matching anything, in which case the
    // loops below would pass without checking a key.
    assert.ok(keys.length > 20);
    for (const code of CODES) {
      const catalogue = JSON.parse(
        fs.readFileSync(path.join(PAGES, '..', 'locales', `${code}.json`), 'utf8'),
      ).subapps;
      for (const [key, file] of keys) {
        // Walks the key part by part, so 'activity.title' reads catalogue.activity and then its
        // title. The ?. turns a missing branch into undefined, which fails below with the key and
        // file named instead of throwing here.
        const value = key.split('.').reduce((at, part) => at?.[part], catalogue);
        assert.equal(typeof value, 'string', `${code}: ${key} of ${file}`);
      }
    }
  });
});

test('every page of the static host runs its own script files only, and those that the app frames name themselves', () => {
  const root = path.join(__dirname, '..', 'static');
  // Recursive names include their folder, so the message of a failed check shows which page it
  // was.
  const pages = fs
    .readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.html'));
  assert.ok(pages.length > 20);
  for (const name of pages) {
    // A script tag must be empty and begin with its src, either a path such as
    // '/sub-apps/bridge.js' or a plain file name ending in .js. The (?!\/) turns down
    // '//host/x.js', which a browser would load from another host.
    const html = fs.readFileSync(path.join(root, name), 'utf8');
    // What a policy of `script-src 'self'` refuses: inline scripts, handler attributes, script
    // addresses, and scripts of other hosts.
    for (const tag of html.match(/<script\b[^>]*>[\s\S]*?<\/script>/gi) ?? [])
      assert.match(
        tag,
        /^<script src="(\/(?!\/)[^"]*|[\w.-]+\.js)"[^>]*><\/script>$/,
        `${name}: ${tag}`,
      );
    assert.doesNotMatch(html, /\son[a-z]+\s*=/i, `${name}: handler attribute`);
    assert.doesNotMatch(html, /javascript:/i, `${name}: script address`);
    // The app cannot read a page of another origin: the bridge script has the page name itself.
    if (!name.includes('nodemap'))
      assert.match(html, /<script src="\/sub-apps\/bridge\.js"><\/script>/, name);
  }
});

describe("the app's origins for the pages", () => {
  // Returns the origins the pages accept messages from together with the policy header of the same
  // answer, so that the two can be compared.
  const listed = async (t: TestApp) => {
    const res = await (await t.staticHost()).get('/sub-apps/origins.js');
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'] as string, /^application\/javascript/);
    const policy = String(res.headers['content-security-policy']);
    const match = /^window\.APP_ORIGINS = (.*);\n$/s.exec(res.body);
    assert.ok(match, res.body.slice(0, 80));
    return { origins: JSON.parse(match[1]) as string[], policy };
  };

  test('are exactly the origins that may frame the pages', async () => {
    const t = await startApp({
      corsOrigins: ['http://localhost:8081', 'https://app.example'],
      staticOrigin: 'https://static.example',
    });
    // The app is closed in finally because this test started it itself; left open after a failed
    // check, it could keep the test process running.
    try {
      const { origins, policy } = await listed(t);
      // The app's own origin (the pages have another) and the app origins of the settings.
      assert.deepEqual(origins, [
        `http://127.0.0.1:${t.settings.port}`,
        'http://localhost:8081',
        'https://app.example',
      ]);
      // The [^;]* stops at the end of a directive, so the origin has to be listed under
      // frame-ancestors and not merely somewhere in the policy.
      for (const origin of origins)
        assert.match(policy, new RegExp(`frame-ancestors [^;]*${origin}`));
    } finally {
      await t.close();
    }
  });

  test("are the app's own origin alone when the settings name no other", async () => {
    const t = await startApp({ corsOrigins: [] });
    try {
      assert.deepEqual((await listed(t)).origins, [`http://127.0.0.1:${t.settings.port}`]);
    } finally {
      await t.close();
    }
  });
});
