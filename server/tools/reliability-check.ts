// Checks a database the reliability run left behind, with the service stopped (or killed).
//   npx tsx server/tools/reliability-check.ts <db file or postgres:// address> [acknowledged.json]
// Prints, as JSON: the ledger audit, each currency's money held by customers and the service
// (every account but the income and deposit accounts, which mirror the outside world), the
// income paid so far, and which acknowledged operations the database does not hold.
import fs from 'node:fs';
import { Ledger } from '../src/ledger';
import { openTarget } from './target';

interface Acknowledged {
  transfers: number[];
  withdrawals: number[];
  leases: { username: string; dpuIds: number[] }[];
  renewals: { username: string; dpuId: number; endDate: string }[];
}

const [where, acksPath] = process.argv.slice(2);
if (!where) {
  console.error('usage: reliability-check.ts <db file or address> [acknowledged.json]');
  process.exit(2);
}

async function main() {
  const { store } = await openTarget(where);
  try {
    const audit = await new Ledger(store, Date.now).audit();
    const count = async (sql: string, params: unknown[]) => Number(await store.value(sql, params));

    const held: Record<string, string> = {};
    for (const row of await store.all<{ currency: bigint; total: bigint }>(
      `SELECT currency_id AS currency, sum(balance) AS total FROM accounts
       WHERE NOT (customer_id IS NULL AND kind IN ('income', 'deposit')) GROUP BY currency_id`,
      [],
      { bigints: true },
    ))
      held[String(row.currency)] = String(row.total);
    const incomePaid = String(
      -(
        (await store.value<bigint>(
          `SELECT coalesce(sum(balance), 0) FROM accounts WHERE customer_id IS NULL AND kind = 'income'`,
          [],
          { bigints: true },
        )) ?? 0n
      ),
    );

    const lost: string[] = [];
    if (acksPath) {
      const acks = JSON.parse(fs.readFileSync(acksPath, 'utf8')) as Acknowledged;
      for (const id of acks.transfers)
        if (!(await count('SELECT count(*) FROM transfers WHERE movement_id = ?', [id])))
          lost.push(`transfer ${id}`);
      for (const id of acks.withdrawals)
        if (!(await count('SELECT count(*) FROM withdrawals WHERE id = ?', [id])))
          lost.push(`withdrawal ${id}`);
      for (const { username, dpuIds } of acks.leases) {
        const found = await count(
          `SELECT count(*) FROM leases l JOIN customers c ON c.id = l.customer_id
           WHERE c.username = ? AND l.dpu_id IN (${dpuIds.map(() => '?').join(',')})`,
          [username, ...dpuIds],
        );
        if (found < dpuIds.length) lost.push(`lease of ${dpuIds.join(',')} by ${username}`);
      }
      for (const { username, dpuId, endDate } of acks.renewals) {
        const end = Date.parse(`${endDate.replace(' ', 'T')}Z`);
        const found = await count(
          `SELECT count(*) FROM leases l JOIN customers c ON c.id = l.customer_id
           WHERE c.username = ? AND l.dpu_id = ? AND l.end_at >= ?`,
          [username, dpuId, end],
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
  } finally {
    await store.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
