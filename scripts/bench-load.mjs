// Load from processes of its own: never from the process that serves, nor from the one that
// drives the bench. Runs are spread over the load processes; their figures are summed.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { root } from './benchService.mjs';

const WORKER = path.join(root, 'scripts', 'bench-load-worker.mjs');

function runWorker(plan) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [WORKER], { stdio: ['pipe', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`load process exited with ${code}`));
      resolve(JSON.parse(out.trim().split('\n').at(-1)));
    });
    child.stdin.end(JSON.stringify(plan));
  });
}

/**
 * Sends `runs` (each `{ connections, requests }`) at `url` for `seconds` from `processes` load
 * processes. `url` may be a list of instances serving one database: the load processes take
 * turns over it, so each instance gets its share with nothing in front. `envelope`: a success is
 * an answer whose envelope code is 200, not just HTTP 200. Resolves with successes per second,
 * the worst p99 of any run, and the counts.
 */
export async function loadFrom({ url, seconds, runs, processes = 4, envelope = true }) {
  const urls = Array.isArray(url) ? url : [url];
  const shares = Array.from({ length: Math.min(processes, runs.length) }, () => []);
  runs.forEach((run, i) => shares[i % shares.length].push(run));
  const parts = await Promise.all(
    shares.map((share, k) =>
      runWorker({ url: urls[k % urls.length], seconds, runs: share, envelope }),
    ),
  );
  const sum = (key) => parts.reduce((n, p) => n + p[key], 0);
  const codes = {};
  for (const p of parts)
    for (const [code, n] of Object.entries(p.codes)) codes[code] = (codes[code] ?? 0) + n;
  return {
    rps: sum('ok') / seconds,
    ok: sum('ok'),
    answers: sum('answers'),
    refused: sum('refused'),
    errors: sum('errors'),
    codes,
    p99: Math.max(...parts.map((p) => p.p99)),
  };
}

/** `connections` connections sending the same requests, split evenly over the load processes. */
export function sameRequests(connections, requests, processes = 4) {
  const per = Math.ceil(connections / processes);
  const runs = [];
  for (let left = connections; left > 0; left -= per)
    runs.push({ connections: Math.min(per, left), requests });
  return runs;
}

/** The machine's one-minute load average, as printed beside each measure. */
export const loadAverage = () => os.loadavg()[0];

/** The trading-password check the app makes before a payment; not counted itself. */
const passwordCheck = (headers, md5Password) => ({
  method: 'POST',
  path: '/velder/h5/cashPassword/valid?lang=en',
  headers,
  body: JSON.stringify({ password: md5Password }),
  uncounted: true,
});

/**
 * One customer's connection doing what the app does for every lease: the trading password, then
 * a lease of one processor of `nodeId` for 30 days in currency 6. Only the lease counts.
 */
export function leaseRun(token, nodeId, md5Password) {
  const headers = { 'content-type': 'application/json', token };
  return {
    connections: 1,
    requests: [
      passwordCheck(headers, md5Password),
      {
        method: 'POST',
        path: '/velder/lease/execute?lang=en',
        headers,
        body: JSON.stringify({ days: 30, nodeId, currencyId: 6, count: '1' }),
      },
    ],
  };
}

/**
 * One payer's connection doing what the app does for every transfer: a code by SMS, read from the
 * development outbox, the trading password, then the transfer to `payee`. Only the transfer counts.
 */
export function transferRun(token, self, payee, md5Password, amount = '0.01') {
  const headers = { 'content-type': 'application/json', token };
  return {
    connections: 1,
    requests: [
      {
        method: 'POST',
        path: '/velder/user/sms/send/auth?lang=en',
        headers,
        body: JSON.stringify({ type: 5 }),
        uncounted: true,
      },
      { method: 'GET', path: `/dev/sms?username=${self}`, uncounted: true, codeFrom: true },
      passwordCheck(headers, md5Password),
      {
        method: 'POST',
        path: '/velder/wallet/inner/transfer?lang=en',
        headers,
        body: JSON.stringify({ amount, remark: 'bench', currencyId: 6, username: payee }),
        withCode: true,
      },
    ],
  };
}
