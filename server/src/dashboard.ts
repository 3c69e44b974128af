import type { Store } from './db';
import { formatAmount } from './ledger';
import { decodeCredits, MAX_BATCH } from './income';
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

const currencyFilter = 'AND (:currency = 0 OR s.currency_id = :currency)';

const CURRENCIES = 'SELECT id, name FROM currencies ORDER BY sorted, id';
const TODAY = `SELECT c.username, sum(d.amount) AS income, sum(l.cost_zor / l.days) AS daily_cost
  FROM lease_income_days d
    JOIN leases l ON l.id = d.lease_id
    JOIN sales s ON s.id = l.sale_id
    JOIN customers c ON c.id = l.customer_id
  WHERE d.day = :day ${currencyFilter}
  GROUP BY l.customer_id, c.username ORDER BY income DESC, l.customer_id LIMIT :limit`;
const ALL_TIME = `SELECT c.username, sum(l.income) AS income, sum(l.cost_zor) AS cost
  FROM leases l
    JOIN sales s ON s.id = l.sale_id
    JOIN customers c ON c.id = l.customer_id
  WHERE l.income > 0 ${currencyFilter}
  GROUP BY l.customer_id, c.username ORDER BY income DESC, l.customer_id LIMIT :limit`;
/**
 * A processor's rate is what its lease has earned against what the days so far cost. The cost
 * so far multiplies two large integers: PostgreSQL, which refuses an integer overflow, works it
 * out in decimals (exactly); SQLite goes over to floating point by itself.
 */
const processors = (engine: Store['engine']) => {
  const elapsed = 'least(CAST(:now AS BIGINT), l.end_at) - l.start_at';
  const spent =
    engine === 'postgres'
      ? `CAST(trunc(CAST(l.cost_zor AS NUMERIC) * (${elapsed}) / (l.end_at - l.start_at)) AS BIGINT)`
      : `CAST(l.cost_zor * (${elapsed}) / (l.end_at - l.start_at) AS INTEGER)`;
  return `SELECT * FROM (
      SELECT d.name AS dpu, cur.name AS currency, c.username, l.income, ${spent} AS spent
      FROM leases l
        JOIN sales s ON s.id = l.sale_id
        JOIN dpus d ON d.id = l.dpu_id
        JOIN currencies cur ON cur.id = s.currency_id
        JOIN customers c ON c.id = l.customer_id
      WHERE l.state = 'active' AND l.start_at < :now AND l.income > 0 ${currencyFilter}) p
    WHERE spent > 0
    ORDER BY income * 1000000 / spent DESC, dpu LIMIT :limit`;
};
const YESTERDAY_BY_LEASE = `SELECT d.amount, l.cost_zor / l.days AS daily_cost
  FROM lease_income_days d
    JOIN leases l ON l.id = d.lease_id
    JOIN sales s ON s.id = l.sale_id
  WHERE d.day = ? AND s.currency_id = ?`;
const POPULAR_NODES = `SELECT n.id, n.name, n.location_id, loc.name_en, loc.name_zh
  FROM node_income_days nd
    JOIN nodes n ON n.id = nd.node_id
    JOIN locations loc ON loc.id = n.location_id
  WHERE nd.day >= ?
  GROUP BY n.id, loc.id ORDER BY sum(nd.processor_ms) DESC, n.id LIMIT ${CHART_NODES}`;
const NODE_DAYS =
  'SELECT day, amount, processor_ms FROM node_income_days WHERE node_id = ? AND day >= ? ORDER BY day';
const CREDIT_ROWS = `SELECT movement_id, at, credits FROM income_credits
  ORDER BY at DESC, movement_id DESC LIMIT ? OFFSET ?`;
const USERNAME = `SELECT c.username FROM leases l JOIN customers c ON c.id = l.customer_id
  WHERE l.id = ?`;
const CITY_TODAY = `SELECT n.location_id, sum(nd.amount) AS amount FROM node_income_days nd
  JOIN nodes n ON n.id = nd.node_id WHERE nd.day = ? GROUP BY n.location_id`;
/** Credit rows read at a time while gathering the latest credits. */
const CREDIT_ROWS_STEP = 8;

interface CreditRow {
  movement_id: number;
  at: number;
  credits: string;
}

interface BatchDetail {
  lease_id: bigint;
  node: string;
  dpu: string;
  dpu_id: bigint;
  level: bigint;
  tflops: bigint;
  location_id: bigint;
  name_en: string;
  name_zh: string;
  start_at: bigint;
}

/**
 * Read-only figures for the dashboard and the live map, taken from the income engine's records
 * (what it paid per lease, node and day) and the sales behind the leases.
 */
/** A city's name in the language of the request, from its id and its English name. */
export type PlaceName = (locationId: number, english: string) => string | Promise<string>;

export class Dashboard {
  private readonly processorsSql: string;

  constructor(
    private readonly store: Store,
    private readonly price: () => bigint | null | Promise<bigint | null>,
  ) {
    this.processorsSql = processors(store.engine);
  }

  /** Customers by today's income: what they earned against a day's cost of those leases. */
  async today(currency: number, now: number) {
    const rows = await this.store.all<{ username: string; income: bigint; daily_cost: bigint }>(
      TODAY,
      { day: businessDay(now), currency, limit: RANK_ROWS },
      { bigints: true },
    );
    return rows.map((r) => ({
      username: maskName(r.username),
      income: formatAmount(BigInt(r.income)),
      rate: percentOf(BigInt(r.income), BigInt(r.daily_cost)),
    }));
  }

  /** Customers by all their income: what they earned against what their leases cost. */
  async allTime(currency: number) {
    const rows = await this.store.all<{ username: string; income: bigint; cost: bigint }>(
      ALL_TIME,
      { currency, limit: RANK_ROWS },
      { bigints: true },
    );
    return rows.map((r) => ({
      username: maskName(r.username),
      income: formatAmount(BigInt(r.income)),
      rate: percentOf(BigInt(r.income), BigInt(r.cost)),
    }));
  }

  async processors(currency: number, now: number) {
    const rows = await this.store.all<{
      dpu: string;
      currency: string;
      username: string;
      income: bigint;
      spent: bigint;
    }>(this.processorsSql, { now, currency, limit: RANK_ROWS }, { bigints: true });
    return rows.map((r) => ({
      dpuName: r.dpu,
      rate: percentOf(BigInt(r.income), BigInt(r.spent)),
      currencyName: r.currency,
      username: maskName(r.username),
    }));
  }

  /**
   * The most leased nodes' net daily rates over the last week, and per currency the best and
   * average net rate of yesterday among the processors leased in it.
   */
  async stats(now: number, placeName: PlaceName) {
    const today = businessDay(now);
    const first = today - CHART_DAYS + 1;
    const price = await this.price();
    const popular = await this.store.all<{
      id: number;
      name: string;
      location_id: number;
      name_en: string;
      name_zh: string;
    }>(POPULAR_NODES, [first]);
    const nodes: {
      node: (typeof popular)[number];
      days: Map<number, { day: bigint; amount: bigint; processor_ms: bigint }>;
    }[] = [];
    for (const n of popular) {
      const days = await this.store.all<{ day: bigint; amount: bigint; processor_ms: bigint }>(
        NODE_DAYS,
        [n.id, first],
        { bigints: true },
      );
      nodes.push({ node: n, days: new Map(days.map((d) => [Number(d.day), d])) });
    }
    // The chart plots every line against the first one's days, so all keep the days they share.
    const shared = [...(nodes[0]?.days.keys() ?? [])].filter((day) =>
      nodes.every((n) => n.days.has(day)),
    );
    const chartList = [];
    for (const { node: n, days } of nodes) {
      chartList.push({
        nodeName: n.name,
        cityName: await placeName(n.location_id, n.name_en),
        list: shared.map((day) => {
          const d = days.get(day)!;
          // Net rate of one processor-day: what it earned over its price, less one.
          const earned = (d.amount * BigInt(DAY_MS)) / (d.processor_ms > 0n ? d.processor_ms : 1n);
          return {
            time: dayText(day),
            rate: price === null ? null : percentOf(earned - price, price),
          };
        }),
      });
    }
    const figures: Record<string, string | null> = {};
    for (const c of await this.store.all<{ id: number; name: string }>(CURRENCIES)) {
      const rates = (
        await this.store.all<{ amount: bigint; daily_cost: bigint }>(
          YESTERDAY_BY_LEASE,
          [today - 1, c.id],
          { bigints: true },
        )
      )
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

  /** The last credit paid, and whose it was. */
  async notice() {
    const [row] = await this.store.all<CreditRow>(CREDIT_ROWS, [1, 0]);
    const last = row ? decodeCredits(row.credits).at(-1) : undefined;
    if (!last) return null;
    const username = await this.store.value<string>(USERNAME, [last.leaseId]);
    return username === undefined
      ? null
      : { name: maskName(username), income: formatAmount(last.amount) };
  }

  /**
   * The latest credits, newest first, at most `BATCH_POOL` of them, from the newest batches
   * only (each holds at least one credit).
   */
  private async latestCredits() {
    const pool: { id: number; at: number; leaseId: number; amount: bigint }[] = [];
    for (let offset = 0; pool.length < BATCH_POOL && offset < BATCH_POOL;) {
      const rows = await this.store.all<CreditRow>(CREDIT_ROWS, [CREDIT_ROWS_STEP, offset]);
      for (const row of rows) {
        const credits = decodeCredits(row.credits);
        for (let i = credits.length - 1; i >= 0 && pool.length < BATCH_POOL; i--)
          pool.push({ id: row.movement_id * MAX_BATCH + i, at: row.at, ...credits[i] });
      }
      if (rows.length < CREDIT_ROWS_STEP) break;
      offset += rows.length;
    }
    return pool;
  }

  /**
   * A fresh handful of the latest single credits each time, so a screen asking every few seconds
   * keeps showing arrivals; newest first, with a picture of the processor.
   */
  async batch(placeName: PlaceName, picture: (dpuId: number) => string) {
    const pool = await this.latestCredits();
    const ids = [...new Set(pool.map((c) => c.leaseId))];
    const details = new Map<number, BatchDetail>();
    if (ids.length > 0) {
      const rows = await this.store.all<BatchDetail>(
        `SELECT l.id AS lease_id, n.name AS node, d.name AS dpu, d.id AS dpu_id, n.level, n.tflops,
           n.location_id, loc.name_en, loc.name_zh, l.start_at
         FROM leases l
           JOIN nodes n ON n.id = l.node_id
           JOIN dpus d ON d.id = l.dpu_id
           JOIN locations loc ON loc.id = n.location_id
         WHERE l.id IN (${ids.map(() => '?').join(', ')})`,
        ids,
        { bigints: true },
      );
      for (const r of rows) details.set(Number(r.lease_id), r);
    }
    const known = pool.filter((c) => details.has(c.leaseId));
    // A random few of the pool, shown in the order they were paid.
    for (let i = 0; i < Math.min(BATCH_SIZE, known.length); i++) {
      const j = i + Math.floor(Math.random() * (known.length - i));
      [known[i], known[j]] = [known[j], known[i]];
    }
    const chosen = known.slice(0, BATCH_SIZE).sort((a, b) => b.at - a.at || b.id - a.id);
    const list = [];
    for (const c of chosen) {
      const r = details.get(c.leaseId)!;
      list.push({
        id: c.id,
        nodeName: r.node,
        dpuName: r.dpu,
        income: formatAmount(c.amount),
        url: picture(Number(r.dpu_id)),
        level: Number(r.level),
        locationName: await placeName(Number(r.location_id), r.name_en),
        startTime: wireTime(Number(r.start_at)),
        category: `${Number(r.tflops)}T`,
      });
    }
    return list;
  }

  /** Income of the day per city, in units. */
  async cityIncome(now: number): Promise<Map<number, bigint>> {
    const rows = await this.store.all<{ location_id: bigint; amount: bigint }>(
      CITY_TODAY,
      [businessDay(now)],
      { bigints: true },
    );
    return new Map(rows.map((r) => [Number(r.location_id), BigInt(r.amount)]));
  }
}
