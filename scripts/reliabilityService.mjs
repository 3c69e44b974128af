// Reliability phases of the service itself, run after the crash rounds of reliability.mjs:
//  - SMS across restarts: codes of every purpose are asked for, the service is restarted (and a
//    second process started on the same database), and every code must then still work, at
//    either process;
//  - slow clients: one address opens 1,100 connections that send their headers and a length and
//    then a byte every 5 s (reopening each one the service closes), against a service limited to
//    1,024 open files; fresh requests from another address must keep being answered.
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { md5, root, startBenchService } from './benchService.mjs';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const pct = (values, p) =>
  values.length ? [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) * p)] : NaN;

function caller(base) {
  return async (method, route, token, body) => {
    const res = await fetch(`${base}${route}${route.includes('?') ? '&' : '?'}lang=en`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };
}

const smsEnv = {
  TOVIRA_SMS_RESEND_MS: '0',
  TOVIRA_SMS_HOURLY_LIMIT: '1000000000',
  TOVIRA_SMS_IP_HOURLY_LIMIT: '1000000000',
  TOVIRA_WITHDRAW_OUTCOME: 'off',
};

/** Returns true when every code asked for before the restart worked after it. */
export async function smsRestartPhase(dbPath, env, customers) {
  const names = Array.from(
    { length: customers },
    (_, i) => `wallet${String(i + 1).padStart(3, '0')}`,
  );
  let first = await startBenchService(dbPath, { ...env, ...smsEnv });
  let call = caller(first.base);
  const tokens = await Promise.all(
    names.map(
      async (username) =>
        (await call('POST', '/velder/user/login', null, { username, password: md5('demo1234') }))
          .data.token,
    ),
  );
  const outbox = async (query) => (await call('GET', `/dev/sms?${query}`)).data[0]?.code;
  // Each customer asks for a transfer code and a recovery code; as many newcomers ask to register.
  const pending = [];
  // Sends answered with anything but 200, by code: a code never sent cannot work after the restart.
  const refusedSends = {};
  await Promise.all(
    names.map(async (username, i) => {
      const phone = `139${String(7000000 + i).padStart(8, '0')}`;
      const sends = [
        await call('POST', '/velder/user/sms/send/auth', tokens[i], { type: 5 }),
        await call('POST', '/velder/user/sms/send/name', null, { type: '3', username }),
        await call('POST', '/velder/user/sms/send', null, { type: '1', phone, countryId: 1 }),
      ];
      for (const { code } of sends)
        if (code !== 200) refusedSends[code] = (refusedSends[code] ?? 0) + 1;
      const sent = (await call('GET', `/dev/sms?username=${username}`)).data;
      const transfer = sent.find((m) => m.purpose === 5)?.code;
      const recovery = sent.find((m) => m.purpose === 3)?.code;
      const registration = await outbox(`phone=${phone}`);
      pending.push({ i, username, phone, transfer, recovery, registration });
    }),
  );

  // A restart of the process that sent them, and a second process beside it.
  await first.stop();
  first = await startBenchService(dbPath, { ...env, ...smsEnv });
  const second = await startBenchService(dbPath, { ...env, ...smsEnv, TOVIRA_INCOME_ENGINE: '0' });
  const tally = { transfer: [0, 0], recovery: [0, 0], registration: [0, 0] };
  const score = (kind, res) => {
    tally[kind][1]++;
    if (res.code === 200) tally[kind][0]++;
  };
  await Promise.all(
    pending.map(async (p) => {
      call = caller((p.i % 2 ? second : first).base);
      const token = tokens[p.i];
      const grant = await call('POST', '/velder/h5/cashPassword/valid', token, {
        password: md5('trade1234'),
      });
      if (grant.data?.isValid !== true) throw new Error(`grant refused: ${JSON.stringify(grant)}`);
      score(
        'transfer',
        await call('POST', '/velder/wallet/inner/transfer', token, {
          amount: '1',
          code: p.transfer,
          remark: '',
          currencyId: 6,
          username: names[(p.i + 1) % names.length],
        }),
      );
      score(
        'registration',
        await call('POST', '/velder/user/register', null, {
          phone: p.phone,
          countryId: 1,
          code: p.registration,
          username: `resms${String(p.i).padStart(3, '0')}`,
          inviteCode: '',
          password: md5('demo1234'),
        }),
      );
      score(
        'recovery',
        await call('POST', '/velder/user/password/modify', null, {
          code: p.recovery,
          username: p.username,
          password: md5('demo1234'),
        }),
      );
    }),
  );
  await Promise.all([first.stop(), second.stop()]);
  const accepted = Object.values(tally).reduce((n, [ok]) => n + ok, 0);
  const asked = Object.values(tally).reduce((n, [, all]) => n + all, 0);
  console.log(
    `SMS across a restart: ${asked} codes asked for, then the service restarted and a second ` +
      `process started on the database; ${accepted} of ${asked} accepted after it, half at each ` +
      `process (${Object.entries(tally)
        .map(([kind, [ok, all]]) => `${kind} ${ok}/${all}`)
        .join(', ')})` +
      (Object.keys(refusedSends).length
        ? `; sends not answered 200 before the restart: ${JSON.stringify(refusedSends)}`
        : ''),
  );
  return accepted === asked;
}

/** Returns true when every fresh request was answered while the slow clients pressed. */
export async function slowClientPhase(dbPath, env, { connections = 1100, seconds = 25 } = {}) {
  const service = await startBenchService(dbPath, env, { maxOpenFiles: 1024 });
  let stopping = false;
  const lifetimes = [];
  let opened = 0;
  let cutAtOnce = 0;
  // Connections open for over 5 s: those the service kept (the kernel completes a handshake
  // before the service takes the connection, so one closed as it opens can look open a while).
  const open = new Set();
  let heldMost = 0;
  const sampler = setInterval(() => {
    const now = Date.now();
    let held = 0;
    for (const m of open) if (now - m.since > 5000) held++;
    heldMost = Math.max(heldMost, held);
  }, 250);
  const slot = async () => {
    while (!stopping) {
      const began = Date.now();
      const mark = { since: began };
      let reached = false;
      await new Promise((resolve) => {
        const socket = net.connect({
          port: service.port,
          host: '127.0.0.1',
          localAddress: '127.0.0.2',
        });
        let dribble = null;
        socket.once('connect', () => {
          reached = true;
          opened++;
          open.add(mark);
          socket.write(
            'POST /velder/user/login?lang=en HTTP/1.1\r\nHost: x\r\n' +
              'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
          );
          dribble = setInterval(() => socket.write('{'), 5000);
        });
        // Read what comes (a 408, the end), so the service's close is seen at once.
        socket.resume();
        socket.once('error', () => {});
        socket.once('close', () => {
          if (dribble) clearInterval(dribble);
          if (reached) {
            open.delete(mark);
            const lived = Date.now() - began;
            if (lived < 1000) cutAtOnce++;
            else if (lived > 5000) lifetimes.push(lived);
          }
          resolve();
        });
        const stopper = setInterval(() => {
          if (!stopping) return;
          clearInterval(stopper);
          socket.destroy();
        }, 200);
        socket.once('close', () => clearInterval(stopper));
      });
      // A closed slot comes back a second later, as a client that keeps pressing would.
      await sleep(1000);
    }
  };
  const slots = Array.from({ length: connections }, () => slot());
  await sleep(2000);

  const fresh = [];
  const deadline = Date.now() + seconds * 1000;
  while (Date.now() < deadline) {
    const began = Date.now();
    // Each on a new connection, as a client arriving now would come.
    const answer = await new Promise((resolve) => {
      const request = http.get(
        {
          host: '127.0.0.1',
          port: service.port,
          path: '/velder/country/list?lang=en',
          agent: false,
          timeout: 5000,
        },
        (response) => {
          let body = '';
          response.on('data', (chunk) => (body += chunk));
          response.on('end', () => {
            try {
              resolve(response.statusCode === 200 && JSON.parse(body).code === 200);
            } catch {
              resolve(false);
            }
          });
        },
      );
      request.on('timeout', () => request.destroy());
      request.on('error', () => resolve(false));
    });
    fresh.push({ ok: answer, ms: Date.now() - began });
    await sleep(250);
  }
  stopping = true;
  clearInterval(sampler);
  await Promise.all(slots);
  await service.stop();
  const answered = fresh.filter((f) => f.ok);
  const times = answered.map((f) => f.ms);
  console.log(
    `slow clients: ${connections} connections from one address, each sending its headers and a ` +
      `length, then a byte every 5 s, reopened when closed (${opened} opened in ${seconds + 2} s), ` +
      `against a service at 1,024 open files: ${answered.length} of ${fresh.length} fresh ` +
      `requests from another address, each on a new connection, answered (p50 ` +
      `${pct(times, 0.5)} ms, longest ${Math.max(0, ...times)} ms); the address held at most ` +
      `${heldMost} connections for over 5 s at once, ${cutAtOnce} were closed within 1 s of ` +
      `opening, and every connection kept was cut within ` +
      `${(Math.max(0, ...lifetimes) / 1000).toFixed(1)} s`,
  );
  return answered.length === fresh.length && fresh.length > 0;
}

/** A fresh database for the phases, with `customers` wallet customers. */
export function prepareServiceDb(dbPath, env, customers) {
  execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join('server', 'tools', 'bench-wallet-fixture.ts'),
      'prepare',
      dbPath,
      String(customers),
    ],
    { cwd: root, env, stdio: 'ignore' },
  );
}
