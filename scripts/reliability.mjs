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
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import {
  benchDatabases,
  freePort,
  machineLine,
  md5,
  restartPostgres,
  root,
  startBenchService,
} from './benchService.mjs';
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
const dbPath = await databases.create('reliability', { durable: true });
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

const roundEnv = {
  ...env,
  TOVIRA_SMS_RESEND_MS: '0',
  TOVIRA_SMS_HOURLY_LIMIT: '1000000000',
  TOVIRA_SMS_IP_HOURLY_LIMIT: '1000000000',
  TOVIRA_INCOME_TICK_MS: '1000',
  TOVIRA_WITHDRAW_OUTCOME: 'off',
};

const caller =
  (base, extra = {}) =>
  async (method, route, token, body) => {
    const res = await fetch(`${base}${route}${route.includes('?') ? '&' : '?'}lang=en`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}), ...extra },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };

const signInAll = (call) =>
  Promise.all(
    names.map(async (username) => {
      const res = await call('POST', '/velder/user/login', null, {
        username,
        password: md5('demo1234'),
      });
      return res.data.token;
    }),
  );

/** Every customer moving money at once until the function returned is called (and awaited). */
function moneyLoad(call, tokens) {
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
  return async () => {
    stopped = true;
    await Promise.allSettled(workers);
  };
}

/** The audit after a kill: what is wrong, if anything. */
function audited() {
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
  return problems;
}

const acknowledged = () =>
  acks.transfers.length + acks.withdrawals.length + acks.leases.length + acks.renewals.length;

async function round(n) {
  const service = await startBenchService(dbPath, roundEnv);
  const call = caller(service.base);
  const stopLoad = moneyLoad(call, await signInAll(call));
  const runMs = 1000 + Math.floor(Math.random() * (longestMs - 1000));
  await sleep(runMs);
  const exited = new Promise((resolve) => service.child.once('exit', resolve));
  service.child.kill('SIGKILL');
  await exited;
  await stopLoad();
  const problems = audited();
  const acked = acknowledged();
  console.log(
    `kill ${n}: after ${(runMs / 1000).toFixed(1)} s; ${acked} acknowledged operations so far; ` +
      (problems.length
        ? `FAILED: ${problems.join(', ')}`
        : 'ledger balanced, totals kept, nothing lost'),
  );
  return problems.length === 0;
}

/**
 * PostgreSQL only: three instances behind HAProxy (the sample of server/deploy), every customer
 * moving money through the front; the instance running the income engine is killed with SIGKILL,
 * then the database server crashes and comes back, all under the load. Then the income engine
 * and the withdrawal processor must run again in a surviving instance, and the audit must hold.
 */
async function frontRound() {
  try {
    execFileSync('haproxy', ['-v'], { stdio: 'ignore' });
  } catch {
    console.log('front: FAILED: HAProxy is needed: install the package `haproxy`');
    return false;
  }
  // Behind a front the outbox answers only requests that carry the development key.
  const devKey = randomBytes(16).toString('hex');
  const frontPort = await freePort();
  const frontStaticPort = await freePort();
  const instances = [];
  let front = null;
  const problems = [];
  const duties = () => JSON.parse(tsx('reliability-query.ts', dbPath, 'duties'));
  const until = async (what, ok, ms) => {
    const since = Date.now();
    for (;;) {
      const value = what();
      if (ok(value) || Date.now() - since > ms) return value;
      await sleep(250);
    }
  };
  try {
    for (let i = 1; i <= 3; i++)
      instances.push({
        name: `reliability ${i}`,
        ...(await startBenchService(dbPath, {
          ...roundEnv,
          // Withdrawals are settled (refused back) a second after they are asked for: the
          // processor's work shows, and the money stays with the customers for the audit.
          TOVIRA_WITHDRAW_OUTCOME: 'reject',
          TOVIRA_WITHDRAW_DELAY_MS: '1000',
          TOVIRA_TRUST_PROXY: '1',
          TOVIRA_DEV_KEY: devKey,
          TOVIRA_INSTANCE: `reliability ${i}`,
          TOVIRA_PUBLIC_URL: `http://127.0.0.1:${frontPort}`,
          TOVIRA_STATIC_ORIGIN: `http://127.0.0.1:${frontStaticPort}`,
        })),
      });
    const sample = fs.readFileSync(path.join(root, 'server', 'deploy', 'haproxy.cfg'), 'utf8');
    const ports = new Map([
      ['127.0.0.1:8080', frontPort],
      ['127.0.0.1:8090', frontStaticPort],
      ...instances.map((s, k) => [`127.0.0.1:818${k + 1}`, s.port]),
      ...instances.map((s, k) => [`127.0.0.1:819${k + 1}`, s.staticPort]),
    ]);
    const cfg = path.join(databases.dir, 'haproxy.cfg');
    fs.writeFileSync(
      cfg,
      sample.replace(/127\.0\.0\.1:\d+/g, (a) => (ports.has(a) ? `127.0.0.1:${ports.get(a)}` : a)),
    );
    front = spawn('haproxy', ['-db', '-f', cfg], { stdio: 'ignore' });
    const call = caller(`http://127.0.0.1:${frontPort}`, { 'x-dev-key': devKey });
    for (let tries = 0; ; tries++) {
      try {
        if ((await call('GET', '/velder/country/list')).code === 200) break;
      } catch {
        if (tries > 60) throw new Error('HAProxy did not start');
      }
      await sleep(250);
    }
    const before = await until(duties, (d) => d.holders.income && d.holders.withdrawals, 15_000);
    const tallyBefore = { ...tally };
    const stopLoad = moneyLoad(call, await signInAll(call));
    await sleep(2000);
    const victim = instances.find((s) => s.name === before.holders.income) ?? instances[0];
    const exited = new Promise((resolve) => victim.child.once('exit', resolve));
    victim.child.kill('SIGKILL');
    await exited;
    const killedAt = Date.now();
    await sleep(2000);
    const crashAt = Date.now();
    restartPostgres(databases.server);
    const backMs = Date.now() - crashAt;
    await sleep(3000);
    await stopLoad();
    const answers = Object.fromEntries(
      Object.entries(tally)
        .map(([key, n]) => [key, n - (tallyBefore[key] ?? 0)])
        .filter(([, n]) => n > 0),
    );
    // The others must have lived through the crash of the database.
    const died = instances.filter((s) => s !== victim && s.child.exitCode !== null);
    if (died.length)
      problems.push(
        `${died.map((s) => s.name).join(' and ')} exited when PostgreSQL restarted ` +
          `(${died.map((s) => `code ${s.child.exitCode}`).join(', ')})`,
      );
    if (died.length === instances.length - 1) {
      // No survivor to take the duties over; what was acknowledged must still all be there.
      const lost = audited();
      console.log(
        `front: answers ${JSON.stringify(answers)}; ${acknowledged()} acknowledged operations ` +
          `so far; FAILED: ${[...problems, ...lost].join(', ')}` +
          (lost.length ? '' : '; the ledger balanced, totals kept, nothing lost all the same'),
      );
      return false;
    }
    const paidBefore = BigInt(check().incomePaid);
    const after = await until(
      duties,
      (d) =>
        d.holders.income &&
        d.holders.withdrawals &&
        d.holders.income !== victim.name &&
        d.holders.withdrawals !== victim.name &&
        d.pendingWithdrawals === 0,
      20_000,
    );
    const settledS = (Date.now() - killedAt) / 1000;
    if (!after.holders.income || after.holders.income === victim.name)
      problems.push(`income engine not resumed (${JSON.stringify(after.holders)})`);
    if (!after.holders.withdrawals || after.holders.withdrawals === victim.name)
      problems.push(`withdrawal processor not resumed (${JSON.stringify(after.holders)})`);
    if (after.pendingWithdrawals)
      problems.push(`${after.pendingWithdrawals} withdrawals still waiting to be settled`);
    const paidAfter = BigInt(
      (await until(check, (c) => BigInt(c.incomePaid) > paidBefore, 15_000)).incomePaid,
    );
    if (paidAfter <= paidBefore) problems.push('no income paid after the crash');
    // The audit with every instance stopped, so that no tick falls between its sums.
    await Promise.all(instances.filter((s) => s !== victim).map((s) => s.stop()));
    problems.push(...audited());
    console.log(
      `front: 3 instances behind HAProxy, ${connections} customers through it; the income ` +
        `engine's instance (${victim.name}) killed after 2 s, PostgreSQL crashed 2 s later and ` +
        `was back in ${(backMs / 1000).toFixed(1)} s, load for 7 s in all; then the income ` +
        `engine at ${after.holders.income}, the withdrawals at ${after.holders.withdrawals}, ` +
        `every withdrawal settled ${settledS.toFixed(1)} s after the kill, income paid again ` +
        `(${((Number(paidAfter) - Number(paidBefore)) / 1e8).toFixed(8)} ZOR); ` +
        `answers ${JSON.stringify(answers)}; ${acknowledged()} acknowledged operations so far; ` +
        (problems.length
          ? `FAILED: ${problems.join(', ')}`
          : 'ledger balanced, totals kept, nothing lost'),
    );
  } finally {
    for (const s of instances) if (s.child.exitCode === null) s.child.kill('SIGKILL');
    front?.kill('SIGKILL');
  }
  return problems.length === 0;
}

console.log(
  machineLine(connections, `up to ${longestMs / 1000}`),
  `(${kills} kills; ${engine === 'postgres' ? 'PostgreSQL' : 'SQLite'})`,
);
let ok = true;
for (let n = 1; n <= kills; n++) ok = (await round(n)) && ok;
if (engine === 'postgres') ok = (await frontRound()) && ok;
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
