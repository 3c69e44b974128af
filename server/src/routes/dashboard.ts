/*
 * Serves the income dashboard and the pictures of the node map. One Dashboard, made when the
 * routes are registered, works out the figures; the handlers pass it the currency, the clock or a
 * callback that names places in the caller's language, and wrap its result in the envelope. The
 * income routes ask for a session, the two under /dpt do not.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Services } from '../services';
import { Dashboard } from '../dashboard';
import { ok } from '../envelope';
import { staticOrigin } from '../origins';
import { INCOME_CURRENCY } from '../yields';

/** The processor photos on the static host the node map rolls through. */
export const PICTURES = Array.from(
  { length: 12 },
  (_, i) => `dpt/dpu-${String(i + 1).padStart(2, '0')}.png`,
);

/** The static host for this caller: the pictures live there. */
function origin(s: Services, request: FastifyRequest): string {
  return staticOrigin(s.settings, request);
}

/**
 * One to nine digits, so Number() in the handlers yields a whole number from 0 to 999,999,999,
 * never NaN or a negative.
 */
const CURRENCY_PARAM = {
  type: 'object',
  properties: { currencyId: { type: 'string', pattern: '^[0-9]{1,9}$' } },
  required: ['currencyId'],
} as const;

type Lang = { Querystring: { lang?: string } };
type ByCurrency = { Params: { currencyId: string } };

export function dashboardRoutes(api: FastifyInstance, s: Services): void {
  // The price goes in as a function, so it isn't frozen at the value it had at registration.
  const board = new Dashboard(s.store, () => s.leasing.price(INCOME_CURRENCY));
  // Ids wrap round the twelve pictures: 5 gives dpu-06.png, 12 gives dpu-01.png again. Reordering
  // PICTURES changes which photo a processor shows.
  const picture = (base: string) => (dpuId: number) =>
    `${base}/static/${PICTURES[dpuId % PICTURES.length]}`;

  api.get<Lang>('/income/top/stats', { config: { auth: true } }, async (request) =>
    ok(await board.stats(s.clock(), (id, en) => s.places.location(id, request.query.lang, en))),
  );

  api.get('/income/notice', { config: { auth: true } }, async () => ok(await board.notice()));

  // Currency 0 is every currency; any other id keeps the leases paid in it.
  api.get<ByCurrency>(
    '/income/currency/user/top/list/:currencyId',
    { config: { auth: true }, schema: { params: CURRENCY_PARAM } },
    async (request) => ok(await board.today(Number(request.params.currencyId), s.clock())),
  );
  api.get<ByCurrency>(
    '/income/user/top/list/:currencyId',
    { config: { auth: true }, schema: { params: CURRENCY_PARAM } },
    async (request) => ok(await board.allTime(Number(request.params.currencyId))),
  );
  api.get<ByCurrency>(
    '/income/dpu/top/list/:currencyId',
    { config: { auth: true }, schema: { params: CURRENCY_PARAM } },
    async (request) => ok(await board.processors(Number(request.params.currencyId), s.clock())),
  );

  api.get<Lang>('/dpt/incomes/batch', async (request) =>
    ok({
      list: await board.batch(
        (id, en) => s.places.location(id, request.query.lang, en),
        picture(origin(s, request)),
      ),
    }),
  );

  api.get('/dpt/file/urls', async (request) => {
    const base = origin(s, request);
    return ok(PICTURES.map((p) => `${base}/static/${p}`));
  });
}
