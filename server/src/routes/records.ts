/*
 * GET /trading/record?currencyId&id → one record of /trading/list, with the same fields and the
 *      currency's name, read again by its id (an addition: a receipt opened from its address has
 *      only the id). 404 when the customer has no such record in that currency.
 */
import type { FastifyInstance } from 'fastify';
import { type Services, sessionOf } from '../services';
import { Code, ok, Refusal } from '../envelope';
import { formatAmount } from '../ledger';
import { ID_TEXT } from '../schemas';

export function recordRoutes(api: FastifyInstance, s: Services): void {
  api.get<{ Querystring: { currencyId: string; id: string } }>(
    '/trading/record',
    {
      config: { auth: true },
      schema: {
        querystring: {
          type: 'object',
          properties: { currencyId: ID_TEXT, id: ID_TEXT },
          required: ['currencyId', 'id'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const currencyId = Number(request.query.currencyId);
      const record = await s.wallet.record(
        sessionOf(request).customerId,
        currencyId,
        Number(request.query.id),
      );
      if (!record) throw new Refusal(Code.NOT_FOUND);
      return ok({
        ...record,
        name: (await s.wallet.currency(currencyId))?.name ?? '',
        amount: formatAmount(record.amount),
        feeAmount: formatAmount(record.feeAmount),
      });
    },
  );
}
