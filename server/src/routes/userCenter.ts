/*
 * Serves the signed-in customer's income page and the list of partner pages. For the first, one
 * currency's income parts and costs are gathered for yesterday, today and all days, then turned
 * into amount and rate texts. The partner list comes from a single query, and its stored paths
 * become addresses fitted to the request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Services, sessionOf } from '../services';
import { ok } from '../envelope';
import { addressOf } from '../origins';
import { ALL_DAYS, IncomeFigures, leaseIncome, rateText, totalIncome } from '../incomeFigures';
import { formatAmount } from '../ledger';
import { CURRENCY_QUERY, currencyOf } from '../schemas';
import { DAY_MS } from '../yields';

/** A setting's address as given when absolute, else a path of ours (a page: on the static host). */
function absolute(s: Services, request: FastifyRequest, url: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(url) ? url : addressOf(s.settings, request, url);
}

export function userCenterRoutes(api: FastifyInstance, s: Services): void {
  const figures = new IncomeFigures(s.store, s.clock);
  // The title in the asked language, else in English.
  const partners = `SELECT p.id, coalesce(t.title, e.title, p.title_en) AS title, p.icon, p.url
       FROM partner_pages p
       LEFT JOIN partner_titles t ON t.partner_id = p.id AND t.lang = ?
       LEFT JOIN partner_titles e ON e.partner_id = p.id AND e.lang = 'en'
     WHERE p.url <> '' ORDER BY p.sorted, p.id`;

  api.get<{ Querystring: { currencyId?: string; lang?: string } }>(
    '/user/center/info',
    { config: { auth: true }, schema: CURRENCY_QUERY },
    async (request) => {
      const customer = sessionOf(request).customerId;
      const currency = currencyOf(request.query.currencyId);
      // Read once, so that yesterday, today and the cost windows below all hang on the same day
      // even if midnight passes between the awaits.
      const { day, start, now } = figures.today();
      const yesterday = await figures.parts(customer, currency, day - 1, day - 1);
      const today = await figures.parts(customer, currency, day, day);
      const total = await figures.parts(customer, currency, ALL_DAYS.first, ALL_DAYS.last);
      // Income is asked for by day number but cost by instants in milliseconds, so yesterday is
      // the DAY_MS before today's start.
      const cost = await figures.cost(customer, currency, start - DAY_MS, start);
      // The long, power and direct amounts and the cost are yesterday's; today's and the overall
      // income are sent only as sums.
      return ok({
        currencyId: currency,
        yesterdayIncome: formatAmount(totalIncome(yesterday)),
        longIncome: formatAmount(yesterday.long),
        powerIncome: formatAmount(yesterday.power),
        directIncome: formatAmount(yesterday.direct),
        groupIncome: '0',
        cost: formatAmount(cost),
        todayIncome: formatAmount(totalIncome(today)),
        // The rates are what the processors returned on what they cost, so shares of an
        // invitee's income, which cost nothing, are left out of them.
        todayIncomeRate: rateText(
          leaseIncome(today),
          await figures.cost(customer, currency, start, now, true),
        ),
        totalIncome: formatAmount(totalIncome(total)),
        totalIncomeRate: rateText(
          leaseIncome(total),
          await figures.cost(customer, currency, 0, now, true),
        ),
        powerLevel: await figures.power(customer),
      });
    },
  );

  // Without a lang both title joins look up English, and a partner with no row there falls back to
  // its own title_en.
  api.get<{ Querystring: { lang?: string } }>('/h5/jump/urls', async (request) => {
    return ok(
      (
        await s.store.all<Record<string, string | number>>(partners, [request.query.lang ?? 'en'])
      ).map((p) => ({
        id: Number(p.id),
        title: String(p.title),
        icon: addressOf(s.settings, request, `/static/${p.icon}`),
        url: absolute(s, request, String(p.url)),
      })),
    );
  });
}
