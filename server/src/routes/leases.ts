import type { FastifyInstance } from 'fastify';
import { type Services, sessionOf } from '../services';
import { commitCounter } from '../db/sqliteStore';
import { autoRenewOf } from '../autoRenew';
import { Code, ok, Refusal } from '../envelope';
import { KEY_HEADER } from '../idempotency';
import { QUOTA_DAYS, STANDARD_QUOTA, Trend } from '../income';
import { formatAmount } from '../ledger';
import {
  ID,
  LEASE_COUNT,
  LEASE_DAYS,
  object,
  PAGE_QUERY,
  type PageQuery,
  pageOf,
} from '../schemas';
import { businessDay, dayStart, wireTime } from '../yields';

type Id = number | string;

type Int = number | bigint;

/** The type the framework gives an answer it serialises itself. */
const JSON_TYPE = 'application/json; charset=utf-8';

interface LeaseListRow {
  id: Int;
  dpu_id: Int;
  node_id: Int;
  dpu_name: string;
  node_name: string;
  level: Int;
  location_id: Int;
  name_en: string;
  income: bigint;
  today: bigint;
  daily_income: bigint;
  cost_zor: bigint;
  days: Int;
  start_at: Int;
  end_at: Int;
  last_days: Int | null;
  sale_currency: Int | null;
  ar_enabled: Int | null;
  ar_days: Int | null;
  ar_currency: Int | null;
  ar_outcome: 'renewed' | 'failed' | null;
  ar_code: Int | null;
  ar_at: Int | null;
}

/** What a lease list reads of each lease: its column, the expression, and whether it is an amount. */
const LIST_COLUMNS: [keyof LeaseListRow, string, 'amount' | 'plain'][] = [
  ['id', 'l.id', 'plain'],
  ['dpu_id', 'l.dpu_id', 'plain'],
  ['node_id', 'l.node_id', 'plain'],
  ['dpu_name', 'd.name', 'plain'],
  ['node_name', 'n.name', 'plain'],
  ['level', 'n.level', 'plain'],
  ['location_id', 'loc.id', 'plain'],
  ['name_en', 'loc.name_en', 'plain'],
  ['income', 'l.income', 'amount'],
  ['today', 'COALESCE(x.amount, 0)', 'amount'],
  ['daily_income', 'n.daily_income', 'amount'],
  ['cost_zor', 'l.cost_zor', 'amount'],
  ['days', 'l.days', 'plain'],
  ['start_at', 'l.start_at', 'plain'],
  ['end_at', 'l.end_at', 'plain'],
  // The switch of an automatic renewal, and what it falls back on without one.
  ['last_days', 'COALESCE(l.last_days, s.days)', 'plain'],
  ['sale_currency', 's.currency_id', 'plain'],
  ['ar_enabled', 'a.enabled', 'plain'],
  ['ar_days', 'a.days', 'plain'],
  ['ar_currency', 'a.currency_id', 'plain'],
  ['ar_outcome', 'a.outcome', 'plain'],
  ['ar_code', 'a.code', 'plain'],
  ['ar_at', 'a.outcome_at', 'plain'],
];

const LIST_JOINS = `JOIN dpus d ON d.id = l.dpu_id LEFT JOIN sales s ON s.id = l.sale_id
    LEFT JOIN auto_renewals a ON a.lease_id = l.id
    JOIN nodes n ON n.id = l.node_id JOIN locations loc ON loc.id = n.location_id
    LEFT JOIN lease_income_days x ON x.lease_id = l.id AND x.day = :today`;

/**
 * SQLite hands a row over column by column, and for a list of a few short rows that costs more
 * than finding them: there each row comes as one JSON array of the columns above, amounts as
 * texts (they may pass 2^53), everything else as the small numbers it is.
 */
const PACKED = `json_array(${LIST_COLUMNS.map(([, e, kind]) => (kind === 'amount' ? `CAST(${e} AS TEXT)` : e)).join(', ')})`;
const COLUMNS = LIST_COLUMNS.map(([name, e]) => `${e} AS ${name}`).join(', ');

function unpacked(text: string): LeaseListRow {
  const v = JSON.parse(text) as (number | string | null)[];
  // In the order of LIST_COLUMNS.
  return {
    id: v[0] as number,
    dpu_id: v[1] as number,
    node_id: v[2] as number,
    dpu_name: v[3] as string,
    node_name: v[4] as string,
    level: v[5] as number,
    location_id: v[6] as number,
    name_en: v[7] as string,
    income: BigInt(v[8] as string),
    today: BigInt(v[9] as string),
    daily_income: BigInt(v[10] as string),
    cost_zor: BigInt(v[11] as string),
    days: v[12] as number,
    start_at: v[13] as number,
    end_at: v[14] as number,
    last_days: v[15] as number | null,
    sale_currency: v[16] as number | null,
    ar_enabled: v[17] as number | null,
    ar_days: v[18] as number | null,
    ar_currency: v[19] as number | null,
    ar_outcome: v[20] as LeaseListRow['ar_outcome'],
    ar_code: v[21] as number | null,
    ar_at: v[22] as number | null,
  };
}

/** A first page of a customer's running leases as answered (see `running`). */
interface HeldPage {
  version: number | undefined;
  today: number;
  at: number;
  until: number;
  /** The answer as sent. */
  text: string;
}
/** Pages held at most; beyond, they are all let go. */
const HELD_PAGES = 5000;

/** Times of leases as the wire writes them: the same few times come back in every list. */
const wireTimes = new Map<number, string>();
function wireTimeOf(ms: Int): string {
  const at = Number(ms);
  let text = wireTimes.get(at);
  if (text === undefined) {
    if (wireTimes.size >= 50_000) wireTimes.clear();
    wireTimes.set(at, (text = wireTime(at)));
  }
  return text;
}

/**
 * A page of a customer's leases: those `chosen` (a condition on `leases` alone), latest first by
 * the columns of `by`. A later page picks its ids first, along an index, and joins only its own
 * rows to their processor, node, place and income of the day; the first page has nothing to
 * skip, and joins as it walks the index.
 */
function leasePage(chosen: string, by: string[]) {
  const order = (prefix: string) => by.map((c) => `${prefix}${c} DESC`).join(', ');
  const later = (columns: string) => `WITH page AS (
    SELECT id FROM leases WHERE customer_id = :customer AND ${chosen}
    ORDER BY ${order('')} LIMIT :limit OFFSET :offset)
  SELECT ${columns} FROM page JOIN leases l ON l.id = page.id ${LIST_JOINS}
  ORDER BY ${order('l.')}`;
  return {
    first: `SELECT ${PACKED} FROM leases l ${LIST_JOINS}
      WHERE l.customer_id = :customer AND ${chosen.replace(/\bend_at\b/g, 'l.end_at')}
      ORDER BY ${order('l.')} LIMIT :limit`,
    later: later(PACKED),
    columns: later(COLUMNS),
  };
}

const PAGED = {
  querystring: { type: 'object', properties: PAGE_QUERY, additionalProperties: false },
};

/** Net return on what was paid, in per cent with two decimals. */
function returnRate(income: bigint, cost: bigint): string {
  if (cost <= 0n) return '0.00';
  return ((Number(income - cost) / Number(cost)) * 100).toFixed(2);
}

const RUNNING = leasePage('+end_at > :now', ['id']);
const HISTORY = leasePage('end_at <= :now', ['end_at', 'id']);
const LATEST_QUOTA =
  'SELECT day, quota, trend FROM quota_records WHERE customer_id = ? ORDER BY day DESC LIMIT 1';
const QUOTAS = `SELECT day, quota, trend FROM quota_records WHERE customer_id = :customer
  ORDER BY day DESC LIMIT :limit OFFSET :offset`;
const ACCRUED =
  'SELECT income, cost_zor, start_at, end_at, accrued_until FROM leases WHERE customer_id = ?';

function wireAutoRenew(r: Parameters<typeof autoRenewOf>[0]) {
  const state = autoRenewOf(r);
  return { ...state, at: state.at === null ? null : wireTimeOf(state.at) };
}

export function leaseRoutes(api: FastifyInstance, s: Services): void {
  const { store } = s;

  api.post<{ Body: { days: number; nodeId: Id; currencyId: Id; count: Id } }>(
    '/lease/execute',
    {
      config: { auth: true },
      schema: {
        body: object({ days: LEASE_DAYS, nodeId: ID, currencyId: ID, count: LEASE_COUNT }),
      },
    },
    async (request) => {
      const session = sessionOf(request);
      const { days, nodeId, currencyId, count } = request.body;
      return s.idempotency.run(
        `lease:${session.customerId}`,
        request.headers[KEY_HEADER],
        request.body,
        ({ check, keep }) =>
          s.writes.run(async () => {
            await check();
            const lease = await s.leasing.lease({
              customerId: session.customerId,
              sessionId: session.id,
              nodeId: Number(nodeId),
              currencyId: Number(currencyId),
              count: Number(count),
              days,
            });
            const answer = ok({
              amount: formatAmount(lease.amount),
              dpuIds: lease.dpuIds,
              startDate: wireTime(lease.startAt),
              endDate: wireTime(lease.endAt),
              recordId: lease.movementId,
            });
            await keep(answer);
            return answer;
          }),
      );
    },
  );

  api.post<{ Body: { dpuId: Id; days: number; currencyId: Id } }>(
    '/lease/renewal',
    {
      config: { auth: true },
      schema: { body: object({ dpuId: ID, days: LEASE_DAYS, currencyId: ID }) },
    },
    async (request) => {
      const session = sessionOf(request);
      const { dpuId, days, currencyId } = request.body;
      return s.idempotency.run(
        `renewal:${session.customerId}`,
        request.headers[KEY_HEADER],
        request.body,
        ({ check, keep }) =>
          s.writes.run(async () => {
            await check();
            const renewal = await s.leasing.renew({
              customerId: session.customerId,
              sessionId: session.id,
              dpuId: Number(dpuId),
              currencyId: Number(currencyId),
              days,
            });
            const answer = ok({
              amount: formatAmount(renewal.amount),
              endDate: wireTime(renewal.endAt),
              recordId: renewal.movementId,
            });
            await keep(answer);
            return answer;
          }),
      );
    },
  );

  // A standing order to renew a running lease at its end. Turning it on spends a grant of the
  // trading password; turning it off needs none.
  api.post<{ Body: { leaseId: Id; on: boolean; days?: number; currencyId?: Id } }>(
    '/lease/autoRenew',
    {
      config: { auth: true },
      schema: {
        body: object({ leaseId: ID, on: { type: 'boolean' }, days: LEASE_DAYS, currencyId: ID }, [
          'leaseId',
          'on',
        ]),
      },
    },
    async (request) => {
      const session = sessionOf(request);
      const { leaseId, on, days, currencyId } = request.body;
      await s.autoRenewals.set({
        customerId: session.customerId,
        sessionId: session.id,
        leaseId: Number(leaseId),
        on,
        days,
        currencyId: currencyId === undefined ? undefined : Number(currencyId),
      });
      const state = await s.autoRenewals.state(session.customerId, Number(leaseId));
      if (!state) throw new Refusal(Code.NOT_RENEWABLE);
      return ok({ ...state, at: state.at === null ? null : wireTime(state.at) });
    },
  );

  const page = (request: { query: PageQuery }, customer: number) => {
    const now = s.clock();
    return { customer, now, today: businessDay(now), ...pageOf(request.query) };
  };
  /** The rows of a page, read as the engine hands them over best. */
  const leaseRows = async (
    sql: ReturnType<typeof leasePage>,
    params: ReturnType<typeof page>,
  ): Promise<LeaseListRow[]> => {
    if (store.engine !== 'sqlite')
      return store.all<LeaseListRow>(sql.columns, params, { bigints: true });
    if (params.offset === 0) {
      const { offset: _skip, ...first } = params;
      return (await store.values<string>(sql.first, first)).map(unpacked);
    }
    return (await store.values<string>(sql.later, params)).map(unpacked);
  };

  /**
   * First pages of the running list as last answered, by customer, size and language. SQLite
   * counts the commits of every other connection to the file, this process's writer and other
   * processes alike (`PRAGMA data_version` on the read connection), so a page is
   * held while that count stands, on the same business day, until the first of its leases ends
   * (a lease ending is the one change time makes). A later page would shift when a lease before
   * it ends, so only first pages are held; an in-memory database reads through its writer, whose
   * own commits that count leaves out, and PostgreSQL has no such count: neither holds pages.
   */
  const counter = commitCounter(store);
  const firstPages = new Map<string, HeldPage>();
  const running = async (params: ReturnType<typeof page>, lang: string | undefined) => {
    const held = counter !== null && params.offset === 0 && !store.inTx();
    const key = `${params.customer}|${params.limit}|${lang}`;
    // Read before the rows: a commit in between makes the page look older, never newer.
    const version = held ? counter.changeCount() : undefined;
    if (held) {
      const last = firstPages.get(key);
      if (
        last &&
        last.version === version &&
        last.today === params.today &&
        last.at <= params.now &&
        params.now < last.until
      )
        return last.text;
    }
    const rows = await leaseRows(RUNNING, params);
    await s.places.load();
    const list = [];
    let until = Infinity;
    for (const r of rows) {
      until = Math.min(until, Number(r.end_at));
      list.push({
        id: Number(r.id),
        dpuId: Number(r.dpu_id),
        nodeId: Number(r.node_id),
        name: r.dpu_name,
        nodeName: r.node_name,
        cityName: s.places.locationNow(r.location_id, lang, r.name_en),
        level: Number(r.level),
        allIncome: formatAmount(r.income),
        tflops: formatAmount(r.today),
        expectIncome: formatAmount(r.daily_income * BigInt(r.days)),
        days: Number(r.days),
        startDate: wireTimeOf(r.start_at),
        endDate: wireTimeOf(r.end_at),
        autoRenew: wireAutoRenew(r),
      });
    }
    // Written as the framework writes an answer without a schema.
    const text = JSON.stringify(ok(list));
    if (held) {
      if (firstPages.size >= HELD_PAGES && !firstPages.has(key)) firstPages.clear();
      firstPages.set(key, { version, today: params.today, at: params.now, until, text });
    }
    return text;
  };

  api.get<{ Querystring: PageQuery }>(
    '/lease/list',
    { config: { auth: true }, schema: PAGED },
    async (request, reply) =>
      reply
        .type(JSON_TYPE)
        .send(await running(page(request, sessionOf(request).customerId), request.query.lang)),
  );

  api.get<{ Querystring: PageQuery }>(
    '/dpu/history/list',
    { config: { auth: true }, schema: PAGED },
    async (request) => {
      const rows = await leaseRows(HISTORY, page(request, sessionOf(request).customerId));
      const lang = request.query.lang;
      await s.places.load();
      const list = [];
      for (const r of rows)
        list.push({
          id: Number(r.id),
          dpuId: Number(r.dpu_id),
          dpuName: r.dpu_name,
          nodeName: r.node_name,
          locationName: s.places.locationNow(r.location_id, lang, r.name_en),
          incomeRate: returnRate(r.income, r.cost_zor),
          income: formatAmount(r.income),
          days: Number(r.days),
          start: wireTimeOf(r.start_at),
          end: wireTimeOf(r.end_at),
          autoRenew: wireAutoRenew(r),
        });
      return ok(list);
    },
  );

  api.get('/lease/quota/info', { config: { auth: true } }, async (request) => {
    const customer = sessionOf(request).customerId;
    const latest = await store.one<{ day: bigint; quota: bigint; trend: bigint }>(
      LATEST_QUOTA,
      [customer],
      { bigints: true },
    );
    // The rate counts only the time already paid for by income, so it is not dragged down by
    // days still to come.
    let income = 0n;
    let cost = 0n;
    const leases = await store.all<{
      income: bigint;
      cost_zor: bigint;
      start_at: bigint;
      end_at: bigint;
      accrued_until: bigint;
    }>(ACCRUED, [customer], { bigints: true });
    for (const l of leases) {
      income += l.income;
      cost += (l.cost_zor * (l.accrued_until - l.start_at)) / (l.end_at - l.start_at);
    }
    return ok({
      quota: formatAmount(latest?.quota ?? STANDARD_QUOTA),
      days: String(QUOTA_DAYS),
      rate: cost > 0n ? `${returnRate(income, cost)}%` : '0%',
      trend: String(latest?.trend ?? Trend.SAME),
    });
  });

  api.get<{ Querystring: PageQuery }>(
    '/lease/quota/list',
    { config: { auth: true }, schema: PAGED },
    async (request) => {
      const rows = await store.all<{ day: bigint; quota: bigint; trend: bigint }>(
        QUOTAS,
        { customer: sessionOf(request).customerId, ...pageOf(request.query) },
        { bigints: true },
      );
      return ok(
        rows.map((r) => ({
          createTime: wireTime(dayStart(Number(r.day))),
          quota: formatAmount(r.quota),
          trend: String(r.trend),
        })),
      );
    },
  );
}
