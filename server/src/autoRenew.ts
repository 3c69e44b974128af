import type { Store } from './db';
import { Code, Refusal } from './envelope';
import type { Grants } from './grants';
import type { Leasing } from './leasing';

/** What a lease's switch says, as the lease lists show it. */
export interface AutoRenewState {
  on: boolean;
  days: number;
  currencyId: number | null;
  /** What the lease's last end brought: renewed, or failed (and why, as an error code). */
  outcome: 'renewed' | 'failed' | null;
  code: number | null;
  at: number | null;
}

export interface AutoRenewOrder {
  customerId: number;
  sessionId: number;
  leaseId: number;
  on: boolean;
  /** The lease's last period, and the currency it was paid in, when not given. */
  days?: number;
  currencyId?: number;
}

const OWN_RUNNING = `SELECT COALESCE(l.last_days, s.days) AS days, s.currency_id
  FROM leases l JOIN sales s ON s.id = l.sale_id
  WHERE l.id = ? AND l.customer_id = ? AND l.end_at > ? AND l.state = 'active'`;
const PRICED = 'SELECT 1 FROM lease_prices WHERE currency_id = ?';
const TURN_ON = `INSERT INTO auto_renewals (lease_id, enabled, days, currency_id, updated_at)
  VALUES (:lease, 1, :days, :currency, :now)
  ON CONFLICT (lease_id) DO UPDATE SET enabled = 1, days = excluded.days,
    currency_id = excluded.currency_id, updated_at = excluded.updated_at`;
const TURN_OFF = 'UPDATE auto_renewals SET enabled = 0, updated_at = ? WHERE lease_id = ?';
/**
 * The next lease whose end has come with its switch on, and whose end has not already been
 * refused. Few leases carry a switch, so the small table is walked, not the leases.
 */
const NEXT_DUE = `SELECT a.lease_id, a.days, a.currency_id FROM auto_renewals a
  JOIN leases l ON l.id = a.lease_id
  WHERE a.enabled = 1 AND l.state = 'active' AND l.end_at <= ?
    AND (a.failed_end IS NULL OR a.failed_end <> l.end_at)
  ORDER BY l.end_at, l.id LIMIT 1`;
/** On PostgreSQL the order and its lease are locked as read: a second engine waits, then skips. */
const NEXT_DUE_LOCKED = `${NEXT_DUE} FOR UPDATE OF a, l`;
const RENEWED = `UPDATE auto_renewals SET outcome = 'renewed', code = NULL, failed_end = NULL,
  movement_id = ?, outcome_at = ? WHERE lease_id = ?`;
const FAILED = `UPDATE auto_renewals SET outcome = 'failed', code = ?, failed_end = ?,
  outcome_at = ? WHERE lease_id = ?`;
const LEASE_END = 'SELECT end_at FROM leases WHERE id = ?';

/**
 * Standing orders to renew a lease at its end. The income engine carries them out before it
 * settles the leases that ended (see `renewNext`), each in a transaction of its own, so a crash
 * leaves a lease renewed once or not at all, and the next tick takes up what is left.
 */
export class AutoRenewals {
  constructor(
    private readonly store: Store,
    private readonly leasing: Leasing,
    private readonly grants: Grants,
    private readonly clock: () => number,
  ) {
    this.nextDue = store.engine === 'postgres' ? NEXT_DUE_LOCKED : NEXT_DUE;
  }

  private readonly nextDue: string;

  /**
   * Sets a lease's switch. Turning it on spends a trading-password grant, in the transaction
   * that records it; turning it off needs none.
   */
  async set(order: AutoRenewOrder): Promise<void> {
    const now = this.clock();
    await this.store.tx(async () => {
      const own = await this.store.one<{ days: number; currency_id: number }>(OWN_RUNNING, [
        order.leaseId,
        order.customerId,
        now,
      ]);
      if (!own) throw new Refusal(Code.NOT_RENEWABLE);
      if (!order.on) {
        await this.store.run(TURN_OFF, [now, order.leaseId]);
        return;
      }
      const currencyId = order.currencyId ?? Number(own.currency_id);
      if ((await this.store.value(PRICED, [currencyId])) === undefined)
        throw new Refusal(Code.BAD_REQUEST);
      await this.grants.consume(order.sessionId);
      await this.store.run(TURN_ON, {
        lease: order.leaseId,
        days: order.days ?? Number(own.days),
        currency: currencyId,
        now,
      });
    });
  }

  /** A lease's switch as the lists show it; undefined when it is not the customer's. */
  async state(customerId: number, leaseId: number): Promise<AutoRenewState | undefined> {
    const row = await this.store.one<Parameters<typeof autoRenewOf>[0]>(
      `SELECT ${AUTO_RENEW_COLUMNS}, l.days FROM leases l ${AUTO_RENEW_JOIN}
       WHERE l.id = ? AND l.customer_id = ?`,
      [leaseId, customerId],
    );
    return row && autoRenewOf(row);
  }

  /**
   * Renews, or records the refusal of, one lease whose end has come; false when none is left.
   * One transaction: the lease is read (and locked) again inside it, so two engines at once
   * renew it once, and a refusal rolls back only the renewal's own savepoint.
   */
  async renewNext(now: number): Promise<boolean> {
    return this.store.tx(async () => {
      const due = await this.store.one<{ lease_id: number; days: number; currency_id: number }>(
        this.nextDue,
        [now],
      );
      if (!due) return false;
      const leaseId = Number(due.lease_id);
      try {
        const renewal = await this.store.tx(() =>
          this.leasing.renewDueIn(
            { leaseId, days: Number(due.days), currencyId: Number(due.currency_id) },
            now,
          ),
        );
        if (renewal) await this.store.run(RENEWED, [renewal.movementId, now, leaseId]);
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        const end = await this.store.value(LEASE_END, [leaseId]);
        await this.store.run(FAILED, [error.code, Number(end), now, leaseId]);
      }
      return true;
    });
  }
}

/** The switch as a lease's row reads it (the columns `autoRenewColumns` adds). */
export function autoRenewOf(row: {
  ar_enabled: unknown;
  ar_days: unknown;
  ar_currency: unknown;
  ar_outcome: string | null;
  ar_code: unknown;
  ar_at: unknown;
  last_days: unknown;
  sale_currency: unknown;
  days: unknown;
}): AutoRenewState {
  const num = (v: unknown) => (v === null || v === undefined ? null : Number(v));
  return {
    on: Number(row.ar_enabled ?? 0) === 1,
    days: num(row.ar_days) ?? num(row.last_days) ?? Number(row.days),
    currencyId: num(row.ar_currency) ?? num(row.sale_currency),
    outcome: (row.ar_outcome as AutoRenewState['outcome']) ?? null,
    code: num(row.ar_code),
    at: num(row.ar_at),
  };
}

/** Joined onto `leases l` where a list shows the switch. */
export const AUTO_RENEW_COLUMNS = `a.enabled AS ar_enabled, a.days AS ar_days,
  a.currency_id AS ar_currency, a.outcome AS ar_outcome, a.code AS ar_code,
  a.outcome_at AS ar_at,
  COALESCE(l.last_days, (SELECT s.days FROM sales s WHERE s.id = l.sale_id)) AS last_days,
  (SELECT s.currency_id FROM sales s WHERE s.id = l.sale_id) AS sale_currency`;
export const AUTO_RENEW_JOIN = 'LEFT JOIN auto_renewals a ON a.lease_id = l.id';
