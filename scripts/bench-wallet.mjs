// Loopback figures of POST /velder/wallet/inner/transfer. Every transfer needs its own
// trading-password grant and SMS code, so each connection is a payer of its own that repeats what
// the app does: POST /h5/cashPassword/valid, POST /user/sms/send/auth {type: 5}, the code from the
// development outbox, then the transfer to the next payer. The SMS resend and hourly limits are
// lifted for the bench only. Afterwards the ledger is audited.
// Usage: node scripts/bench-wallet.mjs [seconds] [connections]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

import { machineLine, md5, root, startBenchService } from './benchService.mjs';

const seconds = Number(process.argv[2] ?? 5);
const connections = Number(process.argv[3] ?? 10);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-bench-'));
const dbPath = path.join(dir, 'bench.db');
// Cheap password hashing, so the figures are those of the transfer and not of scrypt.
const env = { ...process.env, TOVIRA_SCRYPT_N: '1024', TOVIRA_LOG_LEVEL: 'warn' };
const fixture = (...args) =>
  execFileSync(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'tools', 'bench-wallet-fixture.ts'), ...args],
    { cwd: root, env, encoding: 'utf8' },
  ).trim();
fixture('prepare', dbPath, String(connections));

const service = await startBenchService(dbPath, {
  ...env,
  TOVIRA_SMS_RESEND_MS: '0',
  TOVIRA_SMS_HOURLY_LIMIT: '1000000000',
  TOVIRA_SMS_IP_HOURLY_LIMIT: '1000000000',
  TOVIRA_INCOME_ENGINE: 'false',
});
const { base } = service;
const names = Array.from(
  { length: connections },
  (_, i) => `wallet${String(i + 1).padStart(3, '0')}`,
);

try {
  const tokens = [];
  for (const username of names) {
    const res = await fetch(`${base}/velder/user/login?lang=en`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password: md5('demo1234') }),
    });
    tokens.push((await res.json()).data.token);
  }

  const codes = {};
  const transferTimes = [];
  const once = (i) =>
    new Promise((resolve, reject) => {
      const headers = { 'content-type': 'application/json', token: tokens[i] };
      const payee = names[(i + 1) % names.length];
      const requests = [
        {
          method: 'POST',
          path: '/velder/h5/cashPassword/valid?lang=en',
          headers,
          body: JSON.stringify({ password: md5('trade1234') }),
        },
        {
          method: 'POST',
          path: '/velder/user/sms/send/auth?lang=en',
          headers,
          body: JSON.stringify({ type: 5 }),
        },
        {
          method: 'GET',
          path: `/dev/sms?username=${names[i]}`,
          onResponse: (status, body, context) => {
            context.code = JSON.parse(body).data[0]?.code ?? '000000';
          },
        },
        {
          method: 'POST',
          path: '/velder/wallet/inner/transfer?lang=en',
          headers,
          setupRequest: (request, context) => {
            context.sentAt = process.hrtime.bigint();
            return {
              ...request,
              body: JSON.stringify({
                amount: '0.00001234',
                code: context.code,
                remark: 'bench',
                currencyId: 6,
                username: payee,
              }),
            };
          },
          onResponse: (status, body, context) => {
            transferTimes.push(Number(process.hrtime.bigint() - context.sentAt) / 1e6);
            const code = JSON.parse(body).code;
            codes[code] = (codes[code] ?? 0) + 1;
          },
        },
      ];
      autocannon({ url: base, connections: 1, duration: seconds, requests }, (err, result) =>
        err ? reject(err) : resolve(result),
      );
    });

  console.log(machineLine(connections, seconds), '(one payer per connection)');
  const results = await Promise.all(tokens.map((_, i) => once(i)));
  const requests = results.reduce((n, r) => n + r.requests.total, 0);
  const errors = results.reduce((n, r) => n + r.errors + r.timeouts, 0);
  const transfers = Object.values(codes).reduce((a, b) => a + b, 0);
  transferTimes.sort((a, b) => a - b);
  const at = (q) =>
    transferTimes[Math.min(transferTimes.length - 1, Math.floor(q * transferTimes.length))];
  console.log(
    `POST /velder/wallet/inner/transfer ${(transfers / seconds).toFixed(0).padStart(6)} /s   ` +
      `latency p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms   envelope codes ${JSON.stringify(codes)}`,
  );
  console.log(
    `whole cycle (grant, SMS, outbox, transfer)  ${(requests / seconds).toFixed(0)} requests/s` +
      `${errors ? `   errors ${errors}` : ''}`,
  );
} finally {
  await service.stop();
}
console.log('after the run:', fixture('audit', dbPath));
fs.rmSync(dir, { recursive: true, force: true });
