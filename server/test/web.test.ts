/*
 * Sends requests to the app's origin and to the static host's port and checks which of the two
 * answers a path, and with what status, caching and security headers. The first suite builds a
 * small web build and static folder in a temporary directory and starts one app over them. Its
 * tests share that app and run in order, so settings and file times changed by one are still
 * changed for the next. The later suites start an app for each case, with the mode or origins
 * under test, and close it in a finally block so that a failed assertion does not leave it
 * running.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startApp, type TestApp } from './helpers';

/** A request to the app's origin. */
const get = (t: TestApp, url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers });
/** A request to the static host's port. */
const sget = async (t: TestApp, url: string, headers: Record<string, string> = {}) =>
  (await t.staticHost()).get(url, headers);

describe('static host and web host', () => {
  let t: TestApp;

  // Made while the suite is being declared, so that both the before and the after hook can use it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-web-'));

  before(async () => {
    // A web build and a static host of our own, so the test does not depend on what others ship.
    const web = path.join(dir, 'web');
    fs.mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
    // The title is the mark by which later tests recognise the app's page.
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tovira</title>');
    fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'entry-abc123.js'), 'console.log(1)');
    const root = path.join(dir, 'static');
    fs.cpSync(path.join(__dirname, '..', 'static', 'ppsa'), path.join(root, 'ppsa'), {
      recursive: true,
    });
    // Not recursive: it needs root to exist already, which the copy above has seen to.
    fs.mkdirSync(path.join(root, 'locales'));
    fs.mkdirSync(path.join(root, 'sub-apps', 'services'), { recursive: true });
    fs.writeFileSync(path.join(root, 'sub-apps', 'services', 'index.html'), '<p>help</p>');
    // Each catalogue holds its own code as appname, so a response shows which file it came from.
    for (const code of ['en', 'cn'])
      fs.writeFileSync(
        path.join(root, 'locales', `${code}.json`),
        JSON.stringify({ appname: code }),
      );
    t = await startApp({ webRoot: web, staticRoot: root });
  });
  after(async () => {
    // The app is closed first, so it no longer serves from the folders when they are deleted.
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('the upgrade manifest comes from the settings and is never cached', async () => {
    const first = await get(t, '/app/update.json?_=1');
    assert.equal(first.headers['cache-control'], 'no-store');
    const manifest = JSON.parse(first.body);
    for (const platform of ['android', 'ios']) {
      // The keys are sorted because their order does not matter, but a missing or an extra one
      // fails the comparison.
      assert.deepEqual(Object.keys(manifest[platform]).sort(), [
        'force',
        'i18n',
        'note',
        'title',
        'url',
        'version',
      ]);
    }
    assert.equal(manifest.android.version, '1.0.0');

    // Changes the settings object of the running app, so the next request must see it without a
    // restart. The spread keeps android's other fields, and the change outlives this test.
    t.settings.release.android = {
      ...t.settings.release.android,
      version: '1.2.0',
      force: true,
      i18n: '7.0',
    };
    const next = JSON.parse((await get(t, '/app/update.json?_=2')).body);
    assert.deepEqual(
      [next.android.version, next.android.force, next.android.i18n],
      ['1.2.0', true, '7.0'],
    );
    assert.equal(next.ios.version, '1.0.0', 'platforms are announced separately');
  });

  test('without a configured catalogue version, changing a catalogue file announces a newer one', async () => {
    // Reads ios because the test above gave android a fixed i18n of '7.0', which no file change
    // would move.
    const version = async () =>
      JSON.parse((await get(t, '/app/update.json')).body).ios.i18n as string;
    const before = await version();
    const file = path.join(t.settings.staticRoot, 'locales', 'cn.json');
    // Only the file's times change, not its content. Two minutes ahead makes it newer than the
    // files the before hook has just written, whatever the file system's time resolution.
    const later = new Date(Date.now() + 120_000);
    fs.utimesSync(file, later, later);
    const after = await version();
    // Compared as numbers, since as strings '10' would sort before '9'.
    const minor = (v: string) => Number(v.split('.')[1]);
    assert.match(after, /^\d+\.\d+$/);
    assert.ok(minor(after) > minor(before), `${before} → ${after}`);
  });

  test('the development route announces a release without a restart', async () => {
    // From here on the shared app announces ios 2.0.0, so a test that expects ios at 1.0.0 has to
    // come earlier.
    const res = await t.app.inject({
      method: 'POST',
      url: '/dev/release',
      payload: { ios: { version: '2.0.0', note: 'Big one' } },
    });
    assert.equal(JSON.parse(res.body).code, 200);
    const manifest = JSON.parse((await get(t, '/app/update.json')).body);
    assert.deepEqual([manifest.ios.version, manifest.ios.note], ['2.0.0', 'Big one']);
  });

  test('catalogues are served for revalidation', async () => {
    const res = await sget(t, '/static/locales/en.json?_=1700000000000');
    assert.equal(res.statusCode, 200);
    assert.deepEqual(JSON.parse(res.body), { appname: 'en' });
    // With no-cache a client may keep its copy but must ask before using it again. Sending the
    // ETag back then costs only a 304 while the file is unchanged.
    assert.equal(res.headers['cache-control'], 'no-cache');
    const again = await sget(t, '/static/locales/en.json', {
      'if-none-match': String(res.headers.etag),
    });
    assert.equal(again.statusCode, 304);
    // An unknown catalogue is a plain 404; there is no fallback to English as there is for the
    // terms pages.
    assert.equal((await sget(t, '/static/locales/xx.json')).statusCode, 404);
  });

  test('terms and privacy pages follow lang=, English for a language we do not speak', async () => {
    for (const page of ['service', 'privacy']) {
      // Pairs of the lang= value and the lang attribute expected in the page. 'fr' stands for an
      // unknown language, and the empty string leaves the query out altogether; both must give
      // English.
      for (const [lang, htmlLang] of [
        ['cn', 'zh-Hans'],
        ['tw', 'zh-Hant'],
        ['en', 'en'],
        ['ja', 'ja'],
        ['fr', 'en'],
        ['', 'en'],
      ]) {
        const res = await sget(t, `/static/ppsa/${page}.html${lang ? `?lang=${lang}` : ''}`);
        assert.equal(res.statusCode, 200);
        assert.match(res.body, new RegExp(`<html lang="${htmlLang}">`), `${page} ${lang}`);
        assert.match(res.body, /name="viewport"/);
      }
    }
  });

  test('the web app is served at / with its screens falling back to index.html', async () => {
    // The fallback to index.html depends on this Accept header: /Home gets the app with it and a
    // 404 without it, as the second list shows.
    const page = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
    // '/assets' is a screen here although '/assets/gone.png' below is a missing file, so the first
    // path segment alone must not decide.
    for (const url of ['/', '/Home', '/Login/Register?x=1', '/wallet/6', '/assets']) {
      const res = await get(t, url, page);
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /<title>Tovira<\/title>/);
    }
    // Only a page load of a screen's address gets the app; a missing file is not found.
    for (const [url, headers] of [
      ['/Home', {}],
      ['/Home', { accept: 'application/json' }],
      ['/.git/config', page],
      ['/.env', page],
      ['/_expo/static/js/missing', page],
      ['/assets/gone.png', page],
      ['/favicon.png', page],
    ] as const) {
      const res = await get(t, url, headers);
      // The body is compared too, so that a 404 carrying the app's page would also fail.
      assert.deepEqual(
        [res.statusCode, res.body],
        [404, 'Not found'],
        `${url} ${JSON.stringify(headers)}`,
      );
    }
    // The bundle is asked for without a page's Accept header, as scripts are not page loads. It
    // may be cached as immutable.
    const bundle = await get(t, '/_expo/static/js/entry-abc123.js');
    assert.match(String(bundle.headers['cache-control']), /immutable/);
    assert.equal((await get(t, '/missing.png')).statusCode, 404);
  });

  test("the service's pages answer on the static host only; the app learns its address from its page", async () => {
    const page = { accept: 'text/html' };
    const host = await t.staticHost();
    assert.equal((await sget(t, '/sub-apps/services/index.html')).body, '<p>help</p>');
    // The app's origin sends every path of the static host there, query and all.
    for (const url of [
      '/sub-apps/services/index.html?lang=en',
      '/static/locales/en.json',
      '/static',
    ]) {
      const res = await get(t, url, page);
      assert.equal(res.statusCode, 308, url);
      assert.equal(res.headers.location, `http://localhost:${host.url.split(':')[2]}${url}`);
    }
    // The static host has no app, no development routes and no manifest.
    for (const url of [
      '/',
      '/index.html',
      '/Home',
      '/dev/sms',
      '/app/update.json',
      '/static',
      '/sub-apps',
      '/static/no/such/page',
    ]) {
      // Asked with a page's Accept header, so a fallback to the app would show here if the static
      // host had one.
      const res = await sget(t, url, page);
      assert.deepEqual([res.statusCode, res.body], [404, 'Not found'], url);
    }
    for (const url of ['/', '/Home', '/wallet/6']) {
      // The address sits in group 1 when the tag is directly followed by the closing head tag and
      // in group 2 otherwise, which is why both are read below.
      const meta =
        /<meta name="static-host" content="([^"]*)" \/><\/head>|<meta name="static-host" content="([^"]*)" \/>/.exec(
          (await get(t, url, { ...page, host: 'tovira.test:8080' })).body,
        );
      // The name is taken from the Host header and the port from the static host:
      // 'tovira.test:8080' must lose its 8080.
      assert.equal(meta?.[1] ?? meta?.[2], `http://tovira.test:${host.url.split(':')[2]}`, url);
    }
    // The app reads the static host's catalogues from its own origin; other sites read nothing.
    const read = async (origin: string) =>
      (await sget(t, '/static/locales/en.json', { origin })).headers['access-control-allow-origin'];
    assert.equal(
      await read(`http://127.0.0.1:${t.settings.port}`),
      `http://127.0.0.1:${t.settings.port}`,
    );
    // The same host name on another port is another origin, so it gets no header and the browser
    // withholds the answer.
    assert.equal(await read('http://127.0.0.1:9999'), undefined);
    assert.equal(await read('https://evil.example'), undefined);
    // A host name that is not a plain one is not written into the page.
    const odd = await get(t, '/', { ...page, host: '"><script>x</script>' });
    assert.doesNotMatch(odd.body, /<script>x/);
  });

  test('refusals of the static host carry their own texts', async () => {
    // en.json is 16 bytes long, so a range starting at byte 99999 lies past its end.
    const range = await sget(t, '/static/locales/en.json', { range: 'bytes=99999-' });
    assert.deepEqual([range.statusCode, range.body], [416, 'Range not satisfiable']);
    // With its slashes encoded, '..%2f..%2f' is not a dot segment of the URL and is not resolved
    // away on the way. It leads out of the folder only once the host decodes it.
    const outside = await sget(t, '/static/..%2f..%2fpackage.json');
    assert.deepEqual([outside.statusCode, outside.body], [403, 'Forbidden']);
  });

  test('nothing outside the served folders can be reached', async () => {
    for (const url of [
      '/static/../src/app.ts',
      '/static/%2e%2e/%2e%2e/package.json',
      '/sub-apps/..%2f..%2fppsa/en/service.html',
      '/%2e%2e/package.json',
    ]) {
      // Plain and encoded dot segments may be resolved before the path is routed, so the status
      // can differ between the addresses. What must hold for each is that no source or package
      // file comes back.
      for (const res of [await get(t, url), await sget(t, url)]) {
        assert.ok([400, 403, 404, 308].includes(res.statusCode), `${url} → ${res.statusCode}`);
        assert.doesNotMatch(res.body, /buildApp|"dependencies"/);
      }
    }
  });

  test('the development service answers calls from the app served elsewhere', async () => {
    // A browser sends this preflight by itself before a cross-origin call with a token header, and
    // makes the call only if the answer names both the origin and the header.
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/velder/wallet/list?lang=en',
      headers: { origin: 'http://localhost:8081', 'access-control-request-headers': 'token' },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(preflight.headers['access-control-allow-headers']), /token/);
  });
});

/** The directives of a Content-Security-Policy header, by name. */
function policy(header: unknown): Map<string, string[]> {
  // The first word of each piece is the name and the rest its values: "default-src 'self';
  // object-src 'none'" gives default-src → ["'self'"]. A missing header gives an empty map, so a
  // lookup yields undefined and the comparison fails.
  return new Map(
    String(header ?? '')
      .split(';')
      .filter(Boolean)
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );
}

describe('security headers', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-headers-'));
  const web = path.join(dir, 'web');
  // Written while the suite is declared, since both tests below use this one build, each with an
  // app of its own.
  fs.mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tovira</title>');
  fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'entry-abc123.js'), 'console.log(1)');
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const page = { accept: 'text/html' };

  for (const production of [false, true]) {
    test(`each kind of answer carries its own (${production ? 'production' : 'development'})`, async () => {
      const t = await startApp({ webRoot: web, production });
      try {
        // The app reaches the static host on its own port.
        const pages = `http://localhost:${t.settings.staticPort}`;
        // The encoded address has %76 for the letter v, so it reaches the same route as the first;
        // headers chosen by the raw path would miss it.
        const kinds = {
          api: await get(t, '/velder/country/list?lang=en'),
          apiRefusal: await get(t, '/velder/no/such?lang=en'),
          apiEncoded: await get(t, '/%76elder/country/list?lang=en'),
          app: await get(t, '/Home', page),
          asset: await get(t, '/_expo/static/js/entry-abc123.js'),
          page: await sget(t, '/sub-apps/services/index.html', page),
          terms: await sget(t, '/static/ppsa/service.html?lang=en', page),
        };
        for (const [kind, res] of Object.entries(kinds)) {
          // Holds for apiRefusal too: the API answers 200 even for a route it does not know.
          assert.equal(res.statusCode, 200, kind);
          assert.equal(res.headers['x-content-type-options'], 'nosniff', kind);
          assert.equal(res.headers['referrer-policy'], 'no-referrer', kind);
          // Comparing presence with the flag checks both ways: the header must be there in
          // production and absent in development.
          assert.equal(
            res.headers['strict-transport-security'] !== undefined,
            production,
            `${kind}: HSTS in production only`,
          );
        }
        for (const res of [kinds.api, kinds.apiRefusal, kinds.apiEncoded]) {
          assert.equal(res.headers['cache-control'], 'no-store');
          assert.deepEqual(policy(res.headers['content-security-policy']).get('default-src'), [
            "'none'",
          ]);
          assert.equal(res.headers['x-frame-options'], 'DENY');
        }

        const app = policy(kinds.app.headers['content-security-policy']);
        // 'wasm-unsafe-eval' allows WebAssembly to be compiled without allowing eval of
        // JavaScript. The order of the values counts in this comparison.
        assert.deepEqual(app.get('script-src'), ["'self'", "'wasm-unsafe-eval'"]);
        assert.deepEqual(app.get('default-src'), ["'self'"]);
        assert.deepEqual(app.get('object-src'), ["'none'"]);
        assert.deepEqual(app.get('frame-ancestors'), ["'none'"]);
        const frames = app.get('frame-src') ?? [];
        // Any https page may be framed, but plain http only from named addresses, which the next
        // checks narrow down by mode.
        assert.ok(frames.includes("'self'") && frames.includes('https:'), frames.join(' '));
        assert.equal(frames.includes('http://localhost:*'), !production, 'other loopback ports');
        assert.ok(!frames.includes('http:') && !frames.includes('*'));
        assert.deepEqual(policy(kinds.asset.headers['content-security-policy']), app);
        for (const directive of ['connect-src', 'img-src', 'frame-src'])
          assert.ok(app.get(directive)?.includes(pages), `${directive} names ${pages}`);
        // A report of every frame load, so the app can name the page a frame moved on to.
        assert.equal(kinds.app.headers['content-security-policy-report-only'], "frame-src 'none'");
        assert.equal(kinds.api.headers['content-security-policy-report-only'], undefined);
        assert.match(String(kinds.asset.headers['cache-control']), /immutable/);
        // The page is asked for again on each load, so a new build's script names are picked up
        // although the scripts themselves are immutable.
        assert.equal(kinds.app.headers['cache-control'], 'no-cache');

        for (const res of [kinds.page, kinds.terms]) {
          const rules = policy(res.headers['content-security-policy']);
          // Asked at 127.0.0.1 on the static port: the app is on the same host name's app port.
          assert.ok(
            rules.get('frame-ancestors')?.includes(`http://127.0.0.1:${t.settings.port}`),
            'the app frames them',
          );
          assert.deepEqual(rules.get('script-src'), ["'self'"], 'their own script files only');
          // DENY or SAMEORIGIN would both keep the app out, as it lives on another port and so on
          // another origin; frame-ancestors does the limiting here.
          assert.equal(res.headers['x-frame-options'], undefined);
          assert.equal(res.headers['cache-control'], 'no-cache');
        }
      } finally {
        await t.close();
      }
    });
  }
});

test('the web build may load from and frame a static host on its own origin, and only that', async () => {
  const t = await startApp({ production: true, staticOrigin: 'https://static.example' });
  try {
    const app = policy(
      (await get(t, '/velder/country/list?lang=en')).headers['content-security-policy'],
    );
    // An API answer keeps its closed policy even when a static origin is configured.
    assert.deepEqual(app.get('default-src'), ["'none'"]);
    // The status is not checked: the policy is wanted on this path whether or not a page is found.
    const res = await get(t, '/no-build-here', { accept: 'text/html' });
    const rules = policy(res.headers['content-security-policy']);
    for (const directive of ['connect-src', 'img-src', 'frame-src'])
      assert.ok(rules.get(directive)?.includes('https://static.example'), directive);
    // An exact list: connecting to any other origin is not allowed, https or not.
    assert.deepEqual(rules.get('connect-src'), ["'self'", 'https://static.example']);
  } finally {
    await t.close();
  }
});

describe('cross-origin calls in production mode', () => {
  test('only the configured origins are answered', async () => {
    const t = await startApp({ production: true, corsOrigins: ['https://app.example'] });
    try {
      const ask = (origin: string) =>
        t.app.inject({ method: 'GET', url: '/velder/country/list?lang=en', headers: { origin } });
      // The header names the calling origin itself, not a wildcard.
      assert.equal(
        (await ask('https://app.example')).headers['access-control-allow-origin'],
        'https://app.example',
      );
      assert.equal(
        (await ask('https://evil.example')).headers['access-control-allow-origin'],
        undefined,
      );
    } finally {
      await t.close();
    }
  });
});
