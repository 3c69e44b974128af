import fs from 'node:fs';
import { createServer, type IncomingHttpHeaders, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions, type Services } from '../src/app';
import { staticHandler } from '../src/origins';
import { md5Hex } from '../src/security';
import { loadSettings, type Settings } from '../src/settings';
import { freshDatabase, testEngine } from './engines';

export const DEMO_PASSWORD = 'demo1234';
export const DEMO_TRADING_PASSWORD = 'trade1234';
export const md5 = md5Hex;

export interface Clock {
  now: () => number;
  advance: (ms: number) => void;
}

export interface TestApp {
  app: FastifyInstance;
  services: Services;
  settings: Settings;
  clock: Clock;
  dir: string;
  /** The static host's port of this service, started on first use (its port becomes the setting). */
  staticHost: () => Promise<StaticHost>;
  close: () => Promise<void>;
}

type Overrides = Partial<Settings>;

/** A fresh service on a temporary database, with a clock the test moves by hand. */
export async function startApp(
  overrides: Overrides = {},
  options: Omit<BuildOptions, 'clock'> = {},
): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-test-'));
  // A test that names its database (or asks for SQLite with null) gets no database of its own.
  const pgDatabase =
    testEngine === 'postgres' && overrides.databaseUrl === undefined ? await freshDatabase() : null;
  let now = Date.UTC(2025, 0, 1);
  const clock: Clock = { now: () => now, advance: (ms) => (now += ms) };
  const settings: Settings = {
    ...loadSettings({}),
    dbPath: path.join(dir, 'test.db'),
    databaseUrl: pgDatabase?.url ?? null,
    // Many services at once share the one test server: a few connections each is plenty.
    dbPoolSize: 6,
    webRoot: path.join(dir, 'web'),
    logLevel: 'silent',
    // Cheap hashing keeps the suite fast; the stored format is the production one.
    scrypt: { N: 1024, r: 8, p: 1 },
    // Tests that need income tick the engine themselves, with the clock above.
    incomeEngine: false,
    // An inviter's share would move the inviter's balance whenever its invitees earn; the tests
    // of the share set it themselves.
    directGainPpm: 0,
    ...overrides,
  };
  const app = await buildApp(settings, { ...options, clock: clock.now });
  await app.ready();
  let host: Promise<StaticHost> | null = null;
  const t: TestApp = {
    app,
    services: app.services,
    settings,
    clock,
    dir,
    staticHost: () => (host ??= listenStatic(t)),
    close: async () => {
      if (host) await (await host).close();
      await app.close();
      await pgDatabase?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return t;
}

export interface Answer {
  status: number;
  code: number;
  data: any;
  body: any;
}

/** Calls the API the way the app does: path below /velder, lang= appended, token header when given. */
export async function api(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  route: string,
  options: {
    body?: unknown;
    token?: string;
    query?: string;
    rawBody?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  const url = `/velder${route}${route.includes('?') ? '&' : '?'}lang=en${options.query ?? ''}`;
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.token = options.token;
  if (options.body !== undefined || options.rawBody !== undefined)
    headers['content-type'] = 'application/json';
  const res = await app.inject({
    method,
    url,
    headers,
    payload:
      options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
  const body = res.body ? JSON.parse(res.body) : null;
  return { status: res.statusCode, code: body?.code, data: body?.data, body };
}

export async function signIn(
  app: FastifyInstance,
  username: string,
  password = DEMO_PASSWORD,
): Promise<string> {
  const res = await api(app, 'POST', '/user/login', {
    body: { username, password: md5(password) },
  });
  if (res.code !== 200) throw new Error(`sign-in of ${username} answered ${res.code}`);
  return res.data.token;
}

/** The newest code the development outbox holds for a phone or a user name. */
export async function lastSmsCode(
  app: FastifyInstance,
  filter: { phone?: string; username?: string },
): Promise<string> {
  const query = new URLSearchParams(filter as Record<string, string>).toString();
  const res = await app.inject({ method: 'GET', url: `/dev/sms?${query}` });
  const messages = JSON.parse(res.body).data as { code: string }[];
  if (!messages.length) throw new Error(`no SMS for ${query}`);
  return messages[0].code;
}

export interface RawAnswer {
  statusCode: number;
  headers: IncomingHttpHeaders;
  /** The bytes as sent (not decompressed). */
  rawPayload: Buffer;
  body: string;
}

export interface StaticHost {
  /** The static host's origin, e.g. http://127.0.0.1:40123. */
  url: string;
  get: (path: string, headers?: Record<string, string>) => Promise<RawAnswer>;
  close: () => Promise<void>;
}

/** The test service's static host, listening on a free loopback port as the service starts it. */
export async function listenStatic(t: TestApp): Promise<StaticHost> {
  const server = createServer(staticHandler(t.app));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.address() as AddressInfo).port;
  t.settings.staticPort = port;
  const get = (path: string, headers: Record<string, string> = {}) =>
    new Promise<RawAnswer>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const rawPayload = Buffer.concat(chunks);
          resolve({
            statusCode: res.statusCode ?? 0,
            headers: res.headers,
            rawPayload,
            body: rawPayload.toString(),
          });
        });
      });
      req.on('error', reject);
      req.end();
    });
  return {
    url: `http://127.0.0.1:${port}`,
    get,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
