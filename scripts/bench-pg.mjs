// The PostgreSQL section of the benchmark: the same service, its database on a throwaway
// PostgreSQL server of this machine, with 1 instance and then more on that one database (nothing
// in front: the load processes take turns over the instances). The rules of the SQLite sections
// hold: the floor's server is a process of its own, the load comes from separate processes,
// floor and each set of instances take turns round after round (median and range, with the
// machine's load), and writes count only what succeeded and what the ledger gained.

import { startFloorServer } from './bench-floor.mjs';
import { leaseRun, loadAverage, loadFrom, sameRequests, transferRun } from './bench-load.mjs';
import { benchDatabases, fixtureIn, md5, root, startBenchService } from './benchService.mjs';

const BENCH_NODE = 9000;
const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];
const range = (values) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
const benchName = (i) => `bench${String(i + 1).padStart(2, '0')}`;

/**
 * Measures reads and writes with `instances` (e.g. [1, 2]) service processes on one PostgreSQL
 * database; adds its rows and goals through `row` and `goal`. `sqliteWrites`: the SQLite
 * service's leases and transfers per second in this run, when measured, for the comparison.
 */
export async function postgresSection({
  seconds,
  rounds,
  instances,
  connections,
  serviceEnv,
  floorRoot,
  log,
  row,
  goal,
  sqliteWrites,
}) {
  const env = { ...process.env, TOVIRA_SCRYPT_N: '1024' };
  const databases = await benchDatabases('postgres');
  const fixture = (...args) => fixtureIn(root, env, ...args);
  const services = [];
  let floor = null;
  try {
    const url = await databases.create('bench');
    log('PostgreSQL: preparing the bench database ...');
    fixture('prepare', url, String(connections + 3));
    const most = Math.max(...instances);
    // One after another, as separately started processes would.
    for (let i = 0; i < most; i += 1)
      services.push(
        await startBenchService(url, { ...env, ...serviceEnv, TOVIRA_INSTANCE: `bench ${i + 1}` }),
      );
    const [first] = services;
    const call = async (method, route, { token, body } = {}) => {
      const res = await fetch(
        `${first.base}/velder${route}${route.includes('?') ? '&' : '?'}lang=en`,
        {
          method,
          headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
          body: body === undefined ? undefined : JSON.stringify(body),
        },
      );
      return res.json();
    };
    const tokens = [];
    for (let i = 1; i <= connections + 3; i += 1)
      tokens.push(
        (
          await call('POST', '/user/login', {
            body: { username: `bench${String(i).padStart(2, '0')}`, password: md5('demo1234') },
          })
        ).data.token,
      );
    const hundredToken = tokens[connections + 2];
    // A customer holding 100 running leases, for the lease list.
    for (let i = 0; i < 100; i += 1) {
      await call('POST', '/h5/cashPassword/valid', {
        token: hundredToken,
        body: { password: md5('trade1234') },
      });
      await call('POST', '/lease/execute', {
        token: hundredToken,
        body: { days: 30, nodeId: BENCH_NODE, currencyId: 6, count: '1' },
      });
    }

    const walletPath = '/velder/wallet/list?lang=en';
    const nodesPath = '/velder/node/list?lang=en&id=&pageNum=1&pageSize=10';
    const leasesPath = '/velder/lease/list?lang=en&pageNum=1&pageSize=10';
    const bodyOf = async (p, token) => (await fetch(first.base + p, { headers: { token } })).json();
    floor = await startFloorServer(floorRoot, {
      '/velder/wallet/list': await bodyOf(walletPath, tokens[0]),
      '/velder/node/list': await bodyOf(nodesPath, tokens[0]),
      '/velder/lease/list': await bodyOf(leasesPath, hundredToken),
    });
    log(
      `PostgreSQL: service pids ${services.map((s) => s.child.pid).join(', ')}, ` +
        `floor pid ${floor.pid}, load from separate processes`,
    );
    const bases = (n) => services.slice(0, n).map((s) => s.base);

    // Reads: floor, then each set of instances, round after round.
    const reads = {};
    for (const [name, p, token] of [
      ['wallet', walletPath, tokens[0]],
      ['nodes', nodesPath, tokens[0]],
      ['leases', leasesPath, hundredToken],
    ]) {
      log(`PostgreSQL: ${name} reads ...`);
      const requests = [{ method: 'GET', path: p, headers: { token } }];
      const measure = (target) =>
        loadFrom({ url: target, seconds, runs: sameRequests(connections, requests) });
      const got = { floor: [], floorP99: [], load: [], by: {} };
      for (const n of instances) got.by[n] = { rps: [], p99: [] };
      for (let r = 0; r < rounds; r += 1) {
        got.load.push(loadAverage());
        const f = await measure(floor.base);
        got.floor.push(f.rps);
        got.floorP99.push(f.p99);
        for (const n of instances) {
          const t = await measure(bases(n));
          got.by[n].rps.push(t.rps);
          got.by[n].p99.push(t.p99);
        }
      }
      reads[name] = got;
    }

    // Writes: one connection per customer, as in the SQLite section, with each set of instances
    // in turn; the ledger audited after each.
    const writes = {};
    for (const n of instances) {
      log(`PostgreSQL: leases and transfers, ${n} instance${n > 1 ? 's' : ''} ...`);
      const before = JSON.parse(fixture('audit', url));
      const leases = await loadFrom({
        url: bases(n),
        seconds,
        runs: tokens
          .slice(0, connections)
          .map((token) => leaseRun(token, BENCH_NODE, md5('trade1234'))),
      });
      const middle = JSON.parse(fixture('audit', url));
      const transfers = await loadFrom({
        url: bases(n),
        seconds,
        runs: tokens
          .slice(0, connections)
          .map((token, i) =>
            transferRun(token, benchName(i), benchName((i + 1) % connections), md5('trade1234')),
          ),
      });
      const after = JSON.parse(fixture('audit', url));
      writes[n] = {
        leases,
        transfers,
        leaseRows: middle.benchLeases - before.benchLeases,
        transferRows: after.transfers - middle.transfers,
        audit: after,
        leaseAudit: middle,
      };
    }

    const label = (n) => `PostgreSQL, ${n} instance${n > 1 ? 's' : ''}`;
    for (const [name, got] of Object.entries(reads)) {
      const f = median(got.floor);
      for (const n of instances) {
        const t = median(got.by[n].rps);
        row(
          `${label(n)}: GET ${name} plain, req/s (${range(got.by[n].rps)} | ${range(got.floor)}; ` +
            `load ${range(got.load)})`,
          t,
          f,
        );
        row('  p99', median(got.by[n].p99), median(got.floorP99), ' ms');
      }
      if (instances.includes(1)) {
        const one = median(got.by[1].rps);
        for (const n of instances.filter((k) => k > 1))
          row(`  ${name}: ${n} instances / 1 instance`, median(got.by[n].rps) / one, NaN, 'x', 2);
        // What several instances are for: reads that grow with them.
        if (instances.includes(4)) {
          const ratio = median(got.by[4].rps) / one;
          goal(
            `PostgreSQL ${name} reads, 4 instances >= 3x 1 instance`,
            `${ratio.toFixed(2)}x`,
            ratio >= 3,
          );
        }
      }
    }
    // Every success is in the ledger; beyond them only what was in flight when the load stopped.
    const accounted = (ok, rows) => rows >= ok && rows - ok <= connections;
    // The envelope codes of what was refused, so that a miss shows its cause.
    const refusals = ({ codes }) =>
      Object.entries(codes)
        .filter(([code]) => code !== '200')
        .map(([code, n]) => `${code}: ${n}`)
        .join(', ');
    for (const n of instances) {
      const { leases, transfers, leaseRows, transferRows, audit, leaseAudit } = writes[n];
      const ledger = `ledger ${audit.balanced && leaseAudit.balanced ? 'balanced' : 'NOT balanced'}`;
      row(`${label(n)}: leases/s (check + execute), p99 ${leases.p99} ms`, leases.rps, NaN);
      row(
        `  refused ${leases.refused} (${refusals(leases)}), errors ${leases.errors}, ledger rows ${leaseRows}, ` +
          `sold twice ${leaseAudit.soldTwice}`,
        NaN,
        NaN,
      );
      row(
        `${label(n)}: transfers/s (code + check + transfer), p99 ${transfers.p99} ms`,
        transfers.rps,
        NaN,
      );
      row(
        `  refused ${transfers.refused} (${refusals(transfers)}), errors ${transfers.errors}, ledger rows ${transferRows}, ${ledger}`,
        NaN,
        NaN,
      );
      const sound =
        accounted(leases.ok, leaseRows) &&
        accounted(transfers.ok, transferRows) &&
        audit.balanced &&
        leaseAudit.balanced &&
        !audit.soldTwice;
      goal(
        `${label(n)}: every lease and transfer that succeeded in the ledger, audited`,
        `${leases.ok} leases ok, ${leaseRows} rows; ${transfers.ok} transfers ok, ` +
          `${transferRows} rows; ${ledger}, sold twice ${audit.soldTwice}`,
        sound,
      );
    }
    const top = Math.max(...instances);
    if (sqliteWrites && top === 4) {
      const { leases, transfers } = writes[top];
      goal(
        'PostgreSQL writes, 4 instances >= the SQLite service in this run',
        `leases ${leases.rps.toFixed(0)}/s vs ${sqliteWrites.leases.toFixed(0)}/s, transfers ` +
          `${transfers.rps.toFixed(0)}/s vs ${sqliteWrites.transfers.toFixed(0)}/s`,
        leases.rps >= sqliteWrites.leases && transfers.rps >= sqliteWrites.transfers,
      );
    }
  } finally {
    await Promise.all(services.map((s) => s.stop()));
    await floor?.stop();
    await databases.stop();
  }
}
