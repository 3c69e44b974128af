// Two phases of the reliability run, each on a database of its own:
// - retries: money moves sent with an Idempotency-Key while the service is killed with SIGKILL at
//   random moments; every request that got no answer is sent again, same key and body, once the
//   service is back. No request may move money twice, and each one ends done exactly when its
//   last answer says so.
// - processes: four processes serve one database (one SQLite file, or one PostgreSQL database as
//   four instances would). Throttles hold as in one process, and a sign-in elsewhere or a freeze
//   made at one process reaches the others within a second.
// The database is read beside the service through the store (server/tools/reliability-query.ts),
// so both phases run unchanged on either engine.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { md5, root, startBenchService } from './benchService.mjs';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function fixture(env, customers, databases, name) {
  const dbPath = await databases.create(name);
  const tsx = (script, args, input) =>
    execFileSync(
      process.execPath,
      ['--import', 'tsx', path.join('server', 'tools', script), ...args],
      {
        cwd: root,
        env,
        encoding: 'utf8',
        input,
        maxBuffer: 64 * 1024 * 1024,
      },
    ).trim();
  tsx('bench-wallet-fixture.ts', ['prepare', dbPath, String(customers)]);
  const names = Array.from(
    { length: customers },
    (_, i) => `wallet${String(i + 1).padStart(3, '0')}`,
  );
  return {
    dbPath,
    names,
    check: () => JSON.parse(tsx('reliability-check.ts', [dbPath])),
    /** Counts by remark, idempotency key and customer: see reliability-query.ts. */
    counts: (asked) =>
      JSON.parse(tsx('reliability-query.ts', [dbPath, 'counts'], JSON.stringify(asked))),
    freeze: (username) => JSON.parse(tsx('reliability-query.ts', [dbPath, 'freeze', username])),
    remove: () => databases.drop(dbPath),
  };
}

function caller(base) {
  return async (method, route, token, body, headers = {}) => {
    const res = await fetch(`${base}${route}${route.includes('?') ? '&' : '?'}lang=en`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}), ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };
}

// One SMS key for every process and restart, so that a code sent before a kill still works after.
const SMS_KEY = 'a5'.repeat(32);
const serviceEnv = (env) => ({
  TOVIRA_SMS_KEY: SMS_KEY,
  ...env,
  TOVIRA_SMS_RESEND_MS: '0',
  TOVIRA_SMS_HOURLY_LIMIT: '1000000000',
  TOVIRA_SMS_IP_HOURLY_LIMIT: '1000000000',
  TOVIRA_INCOME_ENGINE: 'false',
  TOVIRA_WITHDRAW_OUTCOME: 'off',
});

/** Money moves under idempotency keys across `kills` SIGKILLs; returns true when all held. */
export async function idempotentRetries({ env, kills, connections, longestMs, databases }) {
  const f = await fixture(env, connections, databases, 'retries');

  const requests = []; // every money request: {op, i, route, body, key, answers: [code...]}
  let tokens = null;
  let pending = [];
  const figures = { sent: 0, unanswered: 0, doneUnanswered: 0, retried: 0, retryAnswers: {} };
  let serial = 0;

  const serve = async () => startBenchService(f.dbPath, serviceEnv(env));
  const retry = async (call) => {
    const still = [];
    const { answered } = pending.length
      ? f.counts({ answered: pending.map((r) => r.key) })
      : { answered: {} };
    for (const r of pending) {
      if (answered[r.key]) figures.doneUnanswered++;
      try {
        const res = await call('POST', r.route, tokens[r.i], r.body, { 'Idempotency-Key': r.key });
        r.answers.push(res.code);
        figures.retried++;
        figures.retryAnswers[res.code] = (figures.retryAnswers[res.code] ?? 0) + 1;
      } catch {
        still.push(r);
      }
    }
    pending = still;
  };

  for (let n = 1; n <= kills + 1; n++) {
    const service = await serve();
    const call = caller(service.base);
    if (!tokens)
      tokens = await Promise.all(
        f.names.map(async (username) => {
          const res = await call('POST', '/velder/user/login', null, {
            username,
            password: md5('demo1234'),
          });
          return res.data.token;
        }),
      );
    await retry(call);
    if (n > kills) {
      await service.stop();
      break;
    }
    let stopped = false;
    const worker = async (i) => {
      const token = tokens[i];
      while (!stopped) {
        try {
          if (
            (
              await call('POST', '/velder/h5/cashPassword/valid', token, {
                password: md5('trade1234'),
              })
            ).data?.isValid !== true
          )
            continue;
          const op = ['transfer', 'transfer', 'withdrawal', 'lease'][Math.floor(Math.random() * 4)];
          const key = `r${process.pid}-${++serial}-${Math.random().toString(36).slice(2, 10)}`;
          let route;
          let body;
          if (op === 'lease') {
            route = '/velder/lease/execute';
            body = {
              days: 30,
              nodeId: 1 + Math.floor(Math.random() * 13),
              currencyId: 6,
              count: 1,
            };
          } else {
            const type = op === 'transfer' ? 5 : 6;
            await call('POST', '/velder/user/sms/send/auth', token, { type });
            const code =
              (await call('GET', `/dev/sms?username=${f.names[i]}`)).data[0]?.code ?? '000000';
            route =
              op === 'transfer' ? '/velder/wallet/inner/transfer' : '/velder/withdraw/execute';
            body =
              op === 'transfer'
                ? {
                    amount: '0.5',
                    code,
                    remark: key,
                    currencyId: 6,
                    username: f.names[(i + 1) % connections],
                  }
                : {
                    amount: '10',
                    address: 'A'.repeat(40),
                    feeAmount: '1.1',
                    currencyId: 6,
                    code,
                    remark: key,
                    accountType: 1,
                  };
          }
          const request = { op, i, route, body, key, answers: [] };
          requests.push(request);
          figures.sent++;
          try {
            const res = await call('POST', route, token, body, { 'Idempotency-Key': key });
            request.answers.push(res.code);
          } catch {
            figures.unanswered++;
            pending.push(request);
          }
        } catch {
          // Killed during the password check or the SMS code: no money request was sent.
        }
      }
    };
    const workers = tokens.map((_, i) => worker(i));
    await sleep(1000 + Math.floor(Math.random() * (longestMs - 1000)));
    const exited = new Promise((resolve) => service.child.once('exit', resolve));
    service.child.kill('SIGKILL');
    await exited;
    stopped = true;
    await Promise.allSettled(workers);
  }

  const problems = [];
  let doubled = 0;
  let wrong = 0;
  const found = f.counts({
    transfers: requests.filter((r) => r.op === 'transfer').map((r) => r.key),
    withdrawals: requests.filter((r) => r.op === 'withdrawal').map((r) => r.key),
    leases: f.names,
  });
  const moved = (r) =>
    r.op === 'transfer'
      ? found.transfers[r.key]
      : r.op === 'withdrawal'
        ? found.withdrawals[r.key]
        : 0;
  for (const r of requests) {
    if (r.op === 'lease') continue;
    const count = moved(r);
    if (count > 1) doubled++;
    const last = r.answers.at(-1);
    if ((last === 200) !== (count === 1)) wrong++;
  }
  // Leases carry no remark: each customer holds exactly the leases it was told it got.
  for (let i = 0; i < connections; i++) {
    const told = requests.filter(
      (r) => r.op === 'lease' && r.i === i && r.answers.at(-1) === 200,
    ).length;
    if (found.leases[f.names[i]] !== told)
      problems.push(`${f.names[i]} holds ${found.leases[f.names[i]]} leases, was told ${told}`);
  }
  if (pending.length) problems.push(`${pending.length} requests never answered`);
  if (doubled) problems.push(`${doubled} requests moved money twice`);
  if (wrong) problems.push(`${wrong} requests whose last answer disagrees with the database`);
  const audit = f.check();
  if (!audit.balanced || audit.negative) problems.push(`ledger: ${JSON.stringify(audit)}`);
  await f.remove();
  console.log(
    `retries: ${kills} kills; ${figures.sent} money requests with a key, ${figures.unanswered} got no ` +
      `answer (${figures.doneUnanswered} of them had been done), ${figures.retried} sent again: ` +
      `${JSON.stringify(figures.retryAnswers)}; ` +
      (problems.length
        ? `FAILED: ${problems.join(', ')}`
        : 'nothing moved twice, every last answer true'),
  );
  return problems.length === 0;
}

/** Four processes on one database: throttles and session changes hold across them. */
export async function fourProcesses({ env, databases }) {
  const f = await fixture(env, 6, databases, 'processes');
  const services = [];
  const problems = [];
  try {
    for (let i = 0; i < 4; i++) services.push(await startBenchService(f.dbPath, serviceEnv(env)));
    const calls = services.map((s) => caller(s.base));
    const signIn = async (call, username) =>
      (await call('POST', '/velder/user/login', null, { username, password: md5('demo1234') })).data
        .token;

    // Wrong trading passwords, 40 at once spread over the four: the limit is 5 in all.
    const token = await signIn(calls[0], f.names[0]);
    const tries = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        calls[i % 4]('POST', '/velder/h5/cashPassword/valid', token, {
          password: md5(`wrong-${i}`),
        }),
      ),
    );
    const judged = tries.filter((a) => a.code === 200).length;
    if (judged !== 5) problems.push(`${judged} wrong trading passwords judged, the limit is 5`);
    // Wrong sign-in passwords the same way: 5 judged (1023), the rest throttled (5002).
    const logins = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        calls[i % 4]('POST', '/velder/user/login', null, {
          username: f.names[1],
          password: md5(`wrong-${i}`),
        }),
      ),
    );
    const wrongLogins = logins.filter((a) => a.code === 1023).length;
    if (wrongLogins !== 5) problems.push(`${wrongLogins} wrong sign-ins judged, the limit is 5`);

    // How long until every other process sees a change made at one of them.
    const reach = async (token, expected) => {
      const start = Date.now();
      for (;;) {
        const codes = await Promise.all(
          calls.map((call) => call('GET', '/velder/wallet/list', token).then((a) => a.code)),
        );
        if (codes.every((c) => c === expected)) return Date.now() - start;
        if (Date.now() - start > 5000) return Infinity;
        await sleep(10);
      }
    };
    const old = await signIn(calls[0], f.names[2]);
    await reach(old, 200);
    await signIn(calls[1], f.names[2]);
    const signedOutMs = await reach(old, 5008);
    if (!(signedOutMs <= 1000))
      problems.push(`a sign-in elsewhere took ${signedOutMs} ms to reach every process`);

    const frozen = await signIn(calls[0], f.names[3]);
    await reach(frozen, 200);
    const grant = await calls[2]('POST', '/velder/h5/cashPassword/valid', frozen, {
      password: md5('trade1234'),
    });
    if (grant.data?.isValid !== true) problems.push('no grant before the freeze');
    f.freeze(f.names[3]);
    // Money stops at once, at the process that holds the session in its cache too.
    const lease = await calls[2]('POST', '/velder/lease/execute', frozen, {
      days: 30,
      nodeId: 1,
      currencyId: 6,
      count: 1,
    });
    if (lease.code !== 1024) problems.push(`a lease right after the freeze answered ${lease.code}`);
    const frozenMs = await reach(frozen, 1024);
    if (!(frozenMs <= 1000)) problems.push(`a freeze took ${frozenMs} ms to reach every process`);

    console.log(
      `processes: 4 on one ${databases.engine === 'postgres' ? 'PostgreSQL database' : 'database file'}; ${judged} of 40 wrong trading passwords judged, ${wrongLogins} of 40 ` +
        `wrong sign-ins; a sign-in elsewhere reached all in ${signedOutMs} ms, a freeze in ${frozenMs} ms ` +
        `(a lease just after it: ${lease.code}); ` +
        (problems.length ? `FAILED: ${problems.join(', ')}` : 'limits held'),
    );
  } finally {
    await Promise.all(services.map((s) => s.stop()));
    await f.remove();
  }
  return problems.length === 0;
}
