import type { Store } from './db';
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
const LEASE_PARTS = `SELECT
    COALESCE(SUM(CASE WHEN l.days < ${LONG_LEASE_DAYS} THEN x.amount END), 0) AS power,
    COALESCE(SUM(CASE WHEN l.days >= ${LONG_LEASE_DAYS} THEN x.amount END), 0) AS long
  FROM lease_income_days x JOIN leases l ON l.id = x.lease_id
  WHERE l.customer_id = :customer AND x.day BETWEEN :first AND :last`;
const DIRECT = `SELECT COALESCE(SUM(amount), 0) FROM direct_gain_days
  WHERE inviter_id = :customer AND day BETWEEN :first AND :last`;
const LEASES = 'SELECT start_at, end_at, accrued_until, cost_zor FROM leases WHERE customer_id = ?';
const POWER = `SELECT COALESCE(SUM(n.tflops), 0) FROM leases l JOIN nodes n ON n.id = l.node_id
  WHERE l.customer_id = ? AND l.end_at > ? AND l.start_at <= ?`;

export class IncomeFigures {
  constructor(
    private readonly store: Store,
    private readonly clock: () => number,
  ) {}

  /** Income of the business days first to last (inclusive), in `currencyId`. */
  async parts(
    customer: number,
    currencyId: number,
    first: number,
    last: number,
  ): Promise<IncomeParts> {
    if (currencyId !== INCOME_CURRENCY) return ZERO;
    const range = { customer, first, last };
    const lease = (await this.store.one<{ power: bigint; long: bigint }>(LEASE_PARTS, range, {
      bigints: true,
    }))!;
    const direct = (await this.store.value<bigint>(DIRECT, range, { bigints: true }))!;
    return { power: BigInt(lease.power), long: BigInt(lease.long), direct: BigInt(direct) };
  }

  /**
   * What the customer's processors cost over [from, to), each lease's price spread evenly over
   * its length and counted at its worth in the default asset.
   */
  async cost(
    customer: number,
    currencyId: number,
    from: number,
    to: number,
    paidOnly = false,
  ): Promise<bigint> {
    if (currencyId !== INCOME_CURRENCY) return 0n;
    let cost = 0n;
    const leases = await this.store.all<{
      start_at: bigint;
      end_at: bigint;
      accrued_until: bigint;
      cost_zor: bigint;
    }>(LEASES, [customer], { bigints: true });
    for (const l of leases) {
      const end = paidOnly ? l.accrued_until : l.end_at;
      const a = BigInt(from) > l.start_at ? BigInt(from) : l.start_at;
      const b = BigInt(to) < end ? BigInt(to) : end;
      if (b > a) cost += (l.cost_zor * (b - a)) / (l.end_at - l.start_at);
    }
    return cost;
  }

  /** TFLOPS of the processors the customer holds now. */
  async power(customer: number): Promise<number> {
    const now = this.clock();
    return Number(await this.store.value(POWER, [customer, now, now], { bigints: true }));
  }

  /** The business day of now and its start. */
  today(): { day: number; start: number; now: number } {
    const now = this.clock();
    const day = businessDay(now);
    return { day, start: dayStart(day), now };
  }
}

export const ALL_DAYS = { first: 0, last: Number.MAX_SAFE_INTEGER } as const;
