import type { Store } from './db';

/** Demo rates: US dollars for one unit, as decimal texts, and the day they were published. */
export const DEMO_RATES_DATE = '2026-12-24';
export const DEMO_RATES: Readonly<Record<number, string>> = {
  6: '0.5',
  5: '1',
  7: '0.2',
  1: '95000',
  2: '3400',
};

export interface Rate {
  currencyId: number;
  name: string;
  /** US dollars for one unit, integers of 1e-8. */
  usdUnits: bigint;
  asOf: string;
}

export interface SummaryPart {
  currencyId: number;
  name: string;
  balance: bigint;
  /** The balance in the chosen currency; null when the currency has no rate. */
  value: bigint | null;
  /** Hundredths of a percent of the total; null without a rate. */
  shareBp: bigint | null;
}

export interface Summary {
  target: Rate;
  total: bigint;
  /** The oldest publication date among the rates used. */
  asOf: string;
  parts: SummaryPart[];
}

/** a / b rounded half up, for a ≥ 0 and b > 0. */
export function divRound(a: bigint, b: bigint): bigint {
  return (2n * a + b) / (2n * b);
}

/**
 * The published rates and a customer's balances converted with them. Every figure is computed
 * on integers: each currency's value and the total are each rounded once, half up, to 8
 * decimals, so the total is the exact sum rounded, not the sum of rounded values.
 */
const RATES = `SELECT r.currency_id, c.name, r.usd_units, r.as_of
  FROM currency_rates r JOIN currencies c ON c.id = r.currency_id
  ORDER BY c.sorted, c.id`;
const BALANCES = `SELECT c.id, c.name, COALESCE(SUM(a.balance), 0) AS balance
  FROM currencies c LEFT JOIN accounts a
    ON a.currency_id = c.id AND a.customer_id = ? AND a.kind IN ('main', 'snatch')
  GROUP BY c.id ORDER BY c.sorted, c.id`;
const BIG = { bigints: true } as const;

export class Rates {
  constructor(private readonly store: Store) {}

  async all(): Promise<Rate[]> {
    const rows = await this.store.all<{
      currency_id: bigint;
      name: string;
      usd_units: bigint;
      as_of: string;
    }>(RATES, [], BIG);
    return rows.map((r) => ({
      currencyId: Number(r.currency_id),
      name: r.name,
      usdUnits: BigInt(r.usd_units),
      asOf: r.as_of,
    }));
  }

  /** The customer's total in `currencyId`; null when that currency has no rate. */
  async summary(customerId: number, currencyId: number): Promise<Summary | null> {
    const rates = new Map((await this.all()).map((r) => [r.currencyId, r]));
    const target = rates.get(currencyId);
    if (!target) return null;
    const rows = (
      await this.store.all<{ id: bigint; name: string; balance: bigint }>(
        BALANCES,
        [customerId],
        BIG,
      )
    ).map((r) => ({ ...r, balance: BigInt(r.balance) }));
    // In dollar units × 1e-8 per unit: exact products, divided once at the end.
    let worth = 0n;
    let asOf = target.asOf;
    for (const row of rows) {
      const rate = rates.get(Number(row.id));
      if (!rate) continue;
      worth += row.balance * rate.usdUnits;
      if (row.balance > 0n && rate.asOf < asOf) asOf = rate.asOf;
    }
    const parts = rows.map((row): SummaryPart => {
      const rate = rates.get(Number(row.id));
      const own = rate ? row.balance * rate.usdUnits : null;
      return {
        currencyId: Number(row.id),
        name: row.name,
        balance: row.balance,
        value: own === null ? null : divRound(own, target.usdUnits),
        shareBp: own === null ? null : worth === 0n ? 0n : divRound(own * 10_000n, worth),
      };
    });
    return { target, total: divRound(worth, target.usdUnits), asOf, parts };
  }
}

/** Hundredths of a percent as a text with two decimals: 1250n → "12.50". */
export function formatShare(bp: bigint): string {
  return `${bp / 100n}.${(bp % 100n).toString().padStart(2, '0')}`;
}
