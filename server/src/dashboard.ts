import type { DB } from './db';
import { formatAmount } from './ledger';
import { MAX_BATCH } from './income';
import { businessDay, DAY_MS, dayStart, wireTime } from './yields';

/** Rankings and the chart show this many rows and nodes. */
export const RANK_ROWS = 10;
const CHART_NODES = 2;
const CHART_DAYS = 7;
/** Live income records handed out per batch. */
export const BATCH_SIZE = 10;
const BATCH_POOL = 200;

/** Other customers appear in public lists by the ends of their name only. */
export function maskName(name: string): string {
  const chars = [...name];
  if (chars.length <= 1) return '*';
  if (chars.length === 2) return `${chars[0]}*`;
  return `${chars[0]}***${chars[chars.length - 1]}`;
}

/** A ratio of two unit amounts as a percentage text with two decimals, exact in integers. */
export function percentOf(part: bigint, whole: bigint): string | null {
  if (whole <= 0n) return null;
  const basis = (part * 100_00n * 10n) / whole; // hundredths of a percent, one guard digit
  const rounded = (basis + (basis >= 0n ? 5n : -5n)) / 10n;
  const sign = rounded < 0n ? '-' : '';
  const abs = rounded < 0n ? -rounded : rounded;
  return `${sign}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}%`;
}

/** "YYYY-MM-DD" of a business day. */
export function dayText(day: number): string {
  // A business day starts at 16:00 UTC the day before; its date is the UTC+8 calendar date.
  return new Date(dayStart(day) + 8 * 3_600_000).toISOString().slice(0, 10);
}

type Bind = Record<string, number | bigint | string | null>;

const currencyFilter = 'AND (:currency = 0 OR s.currency_id = :currency)';

/**
 * Read-only figures for the dashboard and the live map, taken from the income engine's records
 * (what it paid per lease, node and day) and the sales behind the leases.
 */
/** A city's name in the language of the request, from its id and its English name. */
export type PlaceName = (locationId: number, english: string) => string;

export class Dashboard {
  private readonly stmt;

  constructor(
    db: DB,
    private readonly price: () => bigint | null,
  ) {
    this.stmt = {
      currencies: db.prepare<[], { id: number; name: string }>(
        'SELECT id, name FROM currencies ORDER BY sorted, id',
      ),
      today: db
        .prepare<[Bind], { username: string; income: bigint; daily_cost: bigint }>(
          `SELECT c.username, sum(d.amount) AS income,
             sum(l.cost_zor / l.days) AS daily_cost
           FROM lease_income_days d
             JOIN leases l ON l.id = d.lease_id
             JOIN sales s ON s.id = l.sale_id
             JOIN customers c ON c.id = l.customer_id
           WHERE d.day = :day ${currencyFilter}
           GROUP BY l.customer_id ORDER BY income DESC, l.customer_id LIMIT :limit`,
        )
        .safeIntegers(),
      allTime: db
        .prepare<[Bind], { username: string; income: bigint; cost: bigint }>(
          `SELECT c.username, sum(l.income) AS income, sum(l.cost_zor) AS cost
           FROM leases l
             JOIN sales s ON s.id = l.sale_id
             JOIN customers c ON c.id = l.customer_id
           WHERE l.income > 0 ${currencyFilter}
           GROUP BY l.customer_id ORDER BY income DESC, l.customer_id LIMIT :limit`,
        )
        .safeIntegers(),
      // A processor's rate is what its lease has earned against what the days so far cost.
      processors: db
        .prepare<
          [Bind],
          { dpu: string; currency: string; username: string; income: bigint; spent: bigint }
        >(
          `SELECT * FROM (
             SELECT d.name AS dpu, cur.name AS currency, c.username, l.income,
               CAST(l.cost_zor * (min(:now, l.end_at) - l.start_at) / (l.end_at - l.start_at) AS INTEGER)
                 AS spent
             FROM leases l
               JOIN sales s ON s.id = l.sale_id
               JOIN dpus d ON d.id = l.dpu_id
               JOIN currencies cur ON cur.id = s.currency_id
               JOIN customers c ON c.id = l.customer_id
             WHERE l.state = 'active' AND l.start_at < :now AND l.income > 0 ${currencyFilter})
           WHERE spent > 0
           ORDER BY income * 1000000 / spent DESC, dpu LIMIT :limit`,
        )
        .safeIntegers(),
      yesterdayByLease: db
        .prepare<[number, number], { amount: bigint; daily_cost: bigint }>(
          `SELECT d.amount, l.cost_zor / l.days AS daily_cost
           FROM lease_income_days d
             JOIN leases l ON l.id = d.lease_id
             JOIN sales s ON s.id = l.sale_id
           WHERE d.day = ? AND s.currency_id = ?`,
        )
        .safeIntegers(),
      popularNodes: db.prepare<
        [number],
        { id: number; name: string; location_id: number; name_en: string; name_zh: string }
      >(
        `SELECT n.id, n.name, n.location_id, loc.name_en, loc.name_zh
         FROM node_income_days nd
           JOIN nodes n ON n.id = nd.node_id
           JOIN locations loc ON loc.id = n.location_id
         WHERE nd.day >= ?
         GROUP BY n.id ORDER BY sum(nd.processor_ms) DESC, n.id LIMIT ${CHART_NODES}`,
      ),
      nodeDays: db
        .prepare<[number, number], { day: number; amount: bigint; processor_ms: bigint }>(
          'SELECT day, amount, processor_ms FROM node_income_days WHERE node_id = ? AND day >= ? ORDER BY day',
        )
        .safeIntegers(),
      lastCredit: db
        .prepare<[], { username: string; amount: bigint }>(
          `SELECT c.username, b.credits ->> '$[#-1][1]' AS amount
           FROM (SELECT credits FROM income_credits ORDER BY at DESC, movement_id DESC LIMIT 1) b
             JOIN leases l ON l.id = b.credits ->> '$[#-1][0]'
             JOIN customers c ON c.id = l.customer_id`,
        )
        .safeIntegers(),
      batch: db
        .prepare<
          [number],
          {
            id: bigint;
            node: string;
            dpu: string;
            dpu_id: bigint;
            amount: bigint;
            level: bigint;
            tflops: bigint;
            location_id: bigint;
            name_en: string;
            name_zh: string;
            start_at: bigint;
          }
        >(
          // A fresh handful of the latest credits each time, so a screen asking every few
          // seconds keeps showing arrivals; newest first.
          // The pool is read from the newest batches only (each holds at least one credit).
          `SELECT * FROM (
             SELECT e.id, e.at, n.name AS node, d.name AS dpu, d.id AS dpu_id, e.amount, n.level,
               n.tflops, n.location_id, loc.name_en, loc.name_zh, l.start_at
             FROM (
               SELECT b.movement_id * ${MAX_BATCH} + c.key AS id, b.at, c.value ->> 0 AS lease_id,
                 c.value ->> 1 AS amount
               FROM (SELECT * FROM income_credits ORDER BY at DESC, movement_id DESC
                     LIMIT ${BATCH_POOL}) b, json_each(b.credits) c
               ORDER BY b.at DESC, id DESC LIMIT ${BATCH_POOL}) e
               JOIN leases l ON l.id = e.lease_id
               JOIN nodes n ON n.id = l.node_id
               JOIN dpus d ON d.id = l.dpu_id
               JOIN locations loc ON loc.id = n.location_id
             ORDER BY random() LIMIT ?)
           ORDER BY at DESC, id DESC`,
        )
        .safeIntegers(),
      cityToday: db
        .prepare<[number], { location_id: number; amount: bigint }>(
          `SELECT n.location_id, sum(nd.amount) AS amount FROM node_income_days nd
             JOIN nodes n ON n.id = nd.node_id WHERE nd.day = ? GROUP BY n.location_id`,
        )
        .safeIntegers(),
    };
  }

  /** Customers by today's income: what they earned against a day's cost of those leases. */
  today(currency: number, now: number) {
    return this.stmt.today.all({ day: businessDay(now), currency, limit: RANK_ROWS }).map((r) => ({
      username: maskName(r.username),
      income: formatAmount(r.income),
      rate: percentOf(r.income, r.daily_cost),
    }));
  }

  /** Customers by all their income: what they earned against what their leases cost. */
  allTime(currency: number) {
    return this.stmt.allTime.all({ currency, limit: RANK_ROWS }).map((r) => ({
      username: maskName(r.username),
      income: formatAmount(r.income),
      rate: percentOf(r.income, r.cost),
    }));
  }

  processors(currency: number, now: number) {
    return this.stmt.processors.all({ now, currency, limit: RANK_ROWS }).map((r) => ({
      dpuName: r.dpu,
      rate: percentOf(r.income, r.spent),
      currencyName: r.currency,
      username: maskName(r.username),
    }));
  }

  /**
   * The most leased nodes' net daily rates over the last week, and per currency the best and
   * average net rate of yesterday among the processors leased in it.
   */
  stats(now: number, placeName: PlaceName) {
    const today = businessDay(now);
    const first = today - CHART_DAYS + 1;
    const price = this.price();
    const nodes = this.stmt.popularNodes.all(first).map((n) => ({
      node: n,
      days: new Map(this.stmt.nodeDays.all(n.id, first).map((d) => [Number(d.day), d])),
    }));
    // The chart plots every line against the first one's days, so all keep the days they share.
    const shared = [...(nodes[0]?.days.keys() ?? [])].filter((day) =>
      nodes.every((n) => n.days.has(day)),
    );
    const chartList = nodes.map(({ node: n, days }) => ({
      nodeName: n.name,
      cityName: placeName(n.location_id, n.name_en),
      list: shared.map((day) => {
        const d = days.get(day)!;
        // Net rate of one processor-day: what it earned over its price, less one.
        const earned = (d.amount * BigInt(DAY_MS)) / (d.processor_ms > 0n ? d.processor_ms : 1n);
        return {
          time: dayText(day),
          rate: price === null ? null : percentOf(earned - price, price),
        };
      }),
    }));
    const figures: Record<string, string | null> = {};
    for (const c of this.stmt.currencies.all()) {
      const rates = this.stmt.yesterdayByLease
        .all(today - 1, c.id)
        .filter((r) => r.daily_cost > 0n)
        .map((r) => ((r.amount - r.daily_cost) * 1_000_000n) / r.daily_cost);
      if (rates.length === 0) continue;
      const max = rates.reduce((a, b) => (b > a ? b : a));
      const avg = rates.reduce((a, b) => a + b, 0n) / BigInt(rates.length);
      const key = c.name.toLowerCase();
      figures[`${key}MaxRate`] = percentOf(max, 1_000_000n);
      figures[`${key}AvgRate`] = percentOf(avg, 1_000_000n);
    }
    return { chartList, ...figures };
  }

  notice() {
    const row = this.stmt.lastCredit.get();
    return row ? { name: maskName(row.username), income: formatAmount(row.amount) } : null;
  }

  /** The latest single credits, newest first, with a picture of the processor. */
  batch(placeName: PlaceName, picture: (dpuId: number) => string) {
    return this.stmt.batch.all(BATCH_SIZE).map((r) => ({
      id: Number(r.id),
      nodeName: r.node,
      dpuName: r.dpu,
      income: formatAmount(r.amount),
      url: picture(Number(r.dpu_id)),
      level: Number(r.level),
      locationName: placeName(Number(r.location_id), r.name_en),
      startTime: wireTime(Number(r.start_at)),
      category: `${Number(r.tflops)}T`,
    }));
  }

  /** Income of the day per city, in units. */
  cityIncome(now: number): Map<number, bigint> {
    return new Map(
      this.stmt.cityToday.all(businessDay(now)).map((r) => [Number(r.location_id), r.amount]),
    );
  }
}
