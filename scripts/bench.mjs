// The benchmark: Tovira side by side with its floor on this machine, in one run, fairly: the
// floor's server is a process of its own, the load comes from separate processes, floor and
// service take turns round after round (median and range printed, with the machine's load), reads
// are sent as browsers send them (Accept-Encoding: br, gzip) and without, and writes count only
// what succeeded and what the ledger gained.
//  - start-up in Chromium (fresh profile each run, median of several) with and without mobile
//    throttling, and Lighthouse's mobile score, against a bare app on the same core stack;
//  - service reads (64 connections) against a bare Fastify route answering the same body;
//  - leases and transfers per second, each customer on its own connection, ledger audited;
//  - main-thread work of "My leases" with all 500 leases in the list, over more than a minute;
//  - with `pg` (or --postgres): reads and writes again with the service's database on a throwaway
//    PostgreSQL server, 1 instance and more on one database (--pg-instances 1,2), see bench-pg.mjs;
//  - with `base`: reads and writes of the SQLite service side by side with an earlier commit of it
//    (--baseline <rev>), built beside the current tree, see bench-baseline.mjs.
// Usage: npm run bench [-- --seconds 10 --runs 5 --rounds 3 --skip-build --only reads,writes,pg,base]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { baselineSection, DEFAULT_BASELINE } from './bench-baseline.mjs';
import { buildFloorApp, startFloorServer } from './bench-floor.mjs';
import { leaseRun, loadAverage, loadFrom, sameRequests, transferRun } from './bench-load.mjs';
import { traceMyLeases } from './bench-myleases.mjs';
import { postgresSection } from './bench-pg.mjs';
import { lighthouseScore, measureStartup } from './bench-startup.mjs';
import { fixtureIn, machineLine, md5, root, startBenchService } from './benchService.mjs';

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const seconds = Number(arg('seconds', 10));
const runs = Number(arg('runs', 5));
const rounds = Math.max(3, Number(arg('rounds', 3)));
const only = arg('only', 'startup,reads,writes,myleases').split(',');
if (process.argv.includes('--postgres') && !only.includes('pg')) only.push('pg');
const pgInstances = arg('pg-instances', '1,2').split(',').map(Number);
const baselineRev = arg('baseline', DEFAULT_BASELINE);
// Only the PostgreSQL section: the SQLite service is still started (and idle), the web app unbuilt.
// The baseline section starts services of its own.
const sqliteParts = only.filter((part) => part !== 'pg' && part !== 'base');
const mainParts = only.filter((part) => part !== 'base');
const CONNECTIONS = 64;
const BENCH_NODE = 9000;
const MANY = 'bench65';
const FEW = 'bench66';
const BROWSER = { 'accept-encoding': 'br, gzip' };
const benchName = (i) => `bench${String(i + 1).padStart(2, '0')}`;

const log = (line) => process.stderr.write(`${line}\n`);
const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];
const range = (values) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

if (!process.argv.includes('--skip-build') && sqliteParts.length) {
  log('building the web app ...');
  execFileSync(process.execPath, [path.join('scripts', 'build-web.mjs')], {
    cwd: root,
    stdio: 'ignore',
  });
}
if (sqliteParts.length) log('building the floor app ...');
const floorRoot = sqliteParts.length ? buildFloorApp() : null;

// Cheap password hashing: the figures are those of the lease, not of scrypt.
const env = { ...process.env, TOVIRA_SCRYPT_N: '1024' };

// The log level `npm start` uses, and the income engine ticking every second while it pays each
// lease once a minute, the pace of the service's default settings.
const serviceEnv = {
  TOVIRA_LOG_LEVEL: 'info',
  TOVIRA_INCOME_TICK_MS: '1000',
  TOVIRA_INCOME_SETTLE_MS: '60000',
  TOVIRA_LOGIN_MAX_FAILURES: '1000',
  // Every transfer asks for its own code, as the app does; no customer waits a minute between.
  TOVIRA_SMS_RESEND_MS: '0',
  TOVIRA_SMS_HOURLY_LIMIT: '1000000000',
  TOVIRA_SMS_IP_HOURLY_LIMIT: '1000000000',
};

const rows = [];
const goals = [];
const row = (measure, tovira, floor, unit = '', digits = 0) => {
  const ratio =
    Number.isFinite(tovira) && Number.isFinite(floor) && floor ? (tovira / floor).toFixed(2) : '';
  const show = (v) =>
    typeof v === 'number' ? (Number.isFinite(v) ? `${v.toFixed(digits)}${unit}` : '') : (v ?? '');
  rows.push([measure, show(tovira), show(floor), ratio]);
};
const goal = (text, figure, holds) => goals.push([text, figure, holds ? 'holds' : 'MISSED']);

let sqliteWrites = null;
if (mainParts.length) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-bench-'));
  const dbPath = path.join(dir, 'bench.db');
  const fixture = (...args) => fixtureIn(root, env, ...args);
  fixture('prepare', dbPath, String(CONNECTIONS + 3));

  const service = await startBenchService(dbPath, { ...env, ...serviceEnv });
  const { base } = service;
  const call = async (method, route, { token, body } = {}) => {
    const res = await fetch(`${base}/velder${route}${route.includes('?') ? '&' : '?'}lang=en`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };
  const signIn = async (username) =>
    (await call('POST', '/user/login', { body: { username, password: md5('demo1234') } })).data
      .token;

  let floor;
  try {
    const tokens = [];
    for (let i = 1; i <= CONNECTIONS + 3; i += 1)
      tokens.push(await signIn(`bench${String(i).padStart(2, '0')}`));
    const hundredToken = tokens[CONNECTIONS + 2];

    // A customer holding 100 running leases, for the lease list; the others come later.
    const leaseMany = async (token, count) => {
      for (let i = 0; i < count; i += 1) {
        await call('POST', '/h5/cashPassword/valid', {
          token,
          body: { password: md5('trade1234') },
        });
        await call('POST', '/lease/execute', {
          token,
          body: { days: 30, nodeId: BENCH_NODE, currencyId: 6, count: '1' },
        });
      }
    };
    if (only.includes('reads')) await leaseMany(hundredToken, 100);

    // Reads: the bare routes answer exactly the bodies the service sends.
    const walletPath = '/velder/wallet/list?lang=en';
    const nodesPath = '/velder/node/list?lang=en&id=&pageNum=1&pageSize=10';
    const leasesPath = '/velder/lease/list?lang=en&pageNum=1&pageSize=10';
    const bodyOf = async (p, token) => (await fetch(base + p, { headers: { token } })).json();
    floor = await startFloorServer(floorRoot, {
      '/velder/wallet/list': await bodyOf(walletPath, tokens[0]),
      '/velder/node/list': await bodyOf(nodesPath, tokens[0]),
      '/velder/lease/list': await bodyOf(leasesPath, hundredToken),
    });
    log(`service pid ${service.child.pid}, floor pid ${floor.pid}, load from separate processes`);

    let app;
    let bare;
    let lhApp = NaN;
    let lhFloor = NaN;
    if (only.includes('startup')) {
      // Start-up first, on the fresh database: the write load below leaves the engine busy with
      // tens of thousands of leases, which is no part of what a customer's first visit costs.
      log('start-up ...');
      app = await measureStartup(`${base}/`, 'signin-submit', path.join(root, 'dist'), runs);
      bare = await measureStartup(`${floor.base}/`, 'btn-signin', floorRoot, runs);
      log('lighthouse ...');
      // Interleaved: app and floor take turns.
      const app3 = [];
      const floor3 = [];
      for (let i = 0; i < 3; i += 1) {
        app3.push(await lighthouseScore(`${base}/`));
        floor3.push(await lighthouseScore(`${floor.base}/`));
      }
      lhApp = median(app3);
      lhFloor = median(floor3);
    }

    // Each measure: floor and service alternate, round after round.
    const interleaved = async (measure) => {
      const got = { tovira: [], floor: [], p99: [], floorP99: [], load: [] };
      for (let r = 0; r < rounds; r += 1) {
        got.load.push(loadAverage());
        const f = await measure(floor.base);
        const t = await measure(base);
        got.floor.push(f.rps);
        got.floorP99.push(f.p99);
        got.tovira.push(t.rps);
        got.p99.push(t.p99);
      }
      return got;
    };
    const reads = {};
    if (only.includes('reads')) {
      log('service reads ...');
      for (const [name, p, token] of [
        ['wallet', walletPath, tokens[0]],
        ['nodes', nodesPath, tokens[0]],
        ['leases', leasesPath, hundredToken],
      ]) {
        for (const [how, extra] of [
          ['plain', {}],
          ['browser', BROWSER],
        ]) {
          if (name === 'leases' && how === 'browser') continue;
          const requests = [{ method: 'GET', path: p, headers: { token, ...extra } }];
          // A compressed answer cannot be read on the way: it is checked once here, decoded, and
          // under load every HTTP 200 counts.
          const envelope = how === 'plain';
          if (!envelope) {
            for (const url of [base, floor.base]) {
              const res = await fetch(url + p, { headers: { token, ...extra } });
              if ((await res.json()).code !== 200)
                throw new Error(`${name}: not answered at ${url}`);
            }
          }
          reads[`${name} ${how}`] = await interleaved((url) =>
            loadFrom({ url, seconds, runs: sameRequests(CONNECTIONS, requests), envelope }),
          );
        }
      }
    }

    // Writes: one connection per customer, each its own session and grants; only answers with
    // code 200 count, and the ledger must have gained as many rows.
    let writes = null;
    let audit = null;
    if (only.includes('writes')) {
      log('leases ...');
      const before = JSON.parse(fixture('audit', dbPath));
      const leases = await loadFrom({
        url: base,
        seconds,
        runs: tokens
          .slice(0, CONNECTIONS)
          .map((token) => leaseRun(token, BENCH_NODE, md5('trade1234'))),
      });
      log('transfers ...');
      // Each customer pays the next one: a code by SMS, the trading password, the transfer.
      const transfers = await loadFrom({
        url: base,
        seconds,
        runs: tokens
          .slice(0, CONNECTIONS)
          .map((token, i) =>
            transferRun(token, benchName(i), benchName((i + 1) % CONNECTIONS), md5('trade1234')),
          ),
      });
      const after = JSON.parse(fixture('audit', dbPath));
      writes = {
        leases,
        transfers,
        leaseRows: after.benchLeases - before.benchLeases,
        transferRows: after.transfers - before.transfers,
      };
      sqliteWrites = { leases: leases.rps, transfers: transfers.rps };
      audit = after;
    }

    // "My leases": one customer with 500 leases, one with 10, ends spread over minutes and seconds.
    let many = null;
    let few = null;
    if (only.includes('myleases')) {
      log('my leases ...');
      await leaseMany(tokens[CONNECTIONS], 500);
      await leaseMany(tokens[CONNECTIONS + 1], 10);
      fixture('spread', dbPath, MANY);
      fixture('spread', dbPath, FEW);
      many = await traceMyLeases(base, MANY, 'demo1234', 500);
      few = await traceMyLeases(base, FEW, 'demo1234', 10);
    }
    audit ??= JSON.parse(fixture('audit', dbPath));

    if (app && bare) {
      row(
        'JS loaded before the first screen, gzip',
        app.fast.jsGzip / 1024,
        bare.fast.jsGzip / 1024,
        ' KB',
      );
      row(
        'bytes fetched until sign-in is usable',
        app.mobile.bytes / 1024,
        bare.mobile.bytes / 1024,
        ' KB',
      );
      row(
        'first contentful paint, throttled',
        app.mobile.fcpMs / 1000,
        bare.mobile.fcpMs / 1000,
        ' s',
        2,
      );
      row(
        'sign-in usable, throttled',
        app.mobile.usableMs / 1000,
        bare.mobile.usableMs / 1000,
        ' s',
        2,
      );
      row(
        'sign-in usable, unthrottled',
        app.fast.usableMs / 1000,
        bare.fast.usableMs / 1000,
        ' s',
        2,
      );
      row('  of which the launch clip', app.fast.clipSeconds, 0, ' s', 2);
      row('Lighthouse mobile performance, median of 3', lhApp, lhFloor);
      const jsRatio = app.fast.jsGzip / bare.fast.jsGzip;
      goal(
        'JS before the first screen <= 1.05x the bare app (gzip)',
        `${jsRatio.toFixed(2)}x`,
        jsRatio <= 1.05,
      );
      goal('Lighthouse mobile performance >= 95', String(lhApp), lhApp >= 95);
      const usableLimit = bare.mobile.usableMs + app.mobile.clipSeconds * 1000;
      goal(
        'sign-in usable <= bare app + clip, throttled',
        `${(app.mobile.usableMs / 1000).toFixed(2)} s of ${(usableLimit / 1000).toFixed(2)} s`,
        app.mobile.usableMs <= usableLimit,
      );
    }
    for (const [name, got] of Object.entries(reads)) {
      const t = median(got.tovira);
      const f = median(got.floor);
      const p99 = median(got.p99);
      row(
        `GET ${name}, req/s (${range(got.tovira)} | ${range(got.floor)}; load ${range(got.load)})`,
        t,
        f,
      );
      row('  p99', p99, median(got.floorP99), ' ms');
      const [measure, how] = name.split(' ');
      const [share, p99Limit] = measure === 'leases' ? [0.5, 20] : [0.6, 15];
      goal(
        `${name} reads >= ${share}x the bare route, p99 < ${p99Limit} ms`,
        `${(t / f).toFixed(2)}x, p99 ${p99} ms${how === 'browser' ? ' (br, gzip)' : ''}`,
        t / f >= share && p99 < p99Limit,
      );
    }
    if (writes) {
      const { leases, transfers, leaseRows, transferRows } = writes;
      const ledger = `ledger ${audit.balanced ? 'balanced' : 'NOT balanced'}`;
      row(`leases/s (check + execute), p99 ${leases.p99} ms`, leases.rps, NaN);
      row(
        `  refused ${leases.refused}, errors ${leases.errors}, ledger rows ${leaseRows}`,
        NaN,
        NaN,
      );
      row(`transfers/s (code + check + transfer), p99 ${transfers.p99} ms`, transfers.rps, NaN);
      row(
        `  refused ${transfers.refused}, errors ${transfers.errors}, ledger rows ${transferRows}`,
        NaN,
        NaN,
      );
      // Every success is in the ledger; beyond them only what was in flight when the load stopped
      // (at most one request per connection) may have been written without its answer being read.
      const accounted = (ok, rows) => rows >= ok && rows - ok <= CONNECTIONS;
      goal(
        '>= 3,000 leases/s, every success in the ledger, audited',
        `${leases.rps.toFixed(0)}/s, ${leases.ok} ok, ${leaseRows} rows, ${ledger}, sold twice ${audit.soldTwice}`,
        leases.rps >= 3000 && accounted(leases.ok, leaseRows) && audit.balanced && !audit.soldTwice,
      );
      goal(
        '>= 2,000 transfers/s, every success in the ledger, audited',
        `${transfers.rps.toFixed(0)}/s, ${transfers.ok} ok, ${transferRows} rows, ${ledger}`,
        transfers.rps >= 2000 && accounted(transfers.ok, transferRows) && audit.balanced,
      );
    }
    if (many && few) {
      row(
        '"My leases" 500 rows, main thread per second, median',
        many.medianMs,
        few.medianMs,
        ' ms',
        1,
      );
      row('  worst second', many.worstMs, few.worstMs, ' ms', 1);
      row('  longest GC pause', many.gcMs, few.gcMs, ' ms', 1);
      goal(
        '"My leases": <= 1 ms per second median, no second above 16 ms, no GC pause above 16 ms',
        `${many.medianMs.toFixed(1)} ms, worst ${many.worstMs.toFixed(1)} ms, GC ${many.gcMs.toFixed(1)} ms`,
        many.medianMs <= 1 && many.worstMs <= 16 && many.gcMs <= 16,
      );
    }
  } finally {
    await service.stop();
    await floor?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
    if (floorRoot) fs.rmSync(floorRoot, { recursive: true, force: true });
  }
}

// The SQLite service against the commit before its storage layer went asynchronous: its own table.
const baseRows = [];
if (only.includes('base')) {
  await baselineSection({
    rev: baselineRev,
    seconds,
    rounds,
    connections: CONNECTIONS,
    env,
    serviceEnv,
    log,
    row: (measure, current, baseline, unit = '', digits = 0) => {
      const show = (v) => (Number.isFinite(v) ? `${v.toFixed(digits)}${unit}` : '');
      const ratio =
        Number.isFinite(current) && Number.isFinite(baseline) && baseline
          ? (current / baseline).toFixed(2)
          : '';
      baseRows.push([measure, show(current), show(baseline), ratio]);
    },
    goal,
  });
}

if (only.includes('pg')) {
  await postgresSection({
    seconds,
    rounds,
    instances: pgInstances,
    connections: CONNECTIONS,
    serviceEnv,
    floorRoot: null,
    log,
    row,
    goal,
    sqliteWrites,
  });
}

function table(header, body) {
  const all = [header, ...body];
  const widths = header.map((_, i) => Math.max(...all.map((r) => String(r[i]).length)));
  const line = (r) => `| ${r.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`;
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}
console.log(`${machineLine(CONNECTIONS, seconds)}; ${rounds} interleaved rounds per read measure`);
if (rows.length) console.log(table(['measure', 'Tovira', 'floor', 'ratio'], rows));
if (baseRows.length) {
  console.log('');
  console.log(
    `SQLite, current tree against ${baselineRev} (the service before its storage layer went ` +
      'asynchronous), side by side in this run. Compressed reads of the current tree also carry a ' +
      'later speed-up (small answers compressed in one call): plain reads and writes are the fair ' +
      'comparison for the storage layer.',
  );
  console.log(table(['measure', 'current', 'baseline', 'ratio'], baseRows));
}
console.log('');
console.log(table(['goal', 'figure', ''], goals));
