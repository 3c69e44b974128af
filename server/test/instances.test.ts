/*
 * Starts three server processes and a HAProxy front on one fresh PostgreSQL database and checks
 * what has to hold between processes: one migration and seeding, sessions that begin and end
 * everywhere, sign-in failures counted together, and a single holder for each lead. Requests go to
 * the front where the spreading matters and to an instance's own port where each must be asked in
 * turn, while a separate store reads the database directly. The tests share the processes, and the
 * last one kills an instance, so it has to stay last.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import { request } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { leadKey, PgStore } from '../src/db/pgStore';
import { md5Hex } from '../src/security';
import { DEMO_PASSWORD } from './helpers';
import { freshDatabase, testEngine } from './engines';

// Several machines, played by processes on this one: each instance has a working folder of its
// own and shares nothing with the others but the PostgreSQL database; HAProxy, configured from
// the sample in server/deploy, is the one address in front of them.

const ROOT = path.join(__dirname, '..', '..');
// By its address: each instance runs in a folder of its own, where `tsx` alone would not resolve.
const TSX = pathToFileURL(require.resolve('tsx', { paths: [ROOT] })).href;

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves in the callback of
 * `close`, when the listener has let go of the port and a child process can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/**
 * `status` is the HTTP status and `code` the service's own code from the JSON body; a body that is
 * not JSON gives code -1 with its raw text as data.
 */
interface Answer {
  status: number;
  code: number;
  data: any;
}

/** A request from `from` (a loopback address of its own, as a customer elsewhere would be). */
function call(
  port: number,
  method: string,
  url: string,
  {
    body,
    token,
    from,
    headers = {},
  }: { body?: unknown; token?: string; from?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Without a body the payload stays undefined, so no content type is set and `end` sends
    // nothing.
    const payload = body === undefined ? undefined : JSON.stringify(body);
    // With `agent: false` each request opens a connection of its own. `localAddress` sets the
    // source address that the front sees, and the system picks one when `from` is left out. The
    // caller's headers are spread last, so they win over the ones set here.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        localAddress: from,
        agent: false,
        headers: {
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...(token ? { token } : {}),
          ...headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          // An answer that is not JSON, such as an error page from the proxy, still resolves, so a
          // poll can go on and an assertion can show the code. Only a failed connection rejects.
          try {
            const json = JSON.parse(text);
            resolve({ status: res.statusCode ?? 0, code: json.code, data: json.data });
          } catch {
            resolve({ status: res.statusCode ?? 0, code: -1, data: text });
          }
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const signIn = (
  port: number,
  password = DEMO_PASSWORD,
  from?: string,
  headers?: Record<string, string>,
) =>
  call(port, 'POST', '/velder/user/login?lang=en', {
    body: { username: 'demo', password: md5Hex(password) },
    from,
    headers,
  });

/**
 * Polls until `ok` accepts a value. A rejected attempt counts as not ready yet, which covers a
 * server that is still refusing connections. When time runs out it returns the last value,
 * possibly undefined, and does not throw, so callers must check the result again. The deadline is
 * looked at after an attempt, so `what` runs at least once and the wait can exceed `ms`.
 */
async function until<T>(what: () => Promise<T>, ok: (v: T) => boolean, ms: number): Promise<T> {
  const since = Date.now();
  for (;;) {
    const v = await what().catch(() => undefined as T);
    if (v !== undefined && ok(v)) return v;
    if (Date.now() - since > ms) return v;
    await new Promise((r) => setTimeout(r, 100));
  }
}

interface Instance {
  name: string;
  port: number;
  staticPort: number;
  dir: string;
  child: ChildProcess;
}

// On PostgreSQL the `skip` expression is false and the suite runs; on another engine it is the
// text, which node:test reports as the reason for skipping.
describe(
  'several instances on one PostgreSQL, behind HAProxy',
  {
    skip: testEngine !== 'postgres' && 'runs in the PostgreSQL pass',
  },
  () => {
    let db: Awaited<ReturnType<typeof freshDatabase>>;
    let watch: PgStore;
    // Filled as each instance becomes reachable, so the order is not that of the names:
    // `instances[0]` may well be `two`. Match by `name` and not by position.
    const instances: Instance[] = [];
    let front: ChildProcess;
    let frontPort: number;
    let frontStaticPort: number;
    let work: string;

    async function startInstance(name: string): Promise<Instance> {
      const dir = fs.mkdtempSync(path.join(work, `${name}-`));
      const port = await freePort();
      const staticPort = await freePort();
      // The inherited environment is spread first so that the settings after it win. The public
      // addresses point at the front, whose ports must therefore be chosen before any instance
      // starts. The limit per address is 3 and the other one 100, so the address limit is reached
      // first, and the tick of one second lets payments appear within the waits below.
      const child = spawn(
        process.execPath,
        ['--import', TSX, path.join(ROOT, 'server/src/main.ts')],
        {
          cwd: dir,
          stdio: ['ignore', 'pipe', 'pipe'],
          env: {
            ...process.env,
            PORT: String(port),
            TOVIRA_STATIC_PORT: String(staticPort),
            TOVIRA_HOST: '127.0.0.1',
            TOVIRA_DATABASE_URL: db.url,
            // Its own folder: nothing of the instance's lives anywhere else.
            TOVIRA_DB_PATH: path.join(dir, 'unused.db'),
            TOVIRA_WEB_ROOT: path.join(dir, 'web'),
            TOVIRA_INSTANCE: `tovira ${name}`,
            TOVIRA_TRUST_PROXY: '1',
            TOVIRA_PUBLIC_URL: `http://127.0.0.1:${frontPort}`,
            TOVIRA_STATIC_ORIGIN: `http://127.0.0.1:${frontStaticPort}`,
            TOVIRA_LOG_LEVEL: 'warn',
            TOVIRA_INCOME_TICK_MS: '1000',
            TOVIRA_INCOME_SETTLE_MS: '0',
            TOVIRA_LOGIN_MAX_FAILURES: '100',
            TOVIRA_LOGIN_IP_MAX_FAILURES: '3',
            // Hashing as cheap as in the other service tests; the stored format is the same.
            TOVIRA_SCRYPT_N: '1024',
          },
        },
      );
      // Collects both output streams for the failure message; reading them also keeps the child
      // from blocking on a full pipe.
      let log = '';
      child.stdout?.on('data', (c) => (log += c));
      child.stderr?.on('data', (c) => (log += c));
      // Asks the instance on its own port, which works before the front exists. The minute allows
      // for waiting while another instance migrates.
      const up = await until(
        () => call(port, 'GET', '/velder/country/list?lang=en'),
        (a) => a.code === 200,
        60_000,
      );
      assert.equal(up?.code, 200, `instance ${name} did not start:\n${log}`);
      const instance = { name, port, staticPort, dir, child };
      instances.push(instance);
      return instance;
    }

    before(async () => {
      try {
        execFileSync('haproxy', ['-v'], { stdio: 'ignore' });
      } catch {
        throw new Error(
          'these tests need HAProxy: install the package `haproxy` (apt-get install haproxy)',
        );
      }
      work = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-instances-'));
      db = await freshDatabase(false);
      watch = PgStore.open(db.url, 2, 'tovira test');
      // Chosen before the instances start, because `startInstance` passes them on in the
      // environment.
      frontPort = await freePort();
      frontStaticPort = await freePort();
      // All three start at once against an empty database: one migrates and seeds, the others wait.
      await Promise.all(['one', 'two', 'three'].map(startInstance));
      const sample = fs.readFileSync(path.join(ROOT, 'server/deploy/haproxy.cfg'), 'utf8');
      // Maps the addresses written in the sample to the ports of this run: the front's two, then
      // the three instances' service ports and their static ports in the same order.
      const ports = new Map<string, number>([
        ['127.0.0.1:8080', frontPort],
        ['127.0.0.1:8090', frontStaticPort],
        ['127.0.0.1:8181', instances[0].port],
        ['127.0.0.1:8182', instances[1].port],
        ['127.0.0.1:8183', instances[2].port],
        ['127.0.0.1:8191', instances[0].staticPort],
        ['127.0.0.1:8192', instances[1].staticPort],
        ['127.0.0.1:8193', instances[2].staticPort],
      ]);
      // One pass over the text, so a port just put in is not replaced again even if it happens to
      // equal one from the sample.
      const cfg = sample.replace(/127\.0\.0\.1:\d+/g, (a) => `127.0.0.1:${ports.get(a) ?? a}`);
      const file = path.join(work, 'haproxy.cfg');
      fs.writeFileSync(file, cfg);
      // Has HAProxy check the configuration first: a non-zero exit throws here, so a broken sample
      // fails at once and not as a timeout below.
      execFileSync('haproxy', ['-c', '-q', '-f', file]);
      let frontLog = '';
      // `-db` keeps HAProxy in the foreground, so this child is the proxy itself and killing it in
      // `after` takes the front down.
      front = spawn('haproxy', ['-db', '-f', file], { stdio: ['ignore', 'ignore', 'pipe'] });
      front.stderr?.on('data', (c) => (frontLog += c));
      const reached = await until(
        () => call(frontPort, 'GET', '/velder/country/list?lang=en'),
        (a) => a.code === 200,
        15_000,
      );
      assert.equal(reached?.code, 200, `HAProxy did not start:\n${frontLog}`);
    });

    // The optional calls allow for a `before` that stopped halfway. The processes and the watching
    // store go before the database is dropped, since PostgreSQL refuses to drop one with open
    // sessions unless forced, and the working folder goes last.
    after(async () => {
      front?.kill('SIGKILL');
      for (const i of instances) i.child.kill('SIGKILL');
      await watch?.close();
      await db?.drop();
      fs.rmSync(work, { recursive: true, force: true });
    });

    it('migrated and seeded once, and serves a session on every instance', async () => {
      // Equal sizes mean that no version was recorded twice, as could happen if two instances had
      // migrated side by side.
      const versions = await watch.values<number>('SELECT version FROM schema_migrations');
      assert.equal(new Set(versions).size, versions.length);
      assert.equal(await watch.value("SELECT count(*) FROM customers WHERE username = 'demo'"), 1);
      // The front hands this sign-in to one instance; the token is then shown to each instance
      // directly, so the session must be found through the database.
      const signed = await signIn(frontPort);
      assert.equal(signed.code, 200);
      for (const i of instances) {
        const wallet = await call(i.port, 'GET', '/velder/wallet/list?lang=en', {
          token: signed.data.token,
        });
        assert.equal(wallet.code, 200, `instance ${i.name}`);
      }
    });

    it('ends a replaced session on every instance within a second', async () => {
      // The token is used on each instance before it is replaced, so one that had remembered the
      // session would have to forget it.
      const first = (await signIn(frontPort)).data.token as string;
      for (const i of instances)
        assert.equal(
          (await call(i.port, 'GET', '/velder/wallet/list?lang=en', { token: first })).code,
          200,
        );
      assert.equal((await signIn(frontPort)).code, 200);
      // A fixed wait and not a poll: the second is the promise being tested, and afterwards every
      // instance must already refuse the token.
      await new Promise((r) => setTimeout(r, 1000));
      for (const i of instances)
        assert.equal(
          (await call(i.port, 'GET', '/velder/wallet/list?lang=en', { token: first })).code,
          5008,
          `instance ${i.name}`,
        );
    });

    it('counts a per-address limit by the client behind the front, across instances', async () => {
      const wrong = (from: string, headers?: Record<string, string>) =>
        signIn(frontPort, 'not the password', from, headers);
      // Round robin spreads each address's tries over the three instances; the limit is three.
      const a = [];
      // The tries run one after another, so the order of the codes is certain: three failures are
      // counted, and from the fourth the address is locked out with 1101.
      for (let n = 0; n < 5; n++) a.push((await wrong('127.0.0.2')).code);
      assert.deepEqual(a, [1023, 1023, 1023, 1101, 1101]);
      // Another address is another customer, not the same front.
      assert.equal((await wrong('127.0.0.3')).code, 1023);
      // A client cannot pose as another address: the front drops the X-Forwarded-For it sent.
      assert.equal((await wrong('127.0.0.2', { 'x-forwarded-for': '127.0.0.9' })).code, 1101);
    });

    it('runs the income engine in exactly one instance, and moves it when that one dies', async () => {
      // Who holds each lead: the instance's name on the connection that holds its advisory lock.
      const holders = async () => {
        const names: string[] = [];
        for (const lead of ['income', 'withdrawals']) {
          // pg_locks shows a 64-bit advisory key as two unsigned halves, the high one in classid
          // and the low one in objid. `asUintN` makes a negative key unsigned first: -1 becomes
          // 4294967295 in both halves. Advisory locks belong to one database, while the view
          // covers the whole server, hence the filter on the current one.
          const key = leadKey(lead);
          names.push(
            ...(
              await watch.values<string>(
                `SELECT a.application_name FROM pg_locks l JOIN pg_stat_activity a ON a.pid = l.pid
             WHERE l.locktype = 'advisory' AND l.granted
               AND l.database = (SELECT oid FROM pg_database WHERE datname = current_database())
               AND l.classid::bigint = ? AND l.objid::bigint = ?`,
                [Number(BigInt.asUintN(64, key) >> 32n), Number(BigInt.asUintN(32, key))],
              )
            ).map((n) => `${lead}: ${n}`),
          );
        }
        return names;
      };
      // Two entries could also be one lead held twice, but an advisory lock of this kind has a
      // single holder; `income` is asked for first, so it is `held[0]` below.
      const held = await until(holders, (h) => h.length === 2, 10_000);
      // Each lead held once, by one instance.
      assert.equal(held.length, 2, `holders: ${held}`);
      const paid = () =>
        watch.value<number>("SELECT count(*) FROM movements WHERE kind = 'income'");
      const before = (await paid()) ?? 0;
      // A growing count shows that the engine is paying and not merely holding its lock.
      assert.ok((await until(paid, (n) => (n ?? 0) > before, 10_000))! > before, 'income is paid');

      // Finds the holder of the income lead; the withdrawals lead may be with another instance.
      const leader = instances.find((i) => held[0] === `income: tovira ${i.name}`)!;
      assert.ok(leader, `holders: ${held}`);
      // SIGKILL leaves the process no chance to release anything. PostgreSQL frees the locks of a
      // session when its connection ends, and that is what lets another instance take over.
      leader.child.kill('SIGKILL');
      const since = Date.now();
      const next = await until(
        holders,
        (h) => h.length === 2 && !h.some((n) => n.endsWith(`tovira ${leader.name}`)),
        15_000,
      );
      assert.ok(
        next.length === 2 && !next.some((n) => n.endsWith(`tovira ${leader.name}`)),
        `holders: ${next}`,
      );
      const movedMs = Date.now() - since;
      // Counted again after the move, so any growth from here on comes from the successor and not
      // from the dead leader's last payments.
      const after = (await paid()) ?? 0;
      assert.ok((await until(paid, (n) => (n ?? 0) > after, 10_000))! > after, 'income goes on');
      assert.ok(movedMs < 15_000);
      // The front takes the dead instance out of its rotation: every request is still answered.
      for (let n = 0; n < 6; n++)
        assert.equal((await call(frontPort, 'GET', '/velder/country/list?lang=en')).code, 200);
    });
  },
);
