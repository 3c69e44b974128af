// Loopback latency of read endpoints while the income engine pays many running leases: fills a
// database with them, measures GET /velder/lease/list (a customer's own leases, the table the
// engine writes) and GET /velder/node/list with the engine off, then with it ticking every
// second, and reports each tick's duration and its longest single transaction.
// Usage: node scripts/bench-income.mjs [--defaults] [seconds] [connections] [leases] [settle ms]
//   --defaults  run the engine with `npm start`'s own tick settings instead of a 1 s tick paying
//               each lease once per [settle ms]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadFrom, sameRequests } from './bench-load.mjs';
import { machineLine, md5, root, startBenchService } from './benchService.mjs';

const args = process.argv.slice(2);
if (args.includes('--help')) {
  console.log(
    'usage: node scripts/bench-income.mjs [--defaults] [seconds] [connections] [leases] [settle ms]',
  );
  process.exit(0);
}
const defaults = args.includes('--defaults');
/**
 * Flags are filtered out first, so --defaults may stand anywhere among the positional values.
 */
const [secondsArg, connectionsArg, leasesArg, settleArg] = args.filter((a) => !a.startsWith('--'));
const seconds = Number(secondsArg ?? 10);
const connections = Number(connectionsArg ?? 10);
const leases = Number(leasesArg ?? 100_000);
/**
 * The settle time always goes to the fixture tool, but reaches the service only without
 * --defaults.
 */
const settleMs = Number(settleArg ?? 60_000);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-bench-income-'));
const dbPath = path.join(dir, 'bench.db');
/**
 * The fixture, both service runs and the audit all start from this environment.
 */
const env = { ...process.env, TOVIRA_SCRYPT_N: '1024' };
const started = Date.now();
execFileSync(
  process.execPath,
  [
    '--import',
    'tsx',
    path.join('server', 'tools', 'bench-income-fixture.ts'),
    dbPath,
    String(leases),
    String(settleMs),
  ],
  { cwd: root, env, stdio: 'inherit' },
);
console.log(`filled ${leases} running leases in ${((Date.now() - started) / 1000).toFixed(1)} s`);

/**
 * Takes a value that really occurred, without interpolating. With 10 values, 0.5 picks index 5,
 * the sixth smallest, and 0.99 picks index 9, the largest; up to 100 values p99 is therefore the
 * maximum. An empty list gives NaN.
 */
const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};

/**
 * One full service lifetime on the shared database: start, sign in, wait for the engine if it is
 * on, run the three loads, stop. Both calls use the same file, so the second run begins with
 * whatever the first left there.
 */
async function measure(engine) {
  const service = await startBenchService(dbPath, {
    ...env,
    TOVIRA_INCOME_ENGINE: engine ? 'true' : 'false',
    ...(defaults ? {} : { TOVIRA_INCOME_TICK_MS: '1000', TOVIRA_INCOME_SETTLE_MS: String(settleMs) }),
    TOVIRA_LOG_LEVEL: 'warn',
    TOVIRA_INCOME_LOG_LEVEL: 'debug',
  });
  const ticks = [];
  let buffered = '';
  // The service's log on standard output is the only source of tick figures, which is why the
  // income log level is debug while the general level stays at warn.
  service.child.stdout.on('data', (chunk) => {
    buffered += chunk;
    const lines = buffered.split('\n');
    // A chunk can end in the middle of a line. The last piece is held back until the rest arrives;
    // if the chunk ended with a newline, that piece is empty.
    buffered = lines.pop();
    for (const line of lines) {
      // Plain text lines may be mixed in with the JSON log entries and would make the parse throw.
      if (!line.startsWith('{')) continue;
      const entry = JSON.parse(line);
      // Stamped with this process's clock, the same one that sets the start of the measured window
      // below.
      if (entry.msg === 'income tick') ticks.push({ ...entry, seen: Date.now() });
    }
  });
  try {
    const login = await fetch(`${service.base}/velder/user/login?lang=en`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'income0001', password: md5('demo1234') }),
    }).then((r) => r.json());
    const token = login.data.token;
    // Let the first tick (which catches up after the start) finish.
    if (engine) while (ticks.length < (defaults ? 1 : 2)) await new Promise((r) => setTimeout(r, 100));
    // Taken after the warm-up wait, so the catch-up ticks are left out of the reported figures.
    const from = Date.now();
    const run = (route, headers = {}) =>
      loadFrom({
        url: service.base,
        seconds,
        runs: sameRequests(connections, [{ method: 'GET', path: `/velder${route}`, headers }]),
      });
    // The loads run one after another, so each route has the connections to itself and the tick
    // window spans all three: about 30 seconds at the default 10.
    const leaseList = await run('/lease/list?lang=en&pageNum=1&pageSize=10', { token });
    const nodeList = await run('/node/list?lang=en&pageNum=1&pageSize=10');
    const wallet = await run('/wallet/list?lang=en', { token });
    const during = ticks.filter((t) => t.seen >= from);
    return { leaseList, nodeList, wallet, ticks: during };
  } finally {
    // Awaited before the result reaches the caller, also when a request fails, so the next run or
    // the audit starts only after this service has been told to stop and the call has settled.
    await service.stop();
  }
}

/**
 * Refusals and errors are printed only when there are some, since a rate that includes them needs
 * a second look.
 */
const line = (name, r) =>
  `  ${name.padEnd(28)} ${String(Math.round(r.rps)).padStart(6)} req/s   p99 ${r.p99} ms` +
  (r.refused || r.errors ? `   (${r.refused} refused, ${r.errors} errors)` : '');

console.log(machineLine(connections, seconds));
console.log(
  defaults
    ? `${leases} running leases, the engine on npm start's own settings`
    : `${leases} running leases, 1 s tick, a lease paid once ${settleMs} ms have accrued`,
);
/**
 * The run without the engine goes first, on the leases as the fixture filled them; the engine's
 * payments would otherwise already be in the tables it reads.
 */
const before = await measure(false);
console.log('engine off:');
console.log(line('GET /velder/lease/list', before.leaseList));
console.log(line('GET /velder/node/list', before.nodeList));
console.log(line('GET /velder/wallet/list', before.wallet));
const during = await measure(true);
console.log(defaults ? 'engine ticking:' : 'engine ticking every second:');
console.log(line('GET /velder/lease/list', during.leaseList));
console.log(line('GET /velder/node/list', during.nodeList));
console.log(line('GET /velder/wallet/list', during.wallet));
const { ticks } = during;
const ms = ticks.map((t) => t.ms);
/**
 * The longest single transaction is tracked apart from the tick's duration, because one tick may
 * spread its payments over several transactions.
 */
const longest = ticks.map((t) => t.longestMs);
const paidLeases = ticks.map((t) => t.leases);
console.log(
  `  ${ticks.length} ticks: leases paid per tick p50 ${quantile(paidLeases, 0.5)}, ` +
    `duration p50 ${quantile(ms, 0.5).toFixed(1)} ms, p99 ${quantile(ms, 0.99).toFixed(1)} ms, ` +
    `max ${Math.max(...ms).toFixed(1)} ms; longest single transaction ${Math.max(...longest).toFixed(1)} ms`,
);
/**
 * Runs once both services are done, so it covers the payments of the whole engine run. Its
 * standard output is parsed whole and must be JSON alone; a non-zero exit throws here.
 */
const audit = JSON.parse(
  execFileSync(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'tools', 'bench-fixture.ts'), 'audit', dbPath],
    { cwd: root, env, encoding: 'utf8' },
  ),
);
const { balanced, mismatched, unbalanced, negative, incomePaid } = audit;
console.log(
  `ledger after the run: ${JSON.stringify({ balanced, mismatched, unbalanced, negative, incomePaid })}`,
);
fs.rmSync(dir, { recursive: true, force: true });
