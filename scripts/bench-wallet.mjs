// Loopback figures of POST /velder/wallet/inner/transfer, the load from processes of its own.
// Every transfer needs its own SMS code and trading-password grant, so each connection is a payer
// of its own that repeats what the app does: POST /user/sms/send/auth {type: 5}, the code from
// the development outbox, POST /h5/cashPassword/valid, then the transfer to the next payer. The SMS resend and hourly limits are
// lifted for the bench only. Afterwards the ledger is audited.
// Usage: node scripts/bench-wallet.mjs [seconds] [connections]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadFrom, transferRun } from './bench-load.mjs';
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

  console.log(machineLine(connections, seconds), '(one payer per connection)');
  const result = await loadFrom({
    url: base,
    seconds,
    runs: tokens.map((token, i) =>
      transferRun(token, names[i], names[(i + 1) % names.length], md5('trade1234'), '0.00001234'),
    ),
  });
  console.log(
    `POST /velder/wallet/inner/transfer ${result.rps.toFixed(0).padStart(6)} /s   ` +
      `p99 ${result.p99} ms   envelope codes ${JSON.stringify(result.codes)}` +
      `${result.errors ? `   errors ${result.errors}` : ''}`,
  );
} finally {
  await service.stop();
}
console.log('after the run:', fixture('audit', dbPath));
fs.rmSync(dir, { recursive: true, force: true });
