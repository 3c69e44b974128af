// Bench customers: the demo passwords hashed at TOVIRA_SCRYPT_N, each with 1,000,000 ZOR.
import type { Store } from '../src/db';
import { type Ledger, parseAmount } from '../src/ledger';
import { hashSecretSync, md5Hex } from '../src/security';
import type { Settings } from '../src/settings';

const ZOR = 6;

export type BenchCustomer = { username: string; phone: string; inviteCode: string };

/** The two password hashes every bench customer shares; computed outside any transaction. */
export function benchHashes(settings: Settings): { password: string; trading: string } {
  return {
    password: hashSecretSync(md5Hex(settings.demo.password), settings.scrypt),
    trading: hashSecretSync(md5Hex(settings.demo.tradingPassword), settings.scrypt),
  };
}

/** Adds the customers `name(i)` gives for i = 1..count; call inside a transaction. */
export async function addBenchCustomers(
  store: Store,
  ledger: Ledger,
  hashes: { password: string; trading: string },
  count: number,
  name: (i: number) => BenchCustomer,
): Promise<void> {
  const amount = parseAmount('1000000')!;
  const deposit = await ledger.systemAccount(ZOR, 'deposit');
  for (let i = 1; i <= count; i++) {
    const c = name(i);
    const id = Number(
      await store.value(
        `INSERT INTO customers (username, password_hash, cash_password_hash, country_id, phone, invite_code, created_at)
         VALUES (?, ?, ?, 1, ?, ?, ?) RETURNING id`,
        [c.username, hashes.password, hashes.trading, c.phone, c.inviteCode, Date.now()],
      ),
    );
    await ledger.openCustomerAccounts(id);
    await ledger.post({
      kind: 'seed',
      memo: 'bench balance',
      legs: [
        { account: deposit, amount: -amount },
        { account: await ledger.customerAccount(id, ZOR), amount },
      ],
    });
  }
}
