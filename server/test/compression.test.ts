/*
 * Checks which encoding, body and cache headers come back for files packed ahead of time and for
 * API answers. The setup writes a small web root and static root, runs precompressDir over both
 * and then starts two ways in: the app, reached through inject without a socket, and the static
 * host, reached through its own get. The tests in the block only read that fixture. The last test
 * builds its own, because it rewrites a page between two packing runs.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { precompressDir } from '../src/compression';
import { listenStatic, startApp, type StaticHost, type TestApp } from './helpers';

describe('compression and caching', () => {
  let t: TestApp;
  let host: StaticHost;
  // Long and repetitive, so packing shrinks it well. It is kept in a constant because the tests
  // compare the unpacked bytes with it.
  const bundle = `var x = ${JSON.stringify('a'.repeat(5000))};`;
  before(async () => {
    // On macOS /tmp is a symbolic link, so it is resolved first and the roots are given by their
    // real path.
    const dir = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'tovira-web-'));
    const web = path.join(dir, 'web');
    const staticRoot = path.join(dir, 'static');
    fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
    fs.mkdirSync(path.join(web, 'assets/src/assets'), { recursive: true });
    fs.mkdirSync(path.join(staticRoot, 'locales'), { recursive: true });
    fs.writeFileSync(
      path.join(web, 'index.html'),
      `<html><body>${'<p>app</p>'.repeat(200)}</body></html>`,
    );
    fs.writeFileSync(path.join(web, '_expo/static/js/web/index-0123456789abcdef0123.js'), bundle);
    fs.writeFileSync(path.join(web, 'favicon.ico'), Buffer.alloc(2000));
    for (const density of ['', '@2x', '@3x'])
      fs.writeFileSync(
        path.join(web, `assets/src/assets/bg.0123456789abcdef0123456789abcdef${density}.png`),
        'png',
      );
    fs.writeFileSync(
      path.join(staticRoot, 'locales/en.json'),
      JSON.stringify({ text: 'b'.repeat(4000) }),
    );
    // Packing works on what is on disk at this moment, so the fixture files have to be written by
    // now.
    precompressDir(web);
    precompressDir(staticRoot);
    t = await startApp({ webRoot: web, staticRoot });
    host = await listenStatic(t);
  });
  // The static host was made from the app, so it is closed first.
  after(async () => {
    await host.close();
    await t.close();
  });

  const get = (url: string, encoding = 'br, gzip') =>
    t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });

  it('sends the build-time copies of bundles and catalogues, as the browser takes them', async () => {
    const table = [
      [
        '/_expo/static/js/web/index-0123456789abcdef0123.js',
        'br',
        (b: Buffer) => zlib.brotliDecompressSync(b),
      ],
      [
        '/_expo/static/js/web/index-0123456789abcdef0123.js',
        'gzip',
        (b: Buffer) => zlib.gunzipSync(b),
      ],
    ] as const;
    for (const [url, encoding, unpack] of table) {
      // Only one encoding is offered per request, so the Brotli copy and the gzip copy are both
      // read and unpacked.
      const res = await get(url, encoding);
      assert.equal(res.headers['content-encoding'], encoding, url);
      assert.equal(unpack(res.rawPayload).toString(), bundle);
    }
    const plain = await get('/_expo/static/js/web/index-0123456789abcdef0123.js', 'identity');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, bundle);
    // Catalogues are fetched from the static host, not through inject. The 4000 letters written in
    // the setup must come back after unpacking.
    const catalogue = await host.get('/static/locales/en.json', { 'accept-encoding': 'br, gzip' });
    assert.equal(catalogue.headers['content-encoding'], 'br');
    assert.equal(
      JSON.parse(zlib.brotliDecompressSync(catalogue.rawPayload).toString()).text.length,
      4000,
    );
  });

  it('compresses API answers above the threshold and leaves small ones alone', async () => {
    // The keys are the content-encoding names, so the expected encoding picks its own unpacker
    // below.
    const unpack = {
      br: (b: Buffer) => zlib.brotliDecompressSync(b),
      gzip: (b: Buffer) => zlib.gunzipSync(b),
    };
    // The plain answer is the yardstick: the variants below must unpack to exactly this text, so
    // the endpoint has to answer the same throughout the loop.
    const whole = (await get('/velder/location/info?lang=en', 'identity')).body;
    // A weight of q=0 refuses an encoding, so 'gzip, br;q=0' must give gzip, and refusing both
    // gives plain text. The wildcard takes anything and gets Brotli. Deflate alone gets plain
    // text, since the answers come only as br or gzip here.
    for (const [accepted, expected] of [
      ['br, gzip', 'br'],
      ['gzip, deflate', 'gzip'],
      ['gzip, br;q=0', 'gzip'],
      ['*', 'br'],
      ['identity', undefined],
      ['br;q=0, gzip;q=0', undefined],
      ['deflate', undefined],
    ] as const) {
      const res = await get('/velder/location/info?lang=en', accepted);
      assert.equal(res.headers['content-encoding'], expected, accepted);
      const body = expected ? unpack[expected](res.rawPayload).toString() : res.body;
      assert.equal(body, whole, accepted);
      assert.equal(JSON.parse(body).code, 200);
      // The length must count the packed bytes. With the plain length a client would keep waiting
      // for bytes that do not come.
      if (expected) assert.equal(Number(res.headers['content-length']), res.rawPayload.length);
    }
    // Without a token the answer is a refusal with code 5005, short enough to stay plain although
    // Brotli is accepted.
    const small = await get('/velder/wallet/list?lang=en');
    assert.equal(small.headers['content-encoding'], undefined);
    assert.equal(small.json().code, 5005);
  });

  it('tells shared caches that every answer sent in more than one encoding varies by it', async () => {
    const varying = [
      '/_expo/static/js/web/index-0123456789abcdef0123.js',
      '/static/locales/en.json',
      '/',
      '/index.html',
      '/favicon.ico',
      '/velder/location/info?lang=en',
      '/app/update.json',
    ];
    for (const url of varying) {
      // The plain answer needs the header too: a cache that stored it without Vary could reuse it
      // for clients asking for another encoding, and the other way round.
      for (const encoding of ['br', 'gzip', 'identity']) {
        // The static host's files are answered on its own port.
        const res = url.startsWith('/static/')
          ? await host.get(url, { 'accept-encoding': encoding })
          : await get(url, encoding);
        assert.equal(res.statusCode, 200, url);
        // The list must hold this one entry and nothing else. An absent header becomes the text
        // 'undefined' and fails.
        assert.deepEqual(
          String(res.headers.vary)
            .split(',')
            .map((v) => v.trim().toLowerCase()),
          ['accept-encoding'],
          `${url} (${encoding})`,
        );
      }
    }
    const picture = await get('/assets/src/assets/bg.0123456789abcdef0123456789abcdef.png');
    assert.equal(picture.headers.vary, undefined, 'a picture has one encoding only');
  });

  it('keeps content-hashed files for a year and revalidates the rest', async () => {
    // A hashed name changes along with the content, so a stored copy cannot go stale under it. The
    // page keeps its name, so caches have to ask again before reusing it.
    const table: [string, RegExp][] = [
      ['/_expo/static/js/web/index-0123456789abcdef0123.js', /immutable/],
      ['/assets/src/assets/bg.0123456789abcdef0123456789abcdef.png', /immutable/],
      ['/assets/src/assets/bg.0123456789abcdef0123456789abcdef@2x.png', /immutable/],
      ['/assets/src/assets/bg.0123456789abcdef0123456789abcdef@3x.png', /immutable/],
      ['/', /no-cache/],
      ['/index.html', /no-cache/],
    ];
    for (const [url, rule] of table) {
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['cache-control']), rule, url);
    }
  });
});

// The page first has 4007 characters and then 10. The second packing run has to deal with copies
// made from the long version, and the test accepts any way of doing so, as long as the new text is
// what arrives.
it('a page that shrank below the threshold is sent as it is now, not as its older copy', async () => {
  const dir = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'tovira-shrunk-'));
  const staticRoot = path.join(dir, 'static');
  const page = path.join(staticRoot, 'sub-apps', 'map.html');
  fs.mkdirSync(path.dirname(page), { recursive: true });
  fs.writeFileSync(page, `<p>${'old '.repeat(1000)}</p>`);
  precompressDir(staticRoot);
  fs.writeFileSync(page, '<p>new</p>');
  // Puts the modification time one second ahead, so the page counts as newer than its packed
  // copies even where both were written within the same clock tick.
  fs.utimesSync(page, new Date(), new Date(Date.now() + 1000));
  precompressDir(staticRoot);
  const t = await startApp({ staticRoot });
  const host = await listenStatic(t);
  try {
    const res = await host.get('/sub-apps/map.html', { 'accept-encoding': 'br, gzip' });
    const encoding = res.headers['content-encoding'];
    // The encoding is left open here, so the body is unpacked according to what the answer
    // declares.
    const body =
      encoding === 'br'
        ? zlib.brotliDecompressSync(res.rawPayload)
        : encoding === 'gzip'
          ? zlib.gunzipSync(res.rawPayload)
          : res.rawPayload;
    assert.equal(body.toString(), '<p>new</p>');
  } finally {
    await host.close();
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
