// The service keeps its business days in UTC+8, where its sales caps, "today's income" and quota
// records turn over. Times on the wire are UTC.

export const DAY_MS = 86_400_000;
const BUSINESS_OFFSET_MS = 8 * 3_600_000;

/** The default asset: income is paid, and rates and quotas are counted, in it. */
export const INCOME_CURRENCY = 6;

export function businessDay(ms: number): number {
  return Math.floor((ms + BUSINESS_OFFSET_MS) / DAY_MS);
}

export function dayStart(day: number): number {
  return day * DAY_MS - BUSINESS_OFFSET_MS;
}

/** Hour of the day in UTC+8, 0 to 23. */
export function businessHour(ms: number): number {
  return Math.floor(((ms + BUSINESS_OFFSET_MS) % DAY_MS) / 3_600_000);
}

/** "YYYY-MM-DD HH:mm:ss" in UTC, the app's server date-time format. */
export function wireTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

export interface YieldNode {
  id: number;
  daily_income: number;
  offline_since: number | null;
  launched_at: number;
}

/**
 * A node's day-to-day yield swings within ±10 % of its average, the same for every processor of
 * the node and the same every time it is asked, so rates shown beforehand are what gets paid.
 */
export function yieldFactorPpm(nodeId: number, day: number): number {
  let h = (Math.imul(nodeId, 0x9e3779b1) ^ Math.imul(day, 0x85ebca77)) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d) >>> 0;
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b) >>> 0;
  h = (h ^ (h >>> 16)) >>> 0;
  return 900_000 + (h % 200_001);
}

/** Units one processor of the node earns over a whole day online. */
export function dayYield(node: YieldNode, day: number): bigint {
  return (BigInt(node.daily_income) * BigInt(yieldFactorPpm(node.id, day))) / 1_000_000n;
}

/** The part of [from, to) during which the node was online. */
export function onlineMs(node: YieldNode, from: number, to: number): number {
  const end = node.offline_since === null ? to : Math.min(to, node.offline_since);
  return Math.max(0, end - from);
}

/** Net return of the days in [first, last] as a percentage of their price, or null for no days. */
function returnOver(node: YieldNode, first: number, last: number, price: bigint): number | null {
  const from = Math.max(first, businessDay(node.launched_at));
  if (last < from || price <= 0n) return null;
  let earned = 0n;
  for (let day = from; day <= last; day++) {
    const start = dayStart(day);
    earned +=
      (dayYield(node, day) * BigInt(onlineMs(node, start, start + DAY_MS))) / BigInt(DAY_MS);
  }
  const cost = price * BigInt(last - from + 1);
  return (Number(earned - cost) / Number(cost)) * 100;
}

export function percent(value: number | null): string | null {
  return value === null ? null : `${value.toFixed(2)}%`;
}

export interface NodeRates {
  totalRate: string | null;
  yesterdayRate: string | null;
  sevenRate: string | null;
  /** Average daily yield of the last seven days, in units. */
  weekYield: bigint;
}

/**
 * Rates of whole past business days, cached until the day turns or the node or the price
 * changes: a list page asks for them on every request.
 */
export class RateBook {
  private cache = new Map<string, NodeRates>();
  private cacheDay = -1;

  rates(node: YieldNode, price: bigint, now: number): NodeRates {
    const today = businessDay(now);
    if (today !== this.cacheDay) {
      this.cache.clear();
      this.cacheDay = today;
    }
    const key = `${node.id}:${node.daily_income}:${node.offline_since}:${node.launched_at}:${price}`;
    let rates = this.cache.get(key);
    if (!rates) {
      const yesterday = today - 1;
      rates = {
        totalRate: percent(returnOver(node, -Infinity, yesterday, price)),
        yesterdayRate: percent(returnOver(node, yesterday, yesterday, price)),
        sevenRate: percent(returnOver(node, today - 7, yesterday, price)),
        weekYield: weekYield(node, today),
      };
      this.cache.set(key, rates);
    }
    return rates;
  }
}

/** Average units a processor of the node earned per day over the seven days before `day`. */
export function weekYield(node: YieldNode, day: number): bigint {
  let earned = 0n;
  for (let d = day - 7; d < day; d++) {
    const start = dayStart(d);
    earned += (dayYield(node, d) * BigInt(onlineMs(node, start, start + DAY_MS))) / BigInt(DAY_MS);
  }
  return earned / 7n;
}
