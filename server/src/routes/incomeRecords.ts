/*
 * Answers what a customer has earned, as totals by source and as pages of leases and of gains from
 * invited customers, and lists the nodes with the income of each. The totals come from
 * IncomeFigures, the lists straight from SQL. Amounts stay bigint from the database until
 * formatAmount writes them, so large ones lose no digits on the way. The node list alone asks for
 * no session.
 */
import type { FastifyInstance } from 'fastify';
import { type Services, sessionOf } from '../services';
import { ok } from '../envelope';
import { ALL_DAYS, IncomeFigures, leaseIncome, totalIncome } from '../incomeFigures';
import { formatAmount } from '../ledger';
import { CURRENCY_QUERY, currencyOf, PAGE_QUERY, type PageQuery, pageOf } from '../schemas';
import { INCOME_CURRENCY, wireTime } from '../yields';

type CurrencyPageQuery = PageQuery & { currencyId?: string };

const PAGED = {
  querystring: { type: 'object', properties: PAGE_QUERY, additionalProperties: false },
};
const CURRENCY_PAGED = {
  querystring: {
    type: 'object',
    properties: { ...PAGE_QUERY, ...CURRENCY_QUERY.querystring.properties },
    additionalProperties: false,
  },
};

/**
 * The id settles the order of leases that began at the same moment. Without it, two pages could
 * repeat one lease and miss another.
 */
const LEASES = `SELECT l.id, d.name, n.name AS node, l.start_at, l.income
  FROM leases l JOIN dpus d ON d.id = l.dpu_id JOIN nodes n ON n.id = l.node_id
  WHERE l.customer_id = :customer ORDER BY l.start_at DESC, l.id DESC
  LIMIT :limit OFFSET :offset`;
/**
 * Days come newest first, and within a day the gain updated last. A gain updated between two
 * requests can therefore move to another page.
 */
const DIRECT = `SELECT g.invitee_id, c.username, g.day, g.amount, g.updated_at
  FROM direct_gain_days g JOIN customers c ON c.id = g.invitee_id
  WHERE g.inviter_id = :customer ORDER BY g.day DESC, g.updated_at DESC, g.invitee_id
  LIMIT :limit OFFSET :offset`;
/**
 * The sum is a subquery per node, so a node with no income days still appears, with 0 from
 * COALESCE. It isn't limited to a customer: it adds up all the income days of the node.
 */
const NODES = `SELECT n.id, n.name, n.location_id, loc.name_en, loc.name_zh, n.tflops, n.launched_at,
    COALESCE((SELECT SUM(x.amount) FROM node_income_days x WHERE x.node_id = n.id), 0) AS income
  FROM nodes n JOIN locations loc ON loc.id = n.location_id
  ORDER BY n.sorted, n.id LIMIT :limit OFFSET :offset`;

export function incomeRecordRoutes(api: FastifyInstance, s: Services): void {
  const { store } = s;
  // The clock is handed over as a function, since this one instance serves requests for as long as
  // the process runs.
  const figures = new IncomeFigures(store, s.clock);

  api.get<{ Querystring: { currencyId?: string; lang?: string } }>(
    '/income/info',
    { config: { auth: true }, schema: CURRENCY_QUERY },
    async (request) => {
      const customer = sessionOf(request).customerId;
      // The span from the first to the last of ALL_DAYS puts no limit of its own on the period;
      // only the currency narrows the figures.
      const parts = await figures.parts(
        customer,
        currencyOf(request.query.currencyId),
        ALL_DAYS.first,
        ALL_DAYS.last,
      );
      // The total and its parts come from the same read, so income booked meanwhile can't make
      // them disagree within one answer.
      return ok({
        income: formatAmount(totalIncome(parts)),
        leaseIncome: formatAmount(leaseIncome(parts)),
        powerIncome: formatAmount(parts.power),
        longIncome: formatAmount(parts.long),
        directIncome: formatAmount(parts.direct),
      });
    },
  );

  api.get<{ Querystring: CurrencyPageQuery }>(
    '/income/dpu/list',
    { config: { auth: true }, schema: CURRENCY_PAGED },
    async (request) => {
      // A lease's income column carries no currency of its own and is taken to be in
      // INCOME_CURRENCY. A request for another currency gets an empty page, without a query and
      // without an error.
      if (currencyOf(request.query.currencyId) !== INCOME_CURRENCY) return ok([]);
      // With bigints on, ids and times arrive as bigint too. They need Number() before they go
      // into the answer, because JSON.stringify throws on a bigint.
      const rows = await store.all<{
        id: bigint;
        name: string;
        node: string;
        start_at: bigint;
        income: bigint;
      }>(
        LEASES,
        { customer: sessionOf(request).customerId, ...pageOf(request.query) },
        { bigints: true },
      );
      return ok(
        rows.map((r) => ({
          id: Number(r.id),
          name: r.name,
          nodeName: r.node,
          assignTime: wireTime(Number(r.start_at)),
          income: formatAmount(r.income),
        })),
      );
    },
  );

  api.get<{ Querystring: CurrencyPageQuery }>(
    '/income/direct/list',
    { config: { auth: true }, schema: CURRENCY_PAGED },
    async (request) => {
      // The same rule as for leases: gains are listed under INCOME_CURRENCY alone.
      if (currencyOf(request.query.currencyId) !== INCOME_CURRENCY) return ok([]);
      const rows = await store.all<{
        invitee_id: bigint;
        username: string;
        day: bigint;
        amount: bigint;
        updated_at: bigint;
      }>(
        DIRECT,
        { customer: sessionOf(request).customerId, ...pageOf(request.query) },
        { bigints: true },
      );
      // One row per invited customer and business day: what its income gained the inviter.
      return ok(
        rows.map((r) => ({
          id: `${r.invitee_id}-${r.day}`,
          username: r.username,
          createTime: wireTime(Number(r.updated_at)),
          income: formatAmount(BigInt(r.amount)),
        })),
      );
    },
  );

  api.get<{ Querystring: PageQuery }>('/dpu/all-income', { schema: PAGED }, async (request) => {
    const { lang } = request.query;
    const rows = await store.all<{
      id: bigint;
      name: string;
      location_id: bigint;
      name_en: string;
      name_zh: string;
      tflops: bigint;
      launched_at: bigint;
      income: bigint;
    }>(NODES, pageOf(request.query), { bigints: true });
    const list = [];
    // Names are awaited one node after another, which keeps the order of the query. The bound on
    // the page size also bounds these lookups.
    for (const n of rows)
      list.push({
        // The node's id: the lease screen leases on it.
        id: Number(n.id),
        name: n.name,
        cityName: await s.places.location(n.location_id, lang, n.name_en),
        createTime: wireTime(Number(n.launched_at)),
        tfnum: Number(n.tflops),
        amount: formatAmount(BigInt(n.income)),
      });
    return ok(list);
  });
}
