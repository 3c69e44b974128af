// Prepares a database for the income bench: customers income01... (password demo1234, hashed at
// TOVIRA_SCRYPT_N), ten nodes and the given number of running leases spread over them, bought
// over the last weeks and last paid within the last minute (as a running engine leaves them).
//   npx tsx server/tools/bench-income-fixture.ts <db file or postgres:// address> <leases> <settle ms>
import { catchUpIdentities } from '../src/db';
import { insertRows } from '../src/db/bulk';
import { seed } from '../src/db/seed';
import { Ledger, parseAmount } from '../src/ledger';
import { hashSecretSync, md5Hex } from '../src/security';
import { insertInSteps, openTarget } from './target';

const DAY = 86_400_000;
const NODES = 10;
/**
 * Leases are dealt out in blocks: the first hundred to the first customer, and so on.
 */
const LEASES_PER_CUSTOMER = 100;
const ZOR = 6;

const [where, leasesText = '100000', settleText = '60000'] = process.argv.slice(2);
if (!where) {
  console.error('usage: bench-income-fixture.ts <db file or address> [leases] [settle ms]');
  process.exit(2);
}
const leases = Number(leasesText);
const settleMs = Number(settleText);

async function main() {
  const { store, settings } = await openTarget(where);
  try {
    const now = Date.now();
    await seed(store, settings, Date.now);
    const ledger = new Ledger(store, Date.now);
    // A fixed sequence, so every run measures the same database.
    let state = 12345;
    // Math.imul keeps the low 32 bits and >>> 0 makes them unsigned, so the quotient is at least 0
    // and below 1. Each call moves the state on, so adding or reordering draws changes all later
    // values.
    const random = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0) / 2 ** 32;

    // Hashed once and shared by all customers, since scrypt is slow by design.
    const password = hashSecretSync(md5Hex(settings.demo.password), settings.scrypt);
    // Rounded up: 250 leases need 3 customers, the last with 50.
    const customers = Math.ceil(leases / LEASES_PER_CUSTOMER);
    const { ids, movement, firstSale } = await store.tx(async () => {
      await insertRows(
        store,
        'INSERT INTO nodes (id, name, location_id, level, tflops, daily_income, launched_at, sorted)',
        Array.from({ length: NODES }, (_, n) => [
          9100 + n,
          `BENCH-Income ${n + 1}`,
          1 + (n % 12),
          2,
          8,
          300_000_000 + n * 10_000_000,
          now - 60 * DAY,
          9100 + n,
        ]),
      );
      const ids: number[] = [];
      for (let c = 1; c <= customers; c++) {
        const n = String(c).padStart(4, '0');
        const id = Number(
          await store.value(
            `INSERT INTO customers (username, password_hash, country_id, phone, invite_code, created_at)
             VALUES (?, ?, 1, ?, ?, ?) RETURNING id`,
            [`income${n}`, password, `1380000${n}`, `I${n}X`.slice(0, 6), now],
          ),
        );
        await ledger.openCustomerAccounts(id);
        ids.push(id);
      }
      const amount = parseAmount('1000')!;
      // The two legs cancel out, as a balanced ledger needs. Only the first customer gets the
      // balance; the movement's id then serves as movement_id for every sale below.
      const movement = await ledger.post({
        kind: 'seed',
        memo: 'bench balance',
        legs: [
          { account: await ledger.systemAccount(ZOR, 'deposit'), amount: -amount },
          { account: await ledger.customerAccount(ids[0], ZOR), amount },
        ],
      });
      // Sales get their ids here, so their leases can go in by the hundred with them.
      const firstSale = Number(await store.value('SELECT COALESCE(max(id), 0) FROM sales')) + 1;
      return { ids, movement, firstSale };
    });
    const dpus: unknown[][] = [];
    const sales: unknown[][] = [];
    const rows: unknown[][] = [];
    // For i = 1234 this gives node 9104, processor 9101234, the customer at index 12 and sale
    // firstSale + 1234. Each lease has its own processor, so no two can overlap.
    for (let i = 0; i < leases; i++) {
      const nodeId = 9100 + (i % NODES);
      const dpuId = 9_100_000 + i;
      const customerId = ids[Math.floor(i / LEASES_PER_CUSTOMER)];
      // One to twelve months of 30 days, so 30 to 360 days.
      const days = 30 * (1 + Math.floor(random() * 12));
      // Less than 20 days back, while the shortest lease lasts 30, so every lease is still
      // running.
      const start = now - Math.floor(random() * 20 * DAY);
      const end = start + days * DAY;
      const saleId = firstSale + i;
      dpus.push([dpuId, nodeId, `BENCH-Income #${i + 1}`, end]);
      sales.push([saleId, customerId, nodeId, ZOR, movement, start, 'lease', 30, 1, 1, 0]);
      // Up to settleMs ago, but not before the lease began.
      const accrued = Math.max(start, now - Math.floor(random() * settleMs));
      rows.push([customerId, dpuId, nodeId, saleId, start, end, days, days * 350_000_000, accrued]);
    }
    // Leases name processors and sales by id, so both go in before them.
    await insertInSteps(store, 'INSERT INTO dpus (id, node_id, name, leased_until)', dpus);
    await insertInSteps(
      store,
      `INSERT INTO sales (id, customer_id, node_id, currency_id, movement_id, created_at,
         kind, days, count, amount, business_day)`,
      sales,
    );
    await insertInSteps(
      store,
      `INSERT INTO leases (customer_id, dpu_id, node_id, sale_id, start_at, end_at, days, cost_zor, accrued_until)`,
      rows,
    );
    // Rows were inserted with ids chosen here, which does not advance PostgreSQL's identity
    // sequences; without catching up, later inserts could collide with them.
    await catchUpIdentities(store);
    console.log(JSON.stringify({ customers, leases }));
  } finally {
    await store.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
