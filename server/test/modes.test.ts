import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startBanner } from '../src/banner';
import { openStore } from '../src/db';
import { DEMO_CUSTOMERS } from '../src/db/seed';
import { SqliteStore } from '../src/db/sqliteStore';
import { loadSettings, type Settings } from '../src/settings';
import { freshDatabase, testEngine } from './engines';
import { api, DEMO_PASSWORD, md5, signIn, startApp, type TestApp } from './helpers';

const SMS_KEY = '5a'.repeat(32);

const login = (t: TestApp, username: string) =>
  api(t.app, 'POST', '/user/login', { body: { username, password: md5(DEMO_PASSWORD) } });

describe('demo accounts in production', () => {
  test('a production start refuses the demo accounts a development start seeded', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-modes-'));
    // One database for every start below: a file, or a database of the server.
    const server = testEngine === 'postgres' ? await freshDatabase() : null;
    const where: Partial<Settings> = server
      ? { databaseUrl: server.url }
      : { dbPath: path.join(dir, 'shared.db') };
    try {
      const dev = await startApp(where);
      const token = await signIn(dev.app, 'demo');
      await dev.close();
      // A database seeded before demo customers were marked: the migration marks them.
      const old = openStore({ ...loadSettings({}), dbPath: '', databaseUrl: null, ...where });
      try {
        await old.exec('ALTER TABLE customers DROP COLUMN demo');
        await old.exec('DELETE FROM schema_migrations WHERE version = 10');
      } finally {
        await old.close();
      }

      // The first start after it applies the migration again.
      const migrated = await startApp(where);
      const demoOff = migrated.settings.demo;
      await migrated.close();
      const production = await startApp({
        ...where,
        production: true,
        demo: { ...demoOff, enabled: false },
      });
      try {
        for (const name of ['demo', 'alice', 'dave'])
          assert.equal((await login(production, name)).code, 1023, name);
        assert.equal(
          (await api(production.app, 'GET', '/wallet/list', { token })).code,
          5005,
          'a development session of a demo customer is no session',
        );
      } finally {
        await production.close();
      }

      const asked = await startApp({
        ...where,
        production: true,
        demo: { ...demoOff, enabled: true },
      });
      try {
        assert.equal((await login(asked, 'demo')).code, 200, 'TOVIRA_SEED_DEMO=1 allows them');
      } finally {
        await asked.close();
      }
    } finally {
      await server?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the start banner says whether demo accounts sign in, and prints passwords in development only', () => {
    const cases: [Record<string, string>, RegExp, boolean][] = [
      [{}, /Demo accounts/, true],
      [
        { TOVIRA_PRODUCTION: '1', TOVIRA_SMS_KEY: SMS_KEY },
        /demo accounts do not sign in \(TOVIRA_SEED_DEMO=1 allows them\)/,
        false,
      ],
      [
        { TOVIRA_PRODUCTION: '1', TOVIRA_SMS_KEY: SMS_KEY, TOVIRA_SEED_DEMO: '1' },
        /ON in production .*demo accounts sign in/,
        false,
      ],
    ];
    for (const [env, says, passwords] of cases) {
      const banner = startBanner(loadSettings({ ...env, TOVIRA_DEMO_PASSWORD: 'pw-of-demo' }));
      assert.match(banner, says, JSON.stringify(env));
      assert.equal(banner.includes('pw-of-demo'), passwords, JSON.stringify(env));
    }
  });

  test('the banner names the database, and a server address without its password', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ TOVIRA_DB_PATH: '/var/lib/tovira/live.db' }, /database +\/var\/lib\/tovira\/live\.db\n/],
      [
        {
          TOVIRA_DATABASE_URL:
            'postgres://tovira:s3cret-pw@db.internal:5433/live?password=s3cret-pw',
        },
        /database +PostgreSQL at postgres:\/\/tovira:\*\*\*@db\.internal:5433\/live\n/,
      ],
    ];
    for (const [env, says] of cases) {
      const banner = startBanner(loadSettings(env));
      assert.match(banner, says);
      assert.ok(!banner.includes('s3cret-pw'));
    }
  });

  test('in development the banner opens with the address and every demo account, with its phone', () => {
    const top = startBanner(loadSettings({ PORT: '8123' }))
      .split('\n')
      .slice(0, 12)
      .join('\n');
    assert.match(top, /listening on http:\/\/localhost:8123/);
    for (const c of DEMO_CUSTOMERS) assert.match(top, new RegExp(`${c.username} .*${c.phone}`));
  });
});

describe('development routes', () => {
  let t: TestApp;
  const KEY = 'a-development-key-0123456789';
  before(async () => {
    t = await startApp({ devKey: KEY });
  });
  after(() => t.close());

  // Every development route the service has, so one added later is checked too.
  const routes = () =>
    t.app
      .printRoutes({ commonPrefix: false })
      .split('\n')
      .flatMap((line) => {
        const found = /(\/dev\/\S+) \(([^)]*)\)/.exec(line);
        return found ? [[found[2].includes('GET') ? 'GET' : 'POST', found[1]] as const] : [];
      });
  const ask = async (
    [method, url]: readonly ['GET' | 'POST', string],
    headers: Record<string, string>,
    remoteAddress = '127.0.0.1',
  ) => {
    const res = await t.app.inject({
      method,
      // Input no development route takes: one that is reached answers 6001.
      url: method === 'GET' ? `${url}?unknown=1` : url,
      remoteAddress,
      headers: { ...headers, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
      payload: method === 'POST' ? '{"unknown":1}' : undefined,
    });
    return {
      code: JSON.parse(res.body).code as number,
      cors: res.headers['access-control-allow-origin'],
    };
  };

  test('only this machine, its own pages and key holders reach them', async () => {
    const cases: [string, Record<string, string>, string, boolean][] = [
      ['loopback, no browser', {}, '127.0.0.1', true],
      ['IPv6 loopback', {}, '::1', true],
      [
        'its own page',
        { origin: 'http://localhost', 'sec-fetch-site': 'same-origin' },
        '127.0.0.1',
        true,
      ],
      ['a page of another site', { origin: 'https://evil.example' }, '127.0.0.1', false],
      [
        'a cross-site request without Origin',
        { 'sec-fetch-site': 'cross-site' },
        '127.0.0.1',
        false,
      ],
      [
        'a page on another loopback port',
        { origin: 'http://localhost:3000', 'sec-fetch-site': 'same-site' },
        '127.0.0.1',
        false,
      ],
      ['another machine', {}, '192.168.1.20', false],
      ['relayed by a proxy', { 'x-forwarded-for': '192.168.1.20' }, '127.0.0.1', false],
      ['another machine with the key', { 'x-dev-key': KEY }, '192.168.1.20', true],
      ['another machine with a wrong key', { 'x-dev-key': `${KEY}x` }, '192.168.1.20', false],
      [
        'the key from a page of another site',
        { 'x-dev-key': KEY, origin: 'https://evil.example' },
        '192.168.1.20',
        false,
      ],
    ];
    const all = routes();
    assert.ok(all.length >= 4, JSON.stringify(all));
    for (const route of all) {
      for (const [name, headers, address, reaches] of cases) {
        const { code, cors } = await ask(route, headers, address);
        // Refused answers look like a route that is not there; reaching it, the body is bad input.
        assert.equal(code, reaches ? 6001 : 404, `${route.join(' ')}: ${name}`);
        if (!reaches) assert.equal(cors, undefined);
      }
      // The router decodes its path, so a percent-encoded one is the same route.
      const encoded = [route[0], route[1].replace('/dev/', '/%64ev/')] as const;
      assert.equal((await ask(encoded, {}, '192.168.1.20')).code, 404, encoded[1]);
    }
  });

  test('cross-origin API calls are answered for the app’s development server only', async () => {
    const origin = async (value: string) =>
      (
        await t.app.inject({
          method: 'GET',
          url: '/velder/country/list?lang=en',
          headers: { origin: value },
        })
      ).headers['access-control-allow-origin'];
    assert.equal(await origin('http://localhost:8081'), 'http://localhost:8081');
    assert.equal(await origin('https://evil.example'), undefined);
    assert.equal(await origin('http://localhost:3000'), undefined);
    assert.deepEqual(
      loadSettings({
        TOVIRA_PRODUCTION: '1',
        TOVIRA_SMS_KEY: SMS_KEY,
        TOVIRA_STATIC_ORIGIN: 'https://static.example/',
      }).corsOrigins,
      ['https://static.example'],
      'a static host on its own origin may call',
    );
  });
});

test(
  'the database keeps the page cache its setting names, 64 MB unless told',
  {
    skip: testEngine !== 'sqlite' && 'a setting of the SQLite file',
  },
  async () => {
    const cacheKiB = (t: TestApp) =>
      -Number((t.services.store as SqliteStore).writer.pragma('cache_size', { simple: true }));
    for (const [env, kib] of [
      [{}, 64 * 1024],
      [{ TOVIRA_DB_CACHE_MB: '8' }, 8 * 1024],
    ] as const) {
      const t = await startApp({ dbCacheMb: loadSettings(env).dbCacheMb });
      try {
        assert.equal(cacheKiB(t), kib, JSON.stringify(env));
      } finally {
        await t.close();
      }
    }
    for (const bad of ['0', '-1', 'lots'])
      assert.throws(() => loadSettings({ TOVIRA_DB_CACHE_MB: bad }), /TOVIRA_DB_CACHE_MB/);
  },
);
