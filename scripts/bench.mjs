// Loopback baseline: requests per second of sign-in and of /wallet/list against a fresh
// service with the production hashing cost. Usage: node scripts/bench.mjs [seconds] [connections]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

import { machineLine, md5, startBenchService } from './benchService.mjs';

const seconds = Number(process.argv[2] ?? 5);
const connections = Number(process.argv[3] ?? 10);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-bench-'));
const service = await startBenchService(path.join(dir, 'bench.db'), {
  // Parallel sign-ins of one account hold throttle slots while they hash; the bench signs the
  // same few accounts in many times at once, which the default limit rightly refuses.
  TOVIRA_LOGIN_MAX_FAILURES: '1000',
  TOVIRA_LOGIN_IP_MAX_FAILURES: '1000',
});
const { base } = service;

try {
  const login = async (username) => {
    const res = await fetch(`${base}/velder/user/login?lang=en`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password: md5('demo1234') }),
    });
    return (await res.json()).data.token;
  };

  const run = (title, options) =>
    new Promise((resolve, reject) => {
      const codes = {};
      const tally = (status, body) => {
        const code = JSON.parse(body).code;
        codes[code] = (codes[code] ?? 0) + 1;
      };
      const requests = options.requests.map((r) => ({ ...r, onResponse: tally }));
      autocannon(
        { url: base, connections, duration: seconds, ...options, requests },
        (err, result) => {
          if (err) return reject(err);
          console.log(
            `${title.padEnd(34)} ${result.requests.average.toFixed(0).padStart(6)} req/s   ` +
              `latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms   envelope codes ${JSON.stringify(codes)}`,
          );
          resolve(result);
        },
      );
    });

  console.log(machineLine(connections, seconds));
  const token = await login('demo');
  await run('GET /velder/wallet/list', {
    requests: [{ method: 'GET', path: '/velder/wallet/list?lang=en', headers: { token } }],
  });
  await run('POST /velder/user/login (scrypt N=2^15)', {
    requests: ['alice', 'bob', 'demo'].map((username) => ({
      method: 'POST',
      path: '/velder/user/login?lang=en',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password: md5('demo1234') }),
    })),
  });
} finally {
  await service.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
