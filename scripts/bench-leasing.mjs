// Loopback figures of the leasing endpoints: GET /velder/node/list, and leases (each a
// trading-password check followed by POST /velder/lease/execute, as the app sends them), with the
// income engine ticking every second; then checks the ledger and the processors.
// Usage: node scripts/bench-leasing.mjs [seconds] [connections]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadFrom } from './bench-load.mjs';
import { fixtureIn, machineLine, md5, root, startBenchService } from './benchService.mjs';

const seconds = Number(process.argv[2] ?? 5);
const connections = Number(process.argv[3] ?? 10);
const BENCH_NODE = 9000;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-bench-'));
const dbPath = path.join(dir, 'bench.db');
// The bench customers' passwords are hashed cheaply, so the figures are those of the lease and
// not of scrypt (which POST /velder/user/login in scripts/bench.mjs measures).
const env = { ...process.env, TOVIRA_SCRYPT_N: '1024', TOVIRA_LOG_LEVEL: 'info' };
const fixture = (...args) => fixtureIn(root, env, ...args);
fixture('prepare', dbPath, String(connections));

const service = await startBenchService(dbPath, { ...env, TOVIRA_INCOME_TICK_MS: '1000' });
const { base } = service;

try {
  const call = async (method, route, { token, body } = {}) => {
    const res = await fetch(`${base}/velder${route}?lang=en`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };
  // One customer per connection: a session holds one grant at a time.
  const tokens = [];
  for (let i = 1; i <= connections; i++) {
    const username = `bench${String(i).padStart(2, '0')}`;
    const res = await call('POST', '/user/login', {
      body: { username, password: md5('demo1234') },
    });
    tokens.push(res.data.token);
  }

  // One single-connection run per customer, side by side and from load processes of their own:
  // a session holds one grant at a time, so each connection keeps its own customer throughout.
  // What counts is the last request of each cycle answered with code 200.
  const run = async (title, options) => {
    const last = options.requests.length - 1;
    const result = await loadFrom({
      url: base,
      seconds,
      runs: tokens.map((token) => ({
        connections: 1,
        requests: options.requests.map((r, i) => ({
          ...r,
          headers: { 'content-type': 'application/json', token },
          uncounted: i !== last,
        })),
      })),
    });
    console.log(
      `${title.padEnd(46)} ${result.rps.toFixed(0).padStart(6)} /s   p99 ${result.p99} ms   ` +
        `envelope codes ${JSON.stringify(result.codes)}${result.errors ? `   errors ${result.errors}` : ''}`,
    );
  };

  console.log(machineLine(connections, seconds));
  await run('GET /velder/node/list (page of 10)', {
    requests: [{ method: 'GET', path: '/velder/node/list?lang=en&id=&pageNum=1&pageSize=10' }],
  });
  await run('GET /velder/node/list?id=3 (one city)', {
    requests: [{ method: 'GET', path: '/velder/node/list?lang=en&id=3&pageNum=1&pageSize=10' }],
  });
  await run('lease: cashPassword/valid + lease/execute', {
    requests: [
      {
        method: 'POST',
        path: '/velder/h5/cashPassword/valid?lang=en',
        body: JSON.stringify({ password: md5('trade1234') }),
      },
      {
        method: 'POST',
        path: '/velder/lease/execute?lang=en',
        body: JSON.stringify({ days: 30, nodeId: BENCH_NODE, currencyId: 6, count: '1' }),
      },
    ],
  });
} finally {
  await service.stop();
}
console.log('after the runs:', fixture('audit', dbPath));
fs.rmSync(dir, { recursive: true, force: true });
