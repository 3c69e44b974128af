// Prepares a database for the leasing bench, and checks it afterwards.
//   npx tsx server/tools/bench-fixture.ts prepare <db file> <customers>
//   npx tsx server/tools/bench-fixture.ts audit <db file>
//   npx tsx server/tools/bench-fixture.ts spread <db file> <customer>
// `spread` moves the ends of a customer's leases apart, over minutes and over the seconds of a minute.
// `prepare` adds customers bench01... (password demo1234, trading password trade1234, hashed
// at TOVIRA_SCRYPT_N) with a large ZOR balance, and a node with plenty of processors.
// `audit` prints, as JSON, whether the ledger balances and no processor was sold twice.
import { migrate, openDatabase } from '../src/db';
import { seed } from '../src/db/seed';
import { Ledger } from '../src/ledger';
import { loadSettings } from '../src/settings';
import { addBenchCustomers } from './benchCustomers';

export const BENCH_NODE = 9000;
const BENCH_PROCESSORS = 50_000;

const [command, dbPath, countText] = process.argv.slice(2);
if (!dbPath || !['prepare', 'audit', 'spread'].includes(command)) {
  console.error('usage: bench-fixture.ts prepare|audit|spread <db file> [customers|customer]');
  process.exit(2);
}
const db = openDatabase(dbPath);
migrate(db);
const ledger = new Ledger(db, Date.now);

if (command === 'prepare') {
  const settings = { ...loadSettings(process.env), dbPath };
  seed(db, settings, Date.now);
  const count = Number(countText ?? 10);
  db.transaction(() => {
    db.prepare(
      `INSERT INTO nodes (id, name, location_id, level, tflops, daily_income, launched_at, sorted)
       VALUES (?, 'BENCH-Powai', 12, 2, 8, 369000000, ?, ?)`,
    ).run(BENCH_NODE, Date.now() - 30 * 86_400_000, BENCH_NODE);
    const dpu = db.prepare('INSERT INTO dpus (id, node_id, name) VALUES (?, ?, ?)');
    for (let i = 1; i <= BENCH_PROCESSORS; i++)
      dpu.run(BENCH_NODE * 1000 + i, BENCH_NODE, `BENCH-Powai #${i}`);
    addBenchCustomers(db, ledger, settings, count, (i) => {
      const n = String(i).padStart(2, '0');
      return { username: `bench${n}`, phone: `139000000${n}`, inviteCode: `BEN${n}X`.slice(0, 6) };
    });
  }).immediate();
  console.log(JSON.stringify({ customers: count, processors: BENCH_PROCESSORS }));
} else if (command === 'spread') {
  const moved = db
    .prepare(
      // Ends spread over the minutes of the next hours and over the seconds of a minute.
      `UPDATE leases SET end_at = start_at + days * 86400000 + ((id % 997) + 1) * 60000
                                + ((id * 7) % 60) * 1000
       WHERE customer_id = (SELECT id FROM customers WHERE username = ?)`,
    )
    .run(countText).changes;
  console.log(JSON.stringify({ moved }));
} else {
  const audit = ledger.audit();
  const one = (sql: string, ...params: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .safeIntegers()
      .get(...params) as bigint;
  const report = {
    balanced: audit.ok,
    mismatched: audit.mismatched.length,
    unbalanced: audit.unbalanced.length,
    negative: audit.negative.length,
    benchLeases: Number(one('SELECT count(*) FROM leases WHERE node_id = ?', BENCH_NODE)),
    transfers: Number(one(`SELECT count(*) FROM movements WHERE kind = 'transfer'`)),
    soldTwice: Number(
      one(
        `SELECT count(*) FROM leases a JOIN leases b ON a.dpu_id = b.dpu_id AND a.id < b.id
         WHERE a.start_at < b.end_at AND b.start_at < a.end_at`,
      ),
    ),
    // What customers paid for leases equals what the lease accounts hold.
    salesMatchLeaseAccounts:
      one('SELECT sum(amount) FROM sales WHERE currency_id = 6') ===
      one(
        `SELECT balance FROM accounts WHERE customer_id IS NULL AND kind = 'lease' AND currency_id = 6`,
      ),
    incomePaid: String(
      -one(
        `SELECT balance FROM accounts WHERE customer_id IS NULL AND kind = 'income' AND currency_id = 6`,
      ),
    ),
  };
  console.log(JSON.stringify(report));
}
db.close();
