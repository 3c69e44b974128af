import type { FastifyInstance } from 'fastify';
import { type Services, sessionOf } from '../services';
import { AUTO_RENEW_COLUMNS, AUTO_RENEW_JOIN, autoRenewOf } from '../autoRenew';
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

interface LeaseListRow {
  id: bigint;
  dpu_id: bigint;
  node_id: bigint;
  dpu_name: string;
  node_name: string;
  level: bigint;
  location_id: bigint;
  name_en: string;
  name_zh: string;
  income: bigint;
  today: bigint;
  daily_income: bigint;
  cost_zor: bigint;
  days: bigint;
  start_at: bigint;
  end_at: bigint;
  last_days: bigint | null;
  sale_currency: bigint | null;
  ar_enabled: bigint | null;
  ar_days: bigint | null;
  ar_currency: bigint | null;
  ar_outcome: 'renewed' | 'failed' | null;
  ar_code: bigint | null;
  ar_at: bigint | null;
}

/**
 * A page of a customer's leases: those `chosen` (a condition on `leases` alone), latest first by
 * the columns of `by`. The page's ids are picked first, along an index, and only its rows are
 * joined to their processor, node, place and income of the day.
 */
const leasePage = (chosen: string, by: string[]) => `WITH page AS (
    SELECT id FROM leases WHERE customer_id = :customer AND ${chosen}
    ORDER BY ${by.map((c) => `${c} DESC`).join(', ')} LIMIT :limit OFFSET :offset)
  SELECT l.id, l.dpu_id, l.node_id, d.name AS dpu_name, n.name AS node_name, n.level,
    loc.id AS location_id, loc.name_en, loc.name_zh, l.income, n.daily_income, l.cost_zor, l.days,
    l.start_at, l.end_at, COALESCE(x.amount, 0) AS today, ${AUTO_RENEW_COLUMNS}
  FROM page JOIN leases l ON l.id = page.id JOIN dpus d ON d.id = l.dpu_id ${AUTO_RENEW_JOIN}
    JOIN nodes n ON n.id = l.node_id JOIN locations loc ON loc.id = n.location_id
    LEFT JOIN lease_income_days x ON x.lease_id = l.id AND x.day = :today
  ORDER BY ${by.map((c) => `l.${c} DESC`).join(', ')}`;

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
  return { ...state, at: state.at === null ? null : wireTime(state.at) };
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

  api.get<{ Querystring: PageQuery }>(
    '/lease/list',
    { config: { auth: true }, schema: PAGED },
    async (request) => {
      const rows = await store.all<LeaseListRow>(
        RUNNING,
        page(request, sessionOf(request).customerId),
        { bigints: true },
      );
      const lang = request.query.lang;
      const list = [];
      for (const r of rows)
        list.push({
          id: Number(r.id),
          dpuId: Number(r.dpu_id),
          nodeId: Number(r.node_id),
          name: r.dpu_name,
          nodeName: r.node_name,
          cityName: await s.places.location(r.location_id, lang, r.name_en),
          level: Number(r.level),
          allIncome: formatAmount(r.income),
          tflops: formatAmount(r.today),
          expectIncome: formatAmount(r.daily_income * r.days),
          days: Number(r.days),
          startDate: wireTime(Number(r.start_at)),
          endDate: wireTime(Number(r.end_at)),
          autoRenew: wireAutoRenew(r),
        });
      return ok(list);
    },
  );

  api.get<{ Querystring: PageQuery }>(
    '/dpu/history/list',
    { config: { auth: true }, schema: PAGED },
    async (request) => {
      const rows = await store.all<LeaseListRow>(
        HISTORY,
        page(request, sessionOf(request).customerId),
        { bigints: true },
      );
      const lang = request.query.lang;
      const list = [];
      for (const r of rows)
        list.push({
          id: Number(r.id),
          dpuId: Number(r.dpu_id),
          dpuName: r.dpu_name,
          nodeName: r.node_name,
          locationName: await s.places.location(r.location_id, lang, r.name_en),
          incomeRate: returnRate(r.income, r.cost_zor),
          income: formatAmount(r.income),
          days: Number(r.days),
          start: wireTime(Number(r.start_at)),
          end: wireTime(Number(r.end_at)),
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
