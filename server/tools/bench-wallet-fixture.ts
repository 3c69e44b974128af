// Prepares a database for the wallet bench, and checks it afterwards.
//   npx tsx server/tools/bench-wallet-fixture.ts prepare <db file or postgres:// address> <payers>
//   npx tsx server/tools/bench-wallet-fixture.ts audit <db file or address>
// `prepare` adds customers wallet001... (password demo1234, trading password trade1234, hashed at
// TOVIRA_SCRYPT_N), each with 1,000,000 ZOR. `audit` prints, as JSON, whether the ledger
// balances and whether the transfers, their fees and the customers' histories agree with it.
import { catchUpIdentities } from '../src/db';
import { seed } from '../src/db/seed';
import { Ledger } from '../src/ledger';
import { Wallet } from '../src/wallet';
import { addBenchCustomers, benchHashes } from './benchCustomers';
import { openTarget } from './target';

const ZOR = 6;

const [command, where, countText] = process.argv.slice(2);
if (!where || (command !== 'prepare' && command !== 'audit')) {
  console.error('usage: bench-wallet-fixture.ts prepare|audit <db file or address> [payers]');
  process.exit(2);
}

async function main() {
  const { store, settings } = await openTarget(where);
  const ledger = new Ledger(store, Date.now);
  try {
    if (command === 'prepare') {
      await seed(store, settings, Date.now);
      const count = Number(countText ?? 10);
      const hashes = benchHashes(settings);
      await store.tx(() =>
        addBenchCustomers(store, ledger, hashes, count, (i) => {
          const n = String(i).padStart(3, '0');
          return { username: `wallet${n}`, phone: `13700000${n}`, inviteCode: `WAL${n}` };
        }),
      );
      await catchUpIdentities(store);
      console.log(JSON.stringify({ payers: count }));
    } else {
      const audit = await ledger.audit();
      const wallet = new Wallet(store, ledger, Date.now);
      const one = async (sql: string) =>
        (await store.value<bigint>(sql, [], { bigints: true })) as bigint;
      const fee = await wallet.transferFee(ZOR);
      const transfers = await one('SELECT count(*) FROM transfers');
      // Every transfer is one movement of its own, and the fee account holds exactly their fees.
      const movements = await one("SELECT count(*) FROM movements WHERE kind = 'transfer'");
      const feeAccount = await ledger.balance(await ledger.systemAccount(ZOR, 'fee'));
      // Each bench customer's history adds up to its balance. (No LIKE: names compare without
      // regard to case, which PostgreSQL's pattern matching does not support.)
      const customers = (
        await store.values<number>(
          "SELECT id FROM customers WHERE substr(username, 1, 6) = 'wallet'",
        )
      ).map(Number);
      let historiesAgree = true;
      for (const id of customers) {
        let sum = 0n;
        for (let page = 0; ; page++) {
          const records = await wallet.history(id, ZOR, { limit: 1000, offset: page * 1000 });
          for (const r of records) {
            sum += r.transfer === 'in' ? r.amount : -r.amount;
            if (r.category === 3) sum -= r.feeAmount;
          }
          if (records.length < 1000) break;
        }
        if (sum !== (await ledger.balance(await ledger.customerAccount(id, ZOR))))
          historiesAgree = false;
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
  } finally {
    await store.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
