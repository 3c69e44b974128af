import type { Store } from './db';
import type { IncomeBatch, IncomeStep } from './income';
import type { Leg, Ledger } from './ledger';
import { businessDay, INCOME_CURRENCY } from './yields';

const PPM = 1_000_000n;

/** The ledger kind of an inviter's share; the transaction records show it as a reward. */
export const DIRECT_GAIN_KIND = 'invite-reward';

/**
 * Pays each inviter its share of the income its direct invitees were just paid, from the income
 * account, inside the same transaction as that income: one movement per inviter and batch, and
 * a per-day record of what each invitee gained it. Fractions of a unit carry over per invitee,
 * so the shares paid always add up to the share of the whole income, however it was cut.
 */
const INVITER = 'SELECT inviter_id, username FROM customers WHERE id = ?';
const CARRY = 'SELECT carry FROM direct_gain_carry WHERE invitee_id = ?';
const SET_CARRY = `INSERT INTO direct_gain_carry (invitee_id, carry) VALUES (?, ?)
  ON CONFLICT (invitee_id) DO UPDATE SET carry = excluded.carry`;
const DAY = `INSERT INTO direct_gain_days (inviter_id, invitee_id, day, amount, updated_at)
  VALUES (:inviter, :invitee, :day, :amount, :at)
  ON CONFLICT (inviter_id, invitee_id, day)
  DO UPDATE SET amount = direct_gain_days.amount + excluded.amount, updated_at = excluded.updated_at`;

export function directGainStep(store: Store, ledger: Ledger, sharePpm: number): IncomeStep {
  const share = BigInt(sharePpm);

  return {
    async recorded(batch: IncomeBatch) {
      if (share === 0n) return;
      // inviter → [invitee, name, amount]
      const gains = new Map<number, { invitee: number; name: string; amount: bigint }[]>();
      for (const [invitee, income] of batch.perCustomer) {
        const row = await store.one<{ inviter_id: number | null; username: string }>(INVITER, [
          invitee,
        ]);
        if (!row || row.inviter_id === null) continue;
        const carry = await store.value<bigint>(CARRY, [invitee], { bigints: true });
        const numerator = (carry ?? 0n) + income * share;
        await store.run(SET_CARRY, [invitee, numerator % PPM]);
        const amount = numerator / PPM;
        if (amount === 0n) continue;
        const list = gains.get(row.inviter_id) ?? [];
        list.push({ invitee, name: row.username, amount });
        gains.set(row.inviter_id, list);
      }
      const day = businessDay(batch.now);
      for (const [inviter, list] of gains) {
        const total = list.reduce((sum, g) => sum + g.amount, 0n);
        const legs: Leg[] = [
          { account: await ledger.systemAccount(INCOME_CURRENCY, 'income'), amount: -total },
          { account: await ledger.customerAccount(inviter, INCOME_CURRENCY), amount: total },
        ];
        await ledger.post({
          kind: DIRECT_GAIN_KIND,
          memo: list.map((g) => g.name).join(', '),
          ref: `tick:${batch.now}`,
          legs,
        });
        for (const g of list) {
          await store.run(DAY, {
            inviter,
            invitee: g.invitee,
            day,
            amount: g.amount,
            at: batch.now,
          });
        }
      }
    },
  };
}
