// Prepares a database for the income bench: customers income01... (password demo1234, hashed at
// TOVIRA_SCRYPT_N), ten nodes and the given number of running leases spread over them, bought
// over the last weeks and last paid within the last minute (as a running engine leaves them).
//   npx tsx server/tools/bench-income-fixture.ts <db file> <leases> <settle ms>
import { migrate, openDatabase } from '../src/db';
import { seed } from '../src/db/seed';
import { Ledger, parseAmount } from '../src/ledger';
import { hashSecretSync, md5Hex } from '../src/security';
import { loadSettings } from '../src/settings';

const DAY = 86_400_000;
const NODES = 10;
const LEASES_PER_CUSTOMER = 100;
const ZOR = 6;

const [dbPath, leasesText = '100000', settleText = '60000'] = process.argv.slice(2);
if (!dbPath) {
  console.error('usage: bench-income-fixture.ts <db file> [leases] [settle ms]');
  process.exit(2);
}
const leases = Number(leasesText);
const settleMs = Number(settleText);
const db = openDatabase(dbPath);
migrate(db);
const now = Date.now();
const settings = { ...loadSettings(process.env), dbPath };
seed(db, settings, Date.now);
const ledger = new Ledger(db, Date.now);
// A fixed sequence, so every run measures the same database.
let state = 12345;
const random = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0) / 2 ** 32;

const password = hashSecretSync(md5Hex(settings.demo.password), settings.scrypt);
const customers = Math.ceil(leases / LEASES_PER_CUSTOMER);
db.transaction(() => {
  const node = db.prepare(
    `INSERT INTO nodes (id, name, location_id, level, tflops, daily_income, launched_at, sorted)
     VALUES (?, ?, ?, 2, 8, ?, ?, ?)`,
  );
  const dpu = db.prepare('INSERT INTO dpus (id, node_id, name, leased_until) VALUES (?, ?, ?, ?)');
  const customer = db.prepare(
    `INSERT INTO customers (username, password_hash, country_id, phone, invite_code, created_at)
     VALUES (?, ?, 1, ?, ?, ?)`,
  );
  const sale = db.prepare(
    `INSERT INTO sales (kind, customer_id, node_id, currency_id, days, count, amount, movement_id, business_day, created_at)
     VALUES ('lease', ?, ?, ?, 30, 1, 1, ?, 0, ?)`,
  );
  const lease = db.prepare(
    `INSERT INTO leases (customer_id, dpu_id, node_id, sale_id, start_at, end_at, days, cost_zor, accrued_until)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let n = 0; n < NODES; n++) {
    node.run(
      9100 + n,
      `BENCH-Income ${n + 1}`,
      1 + (n % 12),
      300_000_000 + n * 10_000_000,
      now - 60 * DAY,
      9100 + n,
    );
  }
  const ids: number[] = [];
  for (let c = 1; c <= customers; c++) {
    const n = String(c).padStart(4, '0');
    const id = Number(
      customer.run(`income${n}`, password, `1380000${n}`, `I${n}X`.slice(0, 6), now)
        .lastInsertRowid,
    );
    ledger.openCustomerAccounts(id);
    ids.push(id);
  }
  const amount = parseAmount('1000')!;
  const movement = ledger.post({
    kind: 'seed',
    memo: 'bench balance',
    legs: [
      { account: ledger.systemAccount(ZOR, 'deposit'), amount: -amount },
      { account: ledger.customerAccount(ids[0], ZOR), amount },
    ],
  });
  for (let i = 0; i < leases; i++) {
    const nodeId = 9100 + (i % NODES);
    const dpuId = 9_100_000 + i;
    const customerId = ids[Math.floor(i / LEASES_PER_CUSTOMER)];
    const days = 30 * (1 + Math.floor(random() * 12));
    const start = now - Math.floor(random() * 20 * DAY);
    const end = start + days * DAY;
    dpu.run(dpuId, nodeId, `BENCH-Income #${i + 1}`, end);
    const saleId = Number(sale.run(customerId, nodeId, ZOR, movement, start).lastInsertRowid);
    const accrued = Math.max(start, now - Math.floor(random() * settleMs));
    lease.run(customerId, dpuId, nodeId, saleId, start, end, days, days * 350_000_000, accrued);
  }
}).immediate();
console.log(JSON.stringify({ customers, leases }));
db.close();
