import type { FastifyInstance } from 'fastify';
import type { Services } from '../services';
import { Code, ok, Refusal } from '../envelope';
import { KEY_HEADER } from '../idempotency';
import { formatAmount } from '../ledger';
import { object } from '../schemas';

/** Refusals of the reward endpoint, shown by the activity page in its own words. */
export const RewardCode = {
  TICKET_INVALID: 8101,
  ALREADY_CLAIMED: 8102,
  NO_REWARD: 8103,
} as const;

/** What the activity page sends with its password check, and so what its ticket is bound to. */
export const rewardRequest = (activityId: number) => ({ action: 'activity.reward', activityId });

export const TICKET = {
  type: 'string',
  minLength: 16,
  maxLength: 128,
  pattern: '^[A-Za-z0-9_-]+$',
};

/**
 * POST /activity/reward {ticket, activityId} → {activityId, currencyId, name, amount}
 *
 * Credits an activity's one-time reward through the ledger. It takes no sign-in token: the
 * ticket of a trading-password check that the page asked with `rewardRequest(activityId)` is its
 * authority. An "Idempotency-Key" header makes a repeat get the first answer (see the wallet
 * routes). Refusals: 6001 (input), 8101 (ticket unknown, used, expired, of an ended session or
 * for other data), 1024 (the customer is frozen), 8102 (this customer has had this reward), 8103
 * (no such activity with a reward).
 */
const ACTIVITY = `SELECT a.title_en, a.reward_currency_id AS currency_id, a.reward_amount AS amount, c.name
  FROM activities a JOIN currencies c ON c.id = a.reward_currency_id
  WHERE a.id = ? AND a.active = 1 AND a.reward_amount IS NOT NULL`;
const CLAIMED = 'SELECT 1 FROM activity_rewards WHERE customer_id = ? AND activity_id = ?';
const FROZEN = 'SELECT frozen FROM customers WHERE id = ?';
const RECORD = `INSERT INTO activity_rewards (customer_id, activity_id, movement_id, created_at)
  VALUES (?, ?, ?, ?)`;

export function activityRewardRoutes(api: FastifyInstance, s: Services): void {
  const { store } = s;
  const tickets = s.pageTickets;

  api.post<{ Body: { ticket: string; activityId: number } }>(
    '/activity/reward',
    {
      schema: {
        body: object({
          ticket: TICKET,
          activityId: { type: 'integer', minimum: 1, maximum: 2 ** 31 },
        }),
      },
    },
    async (request) => {
      const { ticket, activityId } = request.body;
      const activity = await store.one<{
        title_en: string;
        currency_id: bigint;
        amount: bigint;
        name: string;
      }>(ACTIVITY, [activityId], { bigints: true });
      if (!activity) throw new Refusal(RewardCode.NO_REWARD);
      const currencyId = Number(activity.currency_id);
      // The ticket is in the body, and it is this customer's secret: the route alone scopes keys.
      return s.idempotency.run(
        'activity-reward',
        request.headers[KEY_HEADER],
        request.body,
        ({ check, keep }) =>
          store.tx(async () => {
            await check();
            const customerId = await tickets.spend(ticket, rewardRequest(activityId));
            if (customerId === null) throw new Refusal(RewardCode.TICKET_INVALID);
            // The customer's row is held from here, so two claims at once (on two instances,
            // say) are decided one after the other: the second sees the first's reward.
            await store.lockRows('customers', [customerId]);
            if (Number(await store.value(FROZEN, [customerId])) === 1)
              throw new Refusal(Code.FROZEN);
            if (await store.value(CLAIMED, [customerId, activityId]))
              throw new Refusal(RewardCode.ALREADY_CLAIMED);
            const movementId = await s.ledger.post({
              kind: 'activity-reward',
              memo: activity.title_en,
              ref: `activity:${activityId}`,
              legs: [
                {
                  account: await s.ledger.systemAccount(currencyId, 'income'),
                  amount: -activity.amount,
                },
                {
                  account: await s.ledger.customerAccount(customerId, currencyId),
                  amount: activity.amount,
                },
              ],
            });
            await store.run(RECORD, [customerId, activityId, movementId, s.clock()]);
            const answer = ok({
              activityId,
              currencyId,
              name: activity.name,
              amount: formatAmount(activity.amount),
            });
            await keep(answer);
            return answer;
          }),
      );
    },
  );
}
