import type { DB } from './db';
import { businessDay, dayStart, INCOME_CURRENCY } from './yields';

/** A lease of this many days or more counts as long: its income is "long income". */
export const LONG_LEASE_DAYS = 360;

export interface IncomeParts {
  /** Income of the customer's own processors on leases shorter than a year. */
  power: bigint;
  /** Income of the customer's own processors on year-long leases. */
  long: bigint;
  /** The customer's share of the income of the customers it invited. */
  direct: bigint;
}

export const leaseIncome = (p: IncomeParts) => p.power + p.long;
export const totalIncome = (p: IncomeParts) => p.power + p.long + p.direct;

const ZERO: IncomeParts = { power: 0n, long: 0n, direct: 0n };

/** Net return of income over cost, in per cent with two decimals; "0%" without any cost. */
export function rateText(income: bigint, cost: bigint): string {
  if (cost <= 0n) return '0%';
  return `${((Number(income - cost) / Number(cost)) * 100).toFixed(2)}%`;
}

/**
 * The customer's income figures as the ledger paid them: from the per-day records the income
 * engine writes in the same transaction as its movements. Income is paid in the default asset
 * only, so every other currency has none.
 */
export class IncomeFigures {
  private readonly stmt;

  constructor(
    db: DB,
    private readonly clock: () => number,
  ) {
    const leaseParts = `SELECT
        COALESCE(SUM(CASE WHEN l.days < ${LONG_LEASE_DAYS} THEN x.amount END), 0) AS power,
        COALESCE(SUM(CASE WHEN l.days >= ${LONG_LEASE_DAYS} THEN x.amount END), 0) AS long
      FROM lease_income_days x JOIN leases l ON l.id = x.lease_id
      WHERE l.customer_id = :customer AND x.day BETWEEN :first AND :last`;
    this.stmt = {
      leaseParts: db.prepare(leaseParts).safeIntegers(),
      direct: db
        .prepare(
          `SELECT COALESCE(SUM(amount), 0) FROM direct_gain_days
           WHERE inviter_id = :customer AND day BETWEEN :first AND :last`,
        )
        .pluck()
        .safeIntegers(),
      leases: db
        .prepare<
          [number],
          { start_at: bigint; end_at: bigint; accrued_until: bigint; cost_zor: bigint }
        >('SELECT start_at, end_at, accrued_until, cost_zor FROM leases WHERE customer_id = ?')
        .safeIntegers(),
      power: db
        .prepare<[number, number, number], bigint>(
          `SELECT COALESCE(SUM(n.tflops), 0) FROM leases l JOIN nodes n ON n.id = l.node_id
           WHERE l.customer_id = ? AND l.end_at > ? AND l.start_at <= ?`,
        )
        .pluck()
        .safeIntegers(),
    };
  }

  /** Income of the business days first to last (inclusive), in `currencyId`. */
  parts(customer: number, currencyId: number, first: number, last: number): IncomeParts {
    if (currencyId !== INCOME_CURRENCY) return ZERO;
    const range = { customer, first, last };
    const lease = this.stmt.leaseParts.get(range) as { power: bigint; long: bigint };
    return { ...lease, direct: this.stmt.direct.get(range) as bigint };
  }

  /**
   * What the customer's processors cost over [from, to), each lease's price spread evenly over
   * its length and counted at its worth in the default asset.
   */
  cost(customer: number, currencyId: number, from: number, to: number, paidOnly = false): bigint {
    if (currencyId !== INCOME_CURRENCY) return 0n;
    let cost = 0n;
    for (const l of this.stmt.leases.all(customer)) {
      const end = paidOnly ? l.accrued_until : l.end_at;
      const a = BigInt(from) > l.start_at ? BigInt(from) : l.start_at;
      const b = BigInt(to) < end ? BigInt(to) : end;
      if (b > a) cost += (l.cost_zor * (b - a)) / (l.end_at - l.start_at);
    }
    return cost;
  }

  /** TFLOPS of the processors the customer holds now. */
  power(customer: number): number {
    const now = this.clock();
    return Number(this.stmt.power.get(customer, now, now));
  }

  /** The business day of now and its start. */
  today(): { day: number; start: number; now: number } {
    const now = this.clock();
    const day = businessDay(now);
    return { day, start: dayStart(day), now };
  }
}

export const ALL_DAYS = { first: 0, last: Number.MAX_SAFE_INTEGER } as const;
