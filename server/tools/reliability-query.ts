// What the reliability phases ask of a database beside the service, on either engine.
//   npx tsx server/tools/reliability-query.ts <db file or postgres:// address> counts
//     reads JSON from standard input: { transfers?, withdrawals?, answered?, leases? }, lists of
//     remarks, remarks, idempotency keys and usernames; prints, as JSON, how many transfers and
//     withdrawals carry each remark, how many stored answers each key has, and how many leases
//     each customer holds.
//   npx tsx server/tools/reliability-query.ts <db file or address> freeze <username>
//     freezes a customer by hand, as an operator would, behind the service's back.
//   npx tsx server/tools/reliability-query.ts <postgres:// address> duties
//     prints which instance (by its connection's name) holds the income engine and the
//     withdrawal processor, and how many withdrawals wait to be settled.
import { leadKey } from '../src/db/pgStore';
import { WithdrawalState } from '../src/wallet';
import { openTarget } from './target';

interface Asked {
  transfers?: string[];
  withdrawals?: string[];
  answered?: string[];
  leases?: string[];
}

// Bound parameters per statement, well under either engine's limit.
const CHUNK = 500;

const [where, command, arg] = process.argv.slice(2);
if (!where || !['counts', 'freeze', 'duties'].includes(command) || (command === 'freeze' && !arg)) {
  console.error(
    'usage: reliability-query.ts <db file or address> counts | freeze <username> | duties',
  );
  process.exit(2);
}

const readInput = () =>
  new Promise<string>((resolve) => {
    let text = '';
    process.stdin.setEncoding('utf8');
    process.stdin.on('data', (chunk) => (text += chunk));
    process.stdin.on('end', () => resolve(text));
  });

async function main() {
  const { store } = await openTarget(where);
  try {
    if (command === 'freeze') {
      const changed = await store.run('UPDATE customers SET frozen = 1 WHERE username = ?', [arg]);
      console.log(JSON.stringify({ frozen: changed }));
      return;
    }
    if (command === 'duties') {
      const holders: Record<string, string | null> = {};
      for (const lead of ['income', 'withdrawals']) {
        const key = leadKey(lead);
        holders[lead] =
          store.engine === 'postgres'
            ? ((await store.value<string>(
                `SELECT a.application_name FROM pg_locks l JOIN pg_stat_activity a ON a.pid = l.pid
                 WHERE l.locktype = 'advisory' AND l.granted
                   AND l.database = (SELECT oid FROM pg_database WHERE datname = current_database())
                   AND l.classid::bigint = ? AND l.objid::bigint = ?`,
                [Number(BigInt.asUintN(64, key) >> 32n), Number(BigInt.asUintN(32, key))],
              )) ?? null)
            : null;
      }
      const pending = Number(
        await store.value('SELECT count(*) FROM withdrawals WHERE state = ?', [
          WithdrawalState.PENDING,
        ]),
      );
      console.log(JSON.stringify({ holders, pendingWithdrawals: pending }));
      return;
    }
    const asked = JSON.parse((await readInput()) || '{}') as Asked;
    // Each query groups by the value it was asked about: `head` selects it as `v`.
    const countBy = async (head: string, column: string, values: string[] = []) => {
      const counts: Record<string, number> = Object.fromEntries(values.map((v) => [v, 0]));
      const distinct = [...new Set(values)];
      for (let at = 0; at < distinct.length; at += CHUNK) {
        const part = distinct.slice(at, at + CHUNK);
        const rows = await store.all<{ v: string; n: number }>(
          `${head} WHERE ${column} IN (${part.map(() => '?').join(',')}) GROUP BY ${column}`,
          part,
        );
        for (const { v, n } of rows) counts[v] = Number(n);
      }
      return counts;
    };
    console.log(
      JSON.stringify({
        transfers: await countBy(
          'SELECT remark AS v, count(*) AS n FROM transfers',
          'remark',
          asked.transfers,
        ),
        withdrawals: await countBy(
          'SELECT remark AS v, count(*) AS n FROM withdrawals',
          'remark',
          asked.withdrawals,
        ),
        answered: await countBy(
          'SELECT key AS v, count(*) AS n FROM idempotent_answers',
          'key',
          asked.answered,
        ),
        leases: await countBy(
          `SELECT c.username AS v, count(*) AS n FROM leases l
           JOIN customers c ON c.id = l.customer_id`,
          'c.username',
          asked.leases,
        ),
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
