// Prepares a database for the leasing bench, and checks it afterwards.
//   npx tsx server/tools/bench-fixture.ts prepare <db file or postgres:// address> <customers>
//   npx tsx server/tools/bench-fixture.ts audit <db file or address>
//   npx tsx server/tools/bench-fixture.ts spread <db file or address> <customer>
// `spread` moves the ends of a customer's leases apart, over minutes and over the seconds of a minute.
// `prepare` adds customers bench01... (password demo1234, trading password trade1234, hashed
// at TOVIRA_SCRYPT_N) with a large ZOR balance, and a node with plenty of processors.
// `audit` prints, as JSON, whether the ledger balances and no processor was sold twice.
import { catchUpIdentities } from '../src/db';
import { seed } from '../src/db/seed';
import { Ledger } from '../src/ledger';
import { addBenchCustomers, benchHashes } from './benchCustomers';
import { insertInSteps, openTarget } from './target';

export const BENCH_NODE = 9000;
const BENCH_PROCESSORS = 50_000;

const [command, where, countText] = process.argv.slice(2);
if (!where || !['prepare', 'audit', 'spread'].includes(command)) {
  console.error(
    'usage: bench-fixture.ts prepare|audit|spread <db file or address> [customers|customer]',
  );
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
      await store.run(
        `INSERT INTO nodes (id, name, location_id, level, tflops, daily_income, launched_at, sorted)
         VALUES (?, 'BENCH-Powai', 12, 2, 8, 369000000, ?, ?)`,
        [BENCH_NODE, Date.now() - 30 * 86_400_000, BENCH_NODE],
      );
      await insertInSteps(
        store,
        'INSERT INTO dpus (id, node_id, name)',
        Array.from({ length: BENCH_PROCESSORS }, (_, k) => [
          BENCH_NODE * 1000 + k + 1,
          BENCH_NODE,
          `BENCH-Powai #${k + 1}`,
        ]),
      );
      await store.tx(() =>
        addBenchCustomers(store, ledger, hashes, count, (i) => {
          const n = String(i).padStart(2, '0');
          return {
            username: `bench${n}`,
            phone: `139000000${n}`,
            inviteCode: `BEN${n}X`.slice(0, 6),
          };
        }),
      );
      await catchUpIdentities(store);
      console.log(JSON.stringify({ customers: count, processors: BENCH_PROCESSORS }));
    } else if (command === 'spread') {
      const moved = await store.run(
        // Ends spread over the minutes of the next hours and over the seconds of a minute.
        `UPDATE leases SET end_at = start_at + days * 86400000 + ((id % 997) + 1) * 60000
                                  + ((id * 7) % 60) * 1000
         WHERE customer_id = (SELECT id FROM customers WHERE username = ?)`,
        [countText],
      );
      console.log(JSON.stringify({ moved }));
    } else {
      const audit = await ledger.audit();
      const one = async (sql: string, ...params: unknown[]) =>
        (await store.value<bigint | null>(sql, params, { bigints: true })) ?? null;
      const report = {
        balanced: audit.ok,
        mismatched: audit.mismatched.length,
        unbalanced: audit.unbalanced.length,
        negative: audit.negative.length,
        benchLeases: Number(await one('SELECT count(*) FROM leases WHERE node_id = ?', BENCH_NODE)),
        transfers: Number(await one(`SELECT count(*) FROM movements WHERE kind = 'transfer'`)),
        soldTwice: Number(
          await one(
            `SELECT count(*) FROM leases a JOIN leases b ON a.dpu_id = b.dpu_id AND a.id < b.id
             WHERE a.start_at < b.end_at AND b.start_at < a.end_at`,
          ),
        ),
        // What customers paid for leases equals what the lease accounts hold.
        salesMatchLeaseAccounts:
          (await one('SELECT sum(amount) FROM sales WHERE currency_id = 6')) ===
          (await one(
            `SELECT balance FROM accounts WHERE customer_id IS NULL AND kind = 'lease' AND currency_id = 6`,
          )),
        incomePaid: String(
          -((await one(
            `SELECT balance FROM accounts WHERE customer_id IS NULL AND kind = 'income' AND currency_id = 6`,
          )) as bigint),
        ),
      };
      console.log(JSON.stringify(report));
    }
  } finally {
    await store.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
