// Prepares a database for the wallet bench, and checks it afterwards.
//   npx tsx server/tools/bench-wallet-fixture.ts prepare <db file> <payers>
//   npx tsx server/tools/bench-wallet-fixture.ts audit <db file>
// `prepare` adds customers wallet001... (password demo1234, trading password trade1234, hashed at
// TOVIRA_SCRYPT_N), each with 1,000,000 ZOR. `audit` prints, as JSON, whether the ledger
// balances and whether the transfers, their fees and the customers' histories agree with it.
import { migrate, openDatabase } from '../src/db';
import { seed } from '../src/db/seed';
import { Ledger } from '../src/ledger';
import { loadSettings } from '../src/settings';
import { addBenchCustomers } from './benchCustomers';
import { Wallet } from '../src/wallet';

const ZOR = 6;

const [command, dbPath, countText] = process.argv.slice(2);
if (!dbPath || (command !== 'prepare' && command !== 'audit')) {
  console.error('usage: bench-wallet-fixture.ts prepare|audit <db file> [payers]');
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
    addBenchCustomers(db, ledger, settings, count, (i) => {
      const n = String(i).padStart(3, '0');
      return { username: `wallet${n}`, phone: `13700000${n}`, inviteCode: `WAL${n}` };
    });
  }).immediate();
  console.log(JSON.stringify({ payers: count }));
} else {
  const audit = ledger.audit();
  const wallet = new Wallet(db, ledger, Date.now);
  const one = (sql: string) => db.prepare(sql).pluck().safeIntegers().get() as bigint;
  const fee = wallet.transferFee(ZOR);
  const transfers = one('SELECT count(*) FROM transfers');
  // Every transfer is one movement of its own, and the fee account holds exactly their fees.
  const movements = one("SELECT count(*) FROM movements WHERE kind = 'transfer'");
  const feeAccount = ledger.balance(ledger.systemAccount(ZOR, 'fee'));
  // Each bench customer's history adds up to its balance.
  const customers = db
    .prepare("SELECT id FROM customers WHERE username LIKE 'wallet%'")
    .pluck()
    .all() as number[];
  let historiesAgree = true;
  for (const id of customers) {
    let sum = 0n;
    for (let page = 0; ; page++) {
      const records = wallet.history(id, ZOR, { limit: 1000, offset: page * 1000 });
      for (const r of records) {
        sum += r.transfer === 'in' ? r.amount : -r.amount;
        if (r.category === 3) sum -= r.feeAmount;
      }
      if (records.length < 1000) break;
    }
    if (sum !== ledger.balance(ledger.customerAccount(id, ZOR))) historiesAgree = false;
  }
  console.log(
    JSON.stringify({
      balanced: audit.ok,
      mismatched: audit.mismatched.length,
      unbalanced: audit.unbalanced.length,
      negative: audit.negative.length,
      transfers: Number(transfers),
      oneMovementEach: movements === transfers,
      feesMatch: feeAccount === transfers * fee,
      historiesAgree,
    }),
  );
}
db.close();
