/*
 * Measures the microseconds taken by issuing a grant and by the lease that follows it, on a
 * temporary database filled by the bench fixture. Each customer gets a session first, and the
 * loops then cycle through customers by index. By default the two calls are made directly and
 * timed apart; with BATCH set they go through s.writes.run in groups and are timed together.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs'; import os from 'node:os'; import path from 'node:path';
import { buildApp } from './src/app';
import { loadSettings } from './src/settings';
(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lb-')); const dbPath = path.join(dir, 'b.db');
  const env = { ...process.env, TOVIRA_SCRYPT_N: '1024' };
  execFileSync(process.execPath, ['--import', 'tsx', 'server/tools/bench-fixture.ts', 'prepare', dbPath, '64'], { env });
  const app = buildApp({ ...loadSettings(env), dbPath, logLevel: 'silent', incomeEngine: false });
  await app.ready();
  const s = app.services;
  // PRE holds SQL to run before the timing, cut at every semicolon, so a statement cannot contain
  // one inside a string or trigger body.
  for (const sql of (process.env.PRE ?? '').split(';').filter(Boolean)) s.db.exec(sql);
  const customers = s.db.prepare("SELECT id FROM customers WHERE username LIKE 'bench%' ORDER BY id").pluck().all() as number[];
  const sessions = customers.map((c) => { s.sessions.open(c); return s.db.prepare("SELECT id FROM sessions WHERE customer_id = ? AND state = 'live'").pluck().get(c) as number; });
  const N = Number(process.env.N ?? 3000);
  let tg = 0, tl = 0;
  const B = Number(process.env.BATCH ?? 0);
  if (B) {
    const a = performance.now();
    for (let i = 0; i < N; i += B) {
      const js = [];
      for (let j = 0; j < B; j++) { const k = (i + j) % customers.length; js.push(s.writes.run(() => s.grants.issue(sessions[k]))); }
      await Promise.all(js); js.length = 0;
      // The whole group of grants has been awaited by now, so each lease runs after the grant
      // issued for the same session.
      for (let j = 0; j < B; j++) { const k = (i + j) % customers.length; js.push(s.writes.run(() => s.leasing.lease({ customerId: customers[k], sessionId: sessions[k], nodeId: 9000, currencyId: 6, count: 1, days: 30 }))); }
      await Promise.all(js);
    }
    console.log(`batched ${B}: ${((performance.now() - a) / N * 1000).toFixed(0)} us per grant+lease`);
  } else
  for (let i = 0; i < N; i++) {
    const k = i % customers.length;
    const a = performance.now();
    s.grants.issue(sessions[k]);
    const b = performance.now();
    s.leasing.lease({ customerId: customers[k], sessionId: sessions[k], nodeId: 9000, currencyId: 6, count: 1, days: 30 });
    tl += performance.now() - b; tg += b - a;
  }
  console.log(`grant ${(tg / N * 1000).toFixed(0)} us, lease ${(tl / N * 1000).toFixed(0)} us`);
  await app.close(); fs.rmSync(dir, { recursive: true, force: true });
})();
