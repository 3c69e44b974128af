import type { FastifyInstance } from 'fastify';
import type { Services } from '../services';
import { Code, ok, Refusal } from '../envelope';
import { formatAmount, parseAmount } from '../ledger';
import { object } from '../schemas';
import { type WithdrawalOutcome } from '../wallet';

/**
 * Development-only stand-ins for the outside world of the wallet, for people and browser tests:
 *
 * POST /dev/withdraw {outcome: "complete"|"reject", id?}  settles one pending withdrawal, or all
 *      of them without an id → {settled: number}
 * POST /dev/deposit {address, amount: "12.5", from?}     money arriving at a deposit address
 *      → {movementId, username, currencyId, amount}; 404 inside the envelope for an unknown
 *      address, 6001 for an amount that is not > 0 with ≤ 8 decimals
 */
export function walletDevRoutes(app: FastifyInstance, s: Services): void {
  app.post<{ Body: { outcome: WithdrawalOutcome; id?: number } }>(
    '/dev/withdraw',
    {
      schema: {
        body: object(
          {
            outcome: { enum: ['complete', 'reject'] },
            id: { type: 'integer', minimum: 1, maximum: 999_999_999 },
          },
          ['outcome'],
        ),
      },
    },
    async (request) => {
      const { outcome, id } = request.body;
      const settled =
        id === undefined
          ? await s.wallet.settleDue(Number.MAX_SAFE_INTEGER, outcome)
          : Number(await s.wallet.settle(id, outcome));
      return ok({ settled });
    },
  );

  app.post<{ Body: { address: string; amount: string; from?: string } }>(
    '/dev/deposit',
    {
      schema: {
        body: object(
          {
            address: { type: 'string', maxLength: 128 },
            amount: { type: 'string', maxLength: 32 },
            from: { type: 'string', maxLength: 128 },
          },
          ['address', 'amount'],
        ),
      },
    },
    async (request) => {
      const { address, amount, from } = request.body;
      const units = parseAmount(amount);
      if (units === null || units <= 0n) throw new Refusal(Code.BAD_REQUEST);
      const done = await s.wallet.deposit(address, units, from ?? 'external');
      if (!done) throw new Refusal(Code.NOT_FOUND);
      return ok({
        movementId: done.movementId,
        username: (await s.customers.byId(done.customerId))?.username ?? '',
        currencyId: done.currencyId,
        amount: formatAmount(units),
      });
    },
  );
}
