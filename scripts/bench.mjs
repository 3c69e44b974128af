// The benchmark: Tovira side by side with its floor on this machine, in one run.
//  - start-up in Chromium (fresh profile each run, median of several) with and without mobile
//    throttling, and Lighthouse's mobile score, against a bare app on the same core stack;
//  - service reads (64 connections) against a bare Fastify route answering the same body;
//  - leases per second (trading-password check + lease, cheap test hash) with the ledger audited;
//  - main-thread work of "My leases" with 500 leases ending at different minutes.
// Usage: npm run bench [-- --seconds 10 --runs 5 --skip-build]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

import { buildFloorApp, startFloorServer } from './bench-floor.mjs';
import { traceMyLeases } from './bench-myleases.mjs';
import { lighthouseScore, measureStartup } from './bench-startup.mjs';
import { machineLine, md5, root, startBenchService } from './benchService.mjs';

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const seconds = Number(arg('seconds', 10));
const runs = Number(arg('runs', 5));
const CONNECTIONS = 64;
const BENCH_NODE = 9000;
const MANY = 'bench65';
const FEW = 'bench66';

const log = (line) => process.stderr.write(`${line}\n`);
const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];

if (!process.argv.includes('--skip-build')) {
  log('building the web app ...');
  execFileSync(process.execPath, [path.join('scripts', 'build-web.mjs')], {
    cwd: root,
    stdio: 'ignore',
  });
}
log('building the floor app ...');
const floorRoot = buildFloorApp();

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-bench-'));
const dbPath = path.join(dir, 'bench.db');
// Cheap password hashing: the figures are those of the lease, not of scrypt.
const env = { ...process.env, TOVIRA_SCRYPT_N: '1024' };
const fixture = (...args) =>
  execFileSync(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'tools', 'bench-fixture.ts'), ...args],
    {
      cwd: root,
      env,
      encoding: 'utf8',
    },
  ).trim();
fixture('prepare', dbPath, String(CONNECTIONS + 2));

// The log level `npm start` uses, and the income engine ticking every second while it pays each
// lease once a minute, the pace of the service's default settings.
const service = await startBenchService(dbPath, {
  ...env,
  TOVIRA_LOG_LEVEL: 'info',
  TOVIRA_INCOME_TICK_MS: '1000',
  TOVIRA_INCOME_SETTLE_MS: '60000',
  TOVIRA_LOGIN_MAX_FAILURES: '1000',
});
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
  (await call('POST', '/user/login', { body: { username, password: md5('demo1234') } })).data.token;

const rows = [];
const goals = [];
const row = (measure, tovira, floor, unit = '', digits = 0) => {
  const ratio =
    Number.isFinite(tovira) && Number.isFinite(floor) && floor ? (tovira / floor).toFixed(2) : '';
  const show = (v) => (typeof v === 'number' ? `${v.toFixed(digits)}${unit}` : (v ?? ''));
  rows.push([measure, show(tovira), show(floor), ratio]);
};
const goal = (text, figure, holds) => goals.push([text, figure, holds ? 'holds' : 'MISSED']);

let floor;
try {
  const tokens = [];
  for (let i = 1; i <= CONNECTIONS + 2; i += 1)
    tokens.push(await signIn(`bench${String(i).padStart(2, '0')}`));

  // Reads: the bare route answers exactly the body the service sends.
  const walletPath = '/velder/wallet/list?lang=en';
  const nodesPath = '/velder/node/list?lang=en&id=&pageNum=1&pageSize=10';
  const bodyOf = async (p) => (await fetch(base + p, { headers: { token: tokens[0] } })).json();
  floor = await startFloorServer(floorRoot, {
    '/velder/wallet/list': await bodyOf(walletPath),
    '/velder/node/list': await bodyOf(nodesPath),
  });
  const load = (url, p, token) =>
    new Promise((resolve, reject) =>
      autocannon(
        {
          url,
          connections: CONNECTIONS,
          duration: seconds,
          requests: [{ method: 'GET', path: p, headers: token ? { token } : {} }],
        },
        (err, r) =>
          err
            ? reject(err)
            : resolve({ rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx }),
      ),
    );
  // Start-up first, on the fresh database: the write load below leaves the engine busy with
  // tens of thousands of leases, which is no part of what a customer's first visit costs.
  log('start-up ...');
  const app = await measureStartup(`${base}/`, 'signin-submit', path.join(root, 'dist'), runs);
  const bare = await measureStartup(`${floor.base}/`, 'btn-signin', floorRoot, runs);
  log('lighthouse ...');
  const scores = async (url) => {
    const values = [];
    for (let i = 0; i < 3; i += 1) values.push(await lighthouseScore(url));
    return median(values);
  };
  const lhApp = await scores(`${base}/`);
  const lhFloor = await scores(`${floor.base}/`);

  log('service reads ...');
  const reads = {};
  for (const [name, p] of [
    ['wallet', walletPath],
    ['nodes', nodesPath],
  ]) {
    reads[name] = { tovira: await load(base, p, tokens[0]), floor: await load(floor.base, p) };
  }

  // Writes: one connection per customer, each its own session and grants.
  log('leases ...');
  const leaseRun = (token) =>
    new Promise((resolve, reject) =>
      autocannon(
        {
          url: base,
          connections: 1,
          duration: seconds,
          requests: [
            {
              method: 'POST',
              path: '/velder/h5/cashPassword/valid?lang=en',
              headers: { 'content-type': 'application/json', token },
              body: JSON.stringify({ password: md5('trade1234') }),
            },
            {
              method: 'POST',
              path: '/velder/lease/execute?lang=en',
              headers: { 'content-type': 'application/json', token },
              body: JSON.stringify({ days: 30, nodeId: BENCH_NODE, currencyId: 6, count: '1' }),
            },
          ],
        },
        (err, r) => (err ? reject(err) : resolve(r)),
      ),
    );
  const leaseResults = await Promise.all(tokens.slice(0, CONNECTIONS).map(leaseRun));
  const leasesPerSecond = leaseResults.reduce((n, r) => n + r.requests.total, 0) / 2 / seconds;
  const leaseP99 = Math.max(...leaseResults.map((r) => r.latency.p99));

  // "My leases": one customer with 500 leases ending at different minutes, one with 10.
  log('my leases ...');
  const leaseMany = async (token, count) => {
    for (let i = 0; i < count; i += 1) {
      await call('POST', '/h5/cashPassword/valid', { token, body: { password: md5('trade1234') } });
      await call('POST', '/lease/execute', {
        token,
        body: { days: 30, nodeId: BENCH_NODE, currencyId: 6, count: '1' },
      });
    }
  };
  await leaseMany(tokens[CONNECTIONS], 500);
  await leaseMany(tokens[CONNECTIONS + 1], 10);
  fixture('spread', dbPath, MANY);
  fixture('spread', dbPath, FEW);
  const many = await traceMyLeases(base, MANY, 'demo1234');
  const few = await traceMyLeases(base, FEW, 'demo1234');

  const audit = JSON.parse(fixture('audit', dbPath));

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
  row('sign-in usable, unthrottled', app.fast.usableMs / 1000, bare.fast.usableMs / 1000, ' s', 2);
  row('  of which the launch clip', app.fast.clipSeconds, 0, ' s', 2);
  row('Lighthouse mobile performance', lhApp, lhFloor);
  for (const [name, title] of [
    ['wallet', 'GET /velder/wallet/list, req/s'],
    ['nodes', 'GET /velder/node/list page of 10, req/s'],
  ]) {
    row(title, reads[name].tovira.rps, reads[name].floor.rps);
    row(`  p99`, reads[name].tovira.p99, reads[name].floor.p99, ' ms');
  }
  row('leases/s (check + execute), p99 ' + leaseP99 + ' ms', leasesPerSecond, NaN);
  row(
    '"My leases" 500 leases, main thread per second, median',
    many.medianMs,
    few.medianMs,
    ' ms',
    1,
  );
  row('  worst second', many.worstMs, few.worstMs, ' ms', 1);

  const jsRatio = app.fast.jsGzip / bare.fast.jsGzip;
  goal(
    'JS before the first screen <= 1.25x the bare app (gzip)',
    `${jsRatio.toFixed(2)}x`,
    jsRatio <= 1.25,
  );
  goal('Lighthouse mobile performance >= 90', String(lhApp), lhApp >= 90);
  const fcpRatio = app.mobile.fcpMs / bare.mobile.fcpMs;
  goal(
    'first contentful paint <= 1.2x the bare app, throttled',
    `${fcpRatio.toFixed(2)}x`,
    fcpRatio <= 1.2,
  );
  const usableLimit = (bare.mobile.usableMs + app.mobile.clipSeconds * 1000) * 1.2;
  goal(
    'sign-in usable <= (bare app + clip) + 20%, throttled',
    `${(app.mobile.usableMs / 1000).toFixed(2)} s of ${(usableLimit / 1000).toFixed(2)} s`,
    app.mobile.usableMs <= usableLimit,
  );
  for (const name of ['wallet', 'nodes']) {
    const share = reads[name].tovira.rps / reads[name].floor.rps;
    goal(
      `${name} reads >= 50% of the bare route, p99 < 20 ms`,
      `${(share * 100).toFixed(0)}%, p99 ${reads[name].tovira.p99} ms`,
      share >= 0.5 && reads[name].tovira.p99 < 20,
    );
  }
  goal(
    '>= 3,000 leases/s with the ledger audited',
    `${leasesPerSecond.toFixed(0)}/s, ledger ${audit.balanced ? 'balanced' : 'NOT balanced'}, sold twice ${audit.soldTwice}`,
    leasesPerSecond >= 3000 && audit.balanced && audit.soldTwice === 0,
  );
  goal(
    '"My leases": <= 2 ms per second median, no second above 16 ms',
    `${many.medianMs.toFixed(1)} ms, worst ${many.worstMs.toFixed(1)} ms`,
    many.medianMs <= 2 && many.worstMs <= 16,
  );
} finally {
  await service.stop();
  await floor?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(floorRoot, { recursive: true, force: true });
}

const table = (header, body) => {
  const all = [header, ...body];
  const widths = header.map((_, i) => Math.max(...all.map((r) => String(r[i]).length)));
  const line = (r) => `| ${r.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`;
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
};
console.log(machineLine(CONNECTIONS, seconds));
console.log(table(['measure', 'Tovira', 'floor', 'ratio'], rows));
console.log('');
console.log(table(['goal', 'figure', ''], goals));
