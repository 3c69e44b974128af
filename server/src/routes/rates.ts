/*
 * Exchange rates and the balance summary (additions to the wallet's endpoints).
 *
 * GET /currency/rates → {date, rates: [{currencyId, name, usd}]}: what one unit of each currency
 *      is worth in US dollars (decimal text, up to 8 places), in the wallet's order; date is the
 *      oldest publication day among them ("YYYY-MM-DD", UTC). A currency without a rate is absent.
 * GET /wallet/summary?currencyId → {currencyId, name, total, date, parts: [{currencyId, name,
 *      balance, value, share}]}: the customer's balances in every currency, each converted into
 *      the chosen one (value, rounded half up to 8 places) with its share of the total ("12.50",
 *      percent), and the total, the exact sum rounded once. A currency without a rate has value
 *      and share null and is left out of the total. 6001 when the chosen currency has no rate.
 */
import type { FastifyInstance } from 'fastify';
import { type Services, sessionOf } from '../services';
import { Code, ok, Refusal } from '../envelope';
import { formatAmount } from '../ledger';
import { formatShare, Rates } from '../rates';
import { ID_TEXT } from '../schemas';

export function rateRoutes(api: FastifyInstance, s: Services): void {
  const rates = new Rates(s.store);

  api.get('/currency/rates', {}, async () => {
    const all = await rates.all();
    const date = all.reduce<string | null>((d, r) => (d === null || r.asOf < d ? r.asOf : d), null);
    return ok({
      date,
      rates: all.map((r) => ({
        currencyId: r.currencyId,
        name: r.name,
        usd: formatAmount(r.usdUnits),
      })),
    });
  });

  api.get<{ Querystring: { currencyId: string } }>(
    '/wallet/summary',
    {
      config: { auth: true },
      schema: {
        querystring: {
          type: 'object',
          properties: { currencyId: ID_TEXT },
          required: ['currencyId'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const summary = await rates.summary(
        sessionOf(request).customerId,
        Number(request.query.currencyId),
      );
      if (!summary) throw new Refusal(Code.BAD_REQUEST);
      return ok({
        currencyId: summary.target.currencyId,
        name: summary.target.name,
        total: formatAmount(summary.total),
        date: summary.asOf,
        parts: summary.parts.map((p) => ({
          currencyId: p.currencyId,
          name: p.name,
          balance: formatAmount(p.balance),
          value: p.value === null ? null : formatAmount(p.value),
          share: p.shareBp === null ? null : formatShare(p.shareBp),
        })),
      });
    },
  );
}
