// Checks a database the reliability run left behind, with the service stopped (or killed).
//   npx tsx server/tools/reliability-check.ts <db file> [acknowledged.json]
// Prints, as JSON: the ledger audit, each currency's money held by customers and the service
// (every account but the income and deposit accounts, which mirror the outside world), the
// income paid so far, and which acknowledged operations the database does not hold.
import fs from 'node:fs';
import { migrate, openDatabase } from '../src/db';
import { Ledger } from '../src/ledger';

interface Acknowledged {
  transfers: number[];
  withdrawals: number[];
  leases: { username: string; dpuIds: number[] }[];
  renewals: { username: string; dpuId: number; endDate: string }[];
}

const [dbPath, acksPath] = process.argv.slice(2);
if (!dbPath) {
  console.error('usage: reliability-check.ts <db file> [acknowledged.json]');
  process.exit(2);
}
const db = openDatabase(dbPath);
migrate(db);
const audit = new Ledger(db, Date.now).audit();
const one = (sql: string, ...params: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...params) as number | bigint | null;

const held: Record<string, string> = {};
for (const row of db
  .prepare(
    `SELECT currency_id AS currency, sum(balance) AS total FROM accounts
     WHERE NOT (customer_id IS NULL AND kind IN ('income', 'deposit')) GROUP BY currency_id`,
  )
  .safeIntegers()
  .all() as { currency: bigint; total: bigint }[])
  held[String(row.currency)] = String(row.total);
const incomePaid = String(
  -BigInt(
    (db
      .prepare(
        `SELECT coalesce(sum(balance), 0) FROM accounts WHERE customer_id IS NULL AND kind = 'income'`,
      )
      .pluck()
      .safeIntegers()
      .get() as bigint) ?? 0n,
  ),
);

const lost: string[] = [];
if (acksPath) {
  const acks = JSON.parse(fs.readFileSync(acksPath, 'utf8')) as Acknowledged;
  for (const id of acks.transfers)
    if (!one('SELECT count(*) FROM transfers WHERE movement_id = ?', id))
      lost.push(`transfer ${id}`);
  for (const id of acks.withdrawals)
    if (!one('SELECT count(*) FROM withdrawals WHERE id = ?', id)) lost.push(`withdrawal ${id}`);
  for (const { username, dpuIds } of acks.leases) {
    const found = one(
      `SELECT count(*) FROM leases l JOIN customers c ON c.id = l.customer_id
       WHERE c.username = ? AND l.dpu_id IN (${dpuIds.map(() => '?').join(',')})`,
      username,
      ...dpuIds,
    );
    if (Number(found) < dpuIds.length) lost.push(`lease of ${dpuIds.join(',')} by ${username}`);
  }
  for (const { username, dpuId, endDate } of acks.renewals) {
    const end = Date.parse(`${endDate.replace(' ', 'T')}Z`);
    const found = one(
      `SELECT count(*) FROM leases l JOIN customers c ON c.id = l.customer_id
       WHERE c.username = ? AND l.dpu_id = ? AND l.end_at >= ?`,
      username,
      dpuId,
      end,
    );
    if (!found) lost.push(`renewal of ${dpuId} by ${username}`);
  }
}

console.log(
  JSON.stringify({
    balanced: audit.ok,
    mismatched: audit.mismatched.length,
    unbalanced: audit.unbalanced.length,
    negative: audit.negative.length,
    held,
    incomePaid,
    lost,
  }),
);
db.close();
