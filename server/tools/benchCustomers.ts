// Bench customers: the demo passwords hashed at TOVIRA_SCRYPT_N, each with 1,000,000 ZOR.
import type { DB } from '../src/db';
import { type Ledger, parseAmount } from '../src/ledger';
import { hashSecretSync, md5Hex } from '../src/security';
import type { Settings } from '../src/settings';

const ZOR = 6;

export type BenchCustomer = { username: string; phone: string; inviteCode: string };

/** Adds the customers `name(i)` gives for i = 1..count; call inside a transaction. */
export function addBenchCustomers(
  db: DB,
  ledger: Ledger,
  settings: Settings,
  count: number,
  name: (i: number) => BenchCustomer,
): void {
  const password = hashSecretSync(md5Hex(settings.demo.password), settings.scrypt);
  const trading = hashSecretSync(md5Hex(settings.demo.tradingPassword), settings.scrypt);
  const insert = db.prepare(
    `INSERT INTO customers (username, password_hash, cash_password_hash, country_id, phone, invite_code, created_at)
     VALUES (?, ?, ?, 1, ?, ?, ?)`,
  );
  const amount = parseAmount('1000000')!;
  for (let i = 1; i <= count; i++) {
    const c = name(i);
    const id = Number(
      insert.run(c.username, password, trading, c.phone, c.inviteCode, Date.now()).lastInsertRowid,
    );
    ledger.openCustomerAccounts(id);
    ledger.post({
      kind: 'seed',
      memo: 'bench balance',
      legs: [
        { account: ledger.systemAccount(ZOR, 'deposit'), amount: -amount },
        { account: ledger.customerAccount(id, ZOR), amount },
      ],
    });
  }
}
