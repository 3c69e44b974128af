import type { DB } from './db';
import type { Leg, Ledger } from './ledger';
import {
  businessDay,
  DAY_MS,
  dayStart,
  dayYield,
  INCOME_CURRENCY,
  onlineMs,
  weekYield,
  type YieldNode,
} from './yields';

/** Every customer's quota starts from this many ZOR, granted for `QUOTA_DAYS` days. */
export const STANDARD_QUOTA = 1000n * 100_000_000n;
export const QUOTA_DAYS = 30;
/** How far back a quota history is filled in after a pause. */
const QUOTA_BACKFILL_DAYS = 60;
/** Single credits are kept this long for notices and live records: one per lease and tick. */
const EVENT_RETENTION_MS = 3_600_000;
const CENT = 1_000_000n;

export const Trend = { ROSE: 1, SAME: 2, FELL: 3 } as const;

interface DueLease {
  id: number;
  customer_id: number;
  dpu_id: number;
  node_id: number;
  accrued_until: number;
  end_at: number;
  carry: bigint;
  daily_income: number;
  offline_since: number | null;
  launched_at: number;
}

export interface TickReport {
  /** Leases whose income was brought up to date. */
  leases: number;
  /** Units credited to customers. */
  paid: bigint;
  /** Leases that reached their end and went to history. */
  ended: number;
  movementId: number | null;
}

function node(l: DueLease): YieldNode {
  return {
    id: l.node_id,
    daily_income: l.daily_income,
    offline_since: l.offline_since,
    launched_at: l.launched_at,
  };
}

/**
 * Pays each running processor's income from the income account to its customer. Income
 * accrues by elapsed time, not by ticks: a tick pays whatever is due since the last one, so a
 * late, missed or repeated tick (even from a second process) neither loses nor doubles money.
 */
export class IncomeEngine {
  private readonly stmt;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: DB,
    private readonly ledger: Ledger,
    private readonly clock: () => number,
  ) {
    this.stmt = {
      due: db
        .prepare<[number], DueLease>(
          `SELECT l.id, l.customer_id, l.dpu_id, l.node_id, l.accrued_until, l.end_at, l.carry,
             n.daily_income, n.offline_since, n.launched_at
           FROM leases l JOIN nodes n ON n.id = l.node_id
           WHERE l.state = 'active' AND l.accrued_until < l.end_at AND l.accrued_until < ?`,
        )
        .safeIntegers(false),
      settle: db.prepare(
        `UPDATE leases SET accrued_until = :until, carry = :carry, income = income + :income,
           state = CASE WHEN :until >= end_at THEN 'ended' ELSE 'active' END
         WHERE id = :id`,
      ),
      leaseDay: db.prepare(
        `INSERT INTO lease_income_days (lease_id, day, amount) VALUES (?, ?, ?)
         ON CONFLICT (lease_id, day) DO UPDATE SET amount = amount + excluded.amount`,
      ),
      nodeDay: db.prepare(
        `INSERT INTO node_income_days (node_id, day, amount, processor_ms) VALUES (?, ?, ?, ?)
         ON CONFLICT (node_id, day) DO UPDATE SET amount = amount + excluded.amount,
           processor_ms = processor_ms + excluded.processor_ms`,
      ),
      event: db.prepare(
        `INSERT INTO income_events (at, lease_id, customer_id, dpu_id, node_id, amount, movement_id)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      prune: db.prepare('DELETE FROM income_events WHERE at < ?'),
      quotaDue: db.prepare<
        [],
        { customer_id: number; first_start: number; last_day: number | null }
      >(
        `SELECT l.customer_id, min(l.start_at) AS first_start,
           (SELECT max(q.day) FROM quota_records q WHERE q.customer_id = l.customer_id) AS last_day
         FROM leases l GROUP BY l.customer_id`,
      ),
      lastQuota: db
        .prepare<[number, number], bigint>(
          'SELECT quota FROM quota_records WHERE customer_id = ? AND day = ?',
        )
        .pluck()
        .safeIntegers(),
      insertQuota: db.prepare(
        'INSERT OR IGNORE INTO quota_records (customer_id, day, quota, trend) VALUES (?, ?, ?, ?)',
      ),
    };
  }

  start(tickMs: number, onError: (err: unknown) => void): void {
    this.stop();
    const run = () => {
      try {
        this.tick();
      } catch (err) {
        onError(err);
      }
    };
    run();
    this.timer = setInterval(run, tickMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Brings every running lease's income up to `now` in one movement, and the figures with it. */
  tick(now = this.clock()): TickReport {
    return this.db
      .transaction((): TickReport => {
        const due = this.stmt.due.all(now);
        const perCustomer = new Map<number, bigint>();
        const perNodeDay = new Map<string, { amount: bigint; ms: number }>();
        const credits: { lease: DueLease; amount: bigint }[] = [];
        let ended = 0;
        for (const lease of due) {
          const until = Math.min(now, lease.end_at);
          const { amount, carry } = this.accrue(lease, until, perNodeDay);
          this.stmt.settle.run({ id: lease.id, until, carry, income: amount });
          if (until >= lease.end_at) ended++;
          if (amount > 0n) {
            credits.push({ lease, amount });
            perCustomer.set(lease.customer_id, (perCustomer.get(lease.customer_id) ?? 0n) + amount);
          }
        }
        for (const [key, day] of perNodeDay) {
          const [nodeId, d] = key.split(':').map(Number);
          this.stmt.nodeDay.run(nodeId, d, day.amount, day.ms);
        }
        let paid = 0n;
        let movementId: number | null = null;
        if (perCustomer.size > 0) {
          const legs: Leg[] = [];
          for (const [customerId, amount] of perCustomer) {
            paid += amount;
            legs.push({
              account: this.ledger.customerAccount(customerId, INCOME_CURRENCY),
              amount,
            });
          }
          legs.push({
            account: this.ledger.systemAccount(INCOME_CURRENCY, 'income'),
            amount: -paid,
          });
          movementId = this.ledger.post({ kind: 'income', ref: `tick:${now}`, legs });
          for (const { lease, amount } of credits) {
            this.stmt.event.run(
              now,
              lease.id,
              lease.customer_id,
              lease.dpu_id,
              lease.node_id,
              amount,
              movementId,
            );
          }
        }
        this.stmt.prune.run(now - EVENT_RETENTION_MS);
        this.recordQuotas(now);
        return { leases: due.length, paid, ended, movementId };
      })
      .immediate();
  }

  /**
   * Income of one lease from its last accrual to `until`, split at business days (each has its
   * own yield). Fractions of a unit carry over, so the total paid never drifts from the yield.
   */
  private accrue(
    lease: DueLease,
    until: number,
    perNodeDay: Map<string, { amount: bigint; ms: number }>,
  ): { amount: bigint; carry: bigint } {
    const n = node(lease);
    const day = BigInt(DAY_MS);
    let carry = BigInt(lease.carry);
    let total = 0n;
    for (let from = lease.accrued_until; from < until;) {
      const d = businessDay(from);
      const to = Math.min(until, dayStart(d + 1));
      const online = onlineMs(n, from, to);
      const numerator = carry + dayYield(n, d) * BigInt(online);
      const amount = numerator / day;
      carry = numerator % day;
      if (amount > 0n) this.stmt.leaseDay.run(lease.id, d, amount);
      if (online > 0) {
        const key = `${lease.node_id}:${d}`;
        const sum = perNodeDay.get(key) ?? { amount: 0n, ms: 0 };
        perNodeDay.set(key, { amount: sum.amount + amount, ms: sum.ms + online });
      }
      total += amount;
      from = to;
    }
    return { amount: total, carry };
  }

  /** One quota record per customer with leases and business day, filled in up to today. */
  private recordQuotas(now: number): void {
    const today = businessDay(now);
    for (const row of this.stmt.quotaDue.all()) {
      if (row.last_day !== null && row.last_day >= today) continue;
      let previous =
        row.last_day === null
          ? STANDARD_QUOTA
          : (this.stmt.lastQuota.get(row.customer_id, row.last_day) as bigint);
      const first = Math.max(
        row.last_day === null ? businessDay(row.first_start) : row.last_day + 1,
        today - QUOTA_BACKFILL_DAYS,
      );
      for (let d = first; d <= today; d++) {
        const quota = quotaOn(this.db, row.customer_id, d);
        const trend = quota > previous ? Trend.ROSE : quota < previous ? Trend.FELL : Trend.SAME;
        this.stmt.insertQuota.run(row.customer_id, d, quota, trend);
        previous = quota;
      }
    }
  }
}

/**
 * The quota of a business day: the standard quota plus thirty days of what each processor
 * running at the day's start earned on average over the week before, to the cent.
 */
export function quotaOn(db: DB, customerId: number, day: number): bigint {
  const at = dayStart(day);
  const running = db
    .prepare<[number, number, number], YieldNode>(
      `SELECT n.id, n.daily_income, n.offline_since, n.launched_at
       FROM leases l JOIN nodes n ON n.id = l.node_id
       WHERE l.customer_id = ? AND l.start_at <= ? AND l.end_at > ?`,
    )
    .all(customerId, at, at);
  const perNode = new Map<number, bigint>();
  let quota = STANDARD_QUOTA;
  for (const n of running) {
    let week = perNode.get(n.id);
    if (week === undefined) perNode.set(n.id, (week = weekYield(n, day)));
    quota += week * BigInt(QUOTA_DAYS);
  }
  return (quota / CENT) * CENT;
}
