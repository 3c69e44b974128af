// The SQLite service side by side with an earlier commit of itself, built beside the current tree
// and measured in the same run: each gets a fresh bench database prepared by its own fixture tool
// and is started through its own bench helper with the same settings; round after round, both
// take the same load back to back (which goes first alternates), the load from separate processes.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import Database from 'better-sqlite3';

import { leaseRun, loadAverage, loadFrom, sameRequests, transferRun } from './bench-load.mjs';
import { fixtureIn, md5, root, startBenchService } from './benchService.mjs';

// The service just before its storage layer became asynchronous (one engine, synchronous calls).
export const DEFAULT_BASELINE = 'd03d2e5';

const BENCH_NODE = 9000;
const BENCH_PROCESSORS = 50_000;
const BROWSER = { 'accept-encoding': 'br, gzip' };
// Linux counts a process's CPU time in clock ticks, 100 a second on every common build.
const TICKS_PER_SECOND = 100;
const benchName = (i) => `bench${String(i + 1).padStart(2, '0')}`;
const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];
const range = (values, digits = 0) =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

/** CPU time (user and system) a process has used so far, in seconds; NaN where unreadable. */
function cpuSeconds(pid) {
  try {
    // The fields after the command's closing parenthesis: utime and stime are the 12th and 13th.
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
  } catch {
    return NaN;
  }
}

/** The tree of `rev` in a temporary folder, sharing the current tree's installed packages. */
export function extractTree(rev) {
  const commit = execFileSync('git', ['rev-parse', '--verify', `${rev}^{commit}`], {
    cwd: root,
    encoding: 'utf8',
  }).trim();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-baseline-'));
  try {
    execFileSync(
      'sh',
      ['-c', 'git archive --format=tar "$1" | tar -x -C "$2"', 'sh', commit, dir],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return { dir, commit };
}

/**
 * More processors on the bench node, the same rows in both databases, when the rounds could sell
 * more than the fixture holds: a sold-out node would turn the last rounds into refusals.
 */
function topUpProcessors(dbPath, wanted) {
  if (wanted <= BENCH_PROCESSORS) return;
  const db = new Database(dbPath);
  try {
    db.prepare(
      `WITH RECURSIVE k(n) AS (SELECT ? UNION ALL SELECT n + 1 FROM k WHERE n < ?)
       INSERT INTO dpus (id, node_id, name) SELECT ? * 1000 + n, ?, 'BENCH-Powai #' || n FROM k`,
    ).run(BENCH_PROCESSORS + 1, wanted, BENCH_NODE, BENCH_NODE);
  } finally {
    db.close();
  }
}

/**
 * Measures the current tree against `rev` and adds the table's rows (current, baseline, ratio)
 * through `row` and a goal per measure through `goal`.
 */
export async function baselineSection({
  rev = DEFAULT_BASELINE,
  seconds,
  rounds,
  connections,
  env,
  serviceEnv,
  log,
  row,
  goal,
}) {
  log(`baseline: building ${rev} beside the current tree ...`);
  const tree = extractTree(rev);
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-baseline-db-'));
  const sides = [];
  try {
    const customers = connections + 3;
    // Leases sold over all rounds, with room to spare, so that no round meets a sold-out node.
    const processors = Math.max(BENCH_PROCESSORS, 5000 * seconds * rounds);
    const { startBenchService: startBaseline } = await import(
      pathToFileURL(path.join(tree.dir, 'scripts', 'benchService.mjs')).href
    );
    for (const [name, dir, start] of [
      ['current', root, startBenchService],
      ['baseline', tree.dir, startBaseline],
    ]) {
      const dbPath = path.join(dbDir, `${name}.db`);
      fixtureIn(dir, env, 'prepare', dbPath, String(customers));
      topUpProcessors(dbPath, processors);
      const service = await start(dbPath, { ...env, ...serviceEnv });
      sides.push({ name, dir, dbPath, service, base: service.base, tokens: [] });
    }
    log(
      `baseline ${tree.commit.slice(0, 7)}: current pid ${sides[0].service.child.pid}, ` +
        `baseline pid ${sides[1].service.child.pid}, load from separate processes`,
    );

    const call = async (side, method, route, { token, body } = {}) => {
      const res = await fetch(
        `${side.base}/velder${route}${route.includes('?') ? '&' : '?'}lang=en`,
        {
          method,
          headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
          body: body === undefined ? undefined : JSON.stringify(body),
        },
      );
      return res.json();
    };
    for (const side of sides) {
      for (let i = 0; i < customers; i += 1) {
        const answer = await call(side, 'POST', '/user/login', {
          body: { username: benchName(i), password: md5('demo1234') },
        });
        if (answer.code !== 200) throw new Error(`${side.name}: ${benchName(i)} cannot sign in`);
        side.tokens.push(answer.data.token);
      }
      // The lease list's customer holds 100 running leases.
      const token = side.tokens[customers - 1];
      for (let i = 0; i < 100; i += 1) {
        await call(side, 'POST', '/h5/cashPassword/valid', {
          token,
          body: { password: md5('trade1234') },
        });
        const lease = await call(side, 'POST', '/lease/execute', {
          token,
          body: { days: 30, nodeId: BENCH_NODE, currencyId: 6, count: '1' },
        });
        if (lease.code !== 200) throw new Error(`${side.name}: lease refused (${lease.code})`);
      }
    }

    // Round after round, both sides back to back; the side that goes first alternates. Beside
    // the rate, the service's own CPU time per success, which a busy machine disturbs less.
    const interleaved = async (measure) => {
      const got = {
        current: [],
        baseline: [],
        p99: { current: [], baseline: [] },
        cpu: { current: [], baseline: [] },
        results: { current: [], baseline: [] },
        load: [],
      };
      for (let r = 0; r < rounds; r += 1) {
        got.load.push(loadAverage());
        for (const side of r % 2 ? [...sides].reverse() : sides) {
          const cpu = cpuSeconds(side.service.child.pid);
          const result = await measure(side);
          got[side.name].push(result.rps);
          got.p99[side.name].push(result.p99);
          got.cpu[side.name].push(((cpuSeconds(side.service.child.pid) - cpu) * 1e6) / result.ok);
          got.results[side.name].push(result);
        }
      }
      return got;
    };

    const measures = {};
    const walletPath = '/velder/wallet/list?lang=en';
    const nodesPath = '/velder/node/list?lang=en&id=&pageNum=1&pageSize=10';
    const leasesPath = '/velder/lease/list?lang=en&pageNum=1&pageSize=10';
    log('baseline: reads ...');
    for (const [name, p, who] of [
      ['wallet', walletPath, 0],
      ['nodes', nodesPath, 0],
      ['leases', leasesPath, customers - 1],
    ]) {
      for (const [how, extra] of [
        ['plain', {}],
        ['browser', BROWSER],
      ]) {
        const headersOf = (side) => ({ token: side.tokens[who], ...extra });
        const envelope = how === 'plain';
        // Compressed answers are checked once here, decoded; under load every HTTP 200 counts.
        if (!envelope)
          for (const side of sides) {
            const res = await fetch(side.base + p, { headers: headersOf(side) });
            if ((await res.json()).code !== 200) throw new Error(`${side.name}: ${name} refused`);
          }
        measures[`GET ${name} ${how}, req/s`] = await interleaved((side) =>
          loadFrom({
            url: side.base,
            seconds,
            runs: sameRequests(connections, [{ method: 'GET', path: p, headers: headersOf(side) }]),
            envelope,
          }),
        );
      }
    }

    // Writes: one connection per customer; only code 200 counts, and the ledger must have gained
    // as many rows, on both sides.
    log('baseline: leases and transfers ...');
    const before = Object.fromEntries(
      sides.map((side) => [side.name, JSON.parse(fixtureIn(side.dir, env, 'audit', side.dbPath))]),
    );
    const leaseRuns = (side) =>
      side.tokens
        .slice(0, connections)
        .map((token) => leaseRun(token, BENCH_NODE, md5('trade1234')));
    const transferRuns = (side) =>
      side.tokens
        .slice(0, connections)
        .map((token, i) =>
          transferRun(token, benchName(i), benchName((i + 1) % connections), md5('trade1234')),
        );
    measures['leases/s (check + execute)'] = await interleaved((side) =>
      loadFrom({ url: side.base, seconds, runs: leaseRuns(side) }),
    );
    measures['transfers/s (code + check + transfer)'] = await interleaved((side) =>
      loadFrom({ url: side.base, seconds, runs: transferRuns(side) }),
    );
    const audits = {};
    for (const side of sides) {
      const after = JSON.parse(fixtureIn(side.dir, env, 'audit', side.dbPath));
      const sum = (measure, key) =>
        measures[measure].results[side.name].reduce((n, result) => n + result[key], 0);
      const leaseRows = after.benchLeases - before[side.name].benchLeases;
      const transferRows = after.transfers - before[side.name].transfers;
      const leasesOk = sum('leases/s (check + execute)', 'ok');
      const transfersOk = sum('transfers/s (code + check + transfer)', 'ok');
      // Beyond the successes, only what was in flight when a round stopped (at most one request
      // per connection and round) may have been written without its answer being read.
      const accounted = (ok, rows) => rows >= ok && rows - ok <= connections * rounds;
      audits[side.name] = {
        balanced: after.balanced && !after.soldTwice,
        leases: accounted(leasesOk, leaseRows),
        transfers: accounted(transfersOk, transferRows),
        text:
          `${after.balanced ? 'balanced' : 'NOT balanced'}, sold twice ${after.soldTwice}; ` +
          `leases ${leasesOk} ok / ${leaseRows} rows, transfers ${transfersOk} ok / ${transferRows} rows, ` +
          `refused ${sum('leases/s (check + execute)', 'refused')} + ${sum('transfers/s (code + check + transfer)', 'refused')}, ` +
          `errors ${sum('leases/s (check + execute)', 'errors')} + ${sum('transfers/s (code + check + transfer)', 'errors')}`,
      };
    }

    for (const [measure, got] of Object.entries(measures)) {
      const current = median(got.current);
      const baseline = median(got.baseline);
      row(
        `${measure} (${range(got.current)} | ${range(got.baseline)}; load ${range(got.load, 1)})`,
        current,
        baseline,
      );
      row('  p99', median(got.p99.current), median(got.p99.baseline), ' ms');
      row('  service CPU per success', median(got.cpu.current), median(got.cpu.baseline), ' µs');
      const write = !measure.startsWith('GET');
      const kind = write ? (measure.startsWith('leases') ? 'leases' : 'transfers') : null;
      const audited =
        !write || sides.every((side) => audits[side.name].balanced && audits[side.name][kind]);
      const ratio = current / baseline;
      const compressed = measure.includes('browser');
      goal(
        `SQLite within 10 % of the commit before: current >= 0.90x baseline, ${measure.replace(/, req\/s$/, '')}` +
          (compressed ? ' (current includes later compression work)' : ''),
        `${ratio.toFixed(2)}x${write ? `, ledger ${audited ? 'audited' : 'NOT accounted'}` : ''}`,
        ratio >= 0.9 && audited,
      );
    }
    for (const side of sides) row(`  ${side.name} ledger: ${audits[side.name].text}`, NaN, NaN);
    return { commit: tree.commit };
  } finally {
    for (const { service } of sides)
      if (service.child.exitCode === null && service.child.signalCode === null)
        await service.stop().catch(() => {});
    fs.rmSync(dbDir, { recursive: true, force: true });
    fs.rmSync(tree.dir, { recursive: true, force: true });
  }
}
