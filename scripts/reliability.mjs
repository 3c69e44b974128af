// Crash test of the money paths: mixed money moves (transfers, withdrawals, leases, renewals)
// from many connections, each connection a customer of its own, while the income engine pays
// every second; the service is killed with SIGKILL at a random moment, checked, restarted, and
// so on. After every kill: the ledger balances, no balance is negative, each currency's money
// held by customers and the service is what it was at the start (ZOR: plus the income paid), and
// every operation the service acknowledged (answered 200) is in the database. Then the phases of
// reliabilityService.mjs: SMS codes across a restart and a second process, and slow clients.
// The same run on PostgreSQL (`--postgres`, or TOVIRA_RELIABILITY_ENGINE=postgres): a throwaway
// server, a fresh database on it for each phase, the service pointed at it by its address.
// Usage: node scripts/reliability.mjs [--postgres] [kills] [connections] [longest run in seconds]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { benchDatabases, machineLine, md5, root, startBenchService } from './benchService.mjs';
import { fourProcesses, idempotentRetries } from './reliability-money.mjs';
import { prepareServiceDb, slowClientPhase, smsRestartPhase } from './reliabilityService.mjs';

const flags = process.argv.slice(2).filter((a) => a.startsWith('--'));
const positional = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const engine =
  flags.includes('--postgres') || process.env.TOVIRA_RELIABILITY_ENGINE === 'postgres'
    ? 'postgres'
    : 'sqlite';
const kills = Number(positional[0] ?? 8);
const connections = Number(positional[1] ?? 64);
const longestMs = Number(positional[2] ?? 6) * 1000;

const databases = await benchDatabases(engine);
// The throwaway server and files go however the run ends.
process.once('exit', () => {
  databases.server?.stop();
  fs.rmSync(databases.dir, { recursive: true, force: true });
});
process.once('SIGINT', () => process.exit(130));
const dbPath = await databases.create('reliability');
const acksPath = path.join(databases.dir, 'acknowledged.json');
const env = { ...process.env, TOVIRA_SCRYPT_N: '1024', TOVIRA_LOG_LEVEL: 'warn' };
const tsx = (script, ...args) =>
  execFileSync(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'tools', script), ...args],
    {
      cwd: root,
      env,
      encoding: 'utf8',
    },
  ).trim();
tsx('bench-wallet-fixture.ts', 'prepare', dbPath, String(connections));
const names = Array.from(
  { length: connections },
  (_, i) => `wallet${String(i + 1).padStart(3, '0')}`,
);
const check = () => JSON.parse(tsx('reliability-check.ts', dbPath, acksPath));

const acks = { transfers: [], withdrawals: [], leases: [], renewals: [] };
fs.writeFileSync(acksPath, JSON.stringify(acks));
const start = check();
const ZOR = '6';
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const tally = {};
const count = (op, code) => {
  const key = `${op} ${code}`;
  tally[key] = (tally[key] ?? 0) + 1;
};

async function round(n) {
  const service = await startBenchService(dbPath, {
    ...env,
    TOVIRA_SMS_RESEND_MS: '0',
    TOVIRA_SMS_HOURLY_LIMIT: '1000000000',
    TOVIRA_SMS_IP_HOURLY_LIMIT: '1000000000',
    TOVIRA_INCOME_TICK_MS: '1000',
    TOVIRA_WITHDRAW_OUTCOME: 'off',
  });
  const call = async (method, route, token, body) => {
    const res = await fetch(`${service.base}${route}${route.includes('?') ? '&' : '?'}lang=en`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };
  const tokens = await Promise.all(
    names.map(async (username) => {
      const res = await call('POST', '/velder/user/login', null, {
        username,
        password: md5('demo1234'),
      });
      return res.data.token;
    }),
  );
  let stopped = false;
  const leased = new Map();
  const worker = async (i) => {
    const username = names[i];
    const token = tokens[i];
    const grant = async () =>
      (await call('POST', '/velder/h5/cashPassword/valid', token, { password: md5('trade1234') }))
        .data?.isValid === true;
    const smsCode = async (type) => {
      await call('POST', '/velder/user/sms/send/auth', token, { type });
      return (await call('GET', `/dev/sms?username=${username}`)).data[0]?.code ?? '000000';
    };
    const ops = {
      transfer: async () => {
        if (!(await grant())) return;
        const code = await smsCode(5);
        const res = await call('POST', '/velder/wallet/inner/transfer', token, {
          amount: `0.${String(1 + Math.floor(Math.random() * 99999)).padStart(5, '0')}`,
          code,
          remark: '',
          currencyId: 6,
          username: names[(i + 1 + Math.floor(Math.random() * (connections - 1))) % connections],
        });
        count('transfer', res.code);
        if (res.code === 200) acks.transfers.push(res.data.id);
      },
      withdrawal: async () => {
        if (!(await grant())) return;
        const code = await smsCode(6);
        const res = await call('POST', '/velder/withdraw/execute', token, {
          amount: '10',
          address: 'A'.repeat(40),
          feeAmount: '1.1',
          currencyId: 6,
          code,
          remark: '',
          accountType: 1,
        });
        count('withdrawal', res.code);
        if (res.code === 200) acks.withdrawals.push(res.data.id);
      },
      lease: async () => {
        if (!(await grant())) return;
        const res = await call('POST', '/velder/lease/execute', token, {
          days: 30,
          nodeId: 1 + Math.floor(Math.random() * 13),
          currencyId: 6,
          count: 1,
        });
        count('lease', res.code);
        if (res.code === 200) {
          acks.leases.push({ username, dpuIds: res.data.dpuIds });
          leased.set(username, res.data.dpuIds[0]);
        }
      },
      renewal: async () => {
        const dpuId = leased.get(username);
        if (dpuId === undefined || !(await grant())) return;
        const res = await call('POST', '/velder/lease/renewal', token, {
          dpuId,
          days: 30,
          currencyId: 6,
        });
        count('renewal', res.code);
        if (res.code === 200) acks.renewals.push({ username, dpuId, endDate: res.data.endDate });
      },
    };
    const mix = ['transfer', 'transfer', 'transfer', 'withdrawal', 'lease', 'renewal'];
    while (!stopped) {
      try {
        await ops[mix[Math.floor(Math.random() * mix.length)]]();
      } catch {
        // The service was killed under this request: it was not acknowledged.
      }
    }
  };
  const workers = tokens.map((_, i) => worker(i));
  const runMs = 1000 + Math.floor(Math.random() * (longestMs - 1000));
  await sleep(runMs);
  const exited = new Promise((resolve) => service.child.once('exit', resolve));
  service.child.kill('SIGKILL');
  await exited;
  stopped = true;
  await Promise.allSettled(workers);
  fs.writeFileSync(acksPath, JSON.stringify(acks));
  const after = check();
  const incomeSince = BigInt(after.incomePaid) - BigInt(start.incomePaid);
  const problems = [];
  if (!after.balanced) problems.push(`ledger unbalanced (${JSON.stringify(after)})`);
  if (after.negative) problems.push(`${after.negative} negative balances`);
  if (after.lost.length) problems.push(`lost: ${after.lost.slice(0, 5).join('; ')}`);
  for (const [currency, total] of Object.entries(start.held)) {
    const expected = BigInt(total) + (currency === ZOR ? incomeSince : 0n);
    if (BigInt(after.held[currency] ?? '0') !== expected)
      problems.push(`currency ${currency} holds ${after.held[currency]}, expected ${expected}`);
  }
  const acked =
    acks.transfers.length + acks.withdrawals.length + acks.leases.length + acks.renewals.length;
  console.log(
    `kill ${n}: after ${(runMs / 1000).toFixed(1)} s; ${acked} acknowledged operations so far; ` +
      (problems.length
        ? `FAILED: ${problems.join(', ')}`
        : 'ledger balanced, totals kept, nothing lost'),
  );
  return problems.length === 0;
}

console.log(
  machineLine(connections, `up to ${longestMs / 1000}`),
  `(${kills} kills; ${engine === 'postgres' ? 'PostgreSQL' : 'SQLite'})`,
);
let ok = true;
for (let n = 1; n <= kills; n++) ok = (await round(n)) && ok;
console.log(
  `acknowledged: ${acks.transfers.length} transfers, ${acks.withdrawals.length} withdrawals, ` +
    `${acks.leases.length} leases, ${acks.renewals.length} renewals; income paid ` +
    `${(Number(BigInt(check().incomePaid) - BigInt(start.incomePaid)) / 1e8).toFixed(8)} ZOR`,
);
console.log('answers:', JSON.stringify(tally));

await databases.drop(dbPath);

const serviceDb = await databases.create('service');
prepareServiceDb(serviceDb, env, 16);
ok = (await smsRestartPhase(serviceDb, env, 16)) && ok;
ok = (await slowClientPhase(serviceDb, env)) && ok;
await databases.drop(serviceDb);
ok = (await idempotentRetries({ env, kills, connections, longestMs, databases })) && ok;
ok = (await fourProcesses({ env, databases })) && ok;
await databases.stop();
if (!ok) {
  console.log('RELIABILITY CHECK FAILED');
  process.exit(1);
}
