import type { FastifyInstance } from 'fastify';
import type { Services } from '../services';
import { ok } from '../envelope';
import { addressOf } from '../origins';
import { decodeCredits } from '../income';
import { formatAmount } from '../ledger';

/** How long one notice line stays the answer before the next credit of the same tick takes over. */
const NOTICE_TURN_MS = 5000;

// The title in the asked language, else in English.
const ACTIVITIES = `SELECT a.id, a.category, coalesce(t.title, e.title, a.title_en) AS title, a.icon,
    a.url_type, a.direct_url
  FROM activities a
    LEFT JOIN activity_titles t ON t.activity_id = a.id AND t.lang = ?
    LEFT JOIN activity_titles e ON e.activity_id = a.id AND e.lang = 'en'
  WHERE a.category = ? AND a.active = 1 ORDER BY a.sorted, a.id`;
const LAST_TICK = 'SELECT max(at) FROM income_credits';
// The latest tick's batches, in the order they were paid.
const TICK_BATCHES =
  'SELECT movement_id, count FROM income_credits WHERE at = ? ORDER BY movement_id';
const BATCH_CREDITS = 'SELECT credits FROM income_credits WHERE movement_id = ?';
const CREDITED = `SELECT d.name, n.name AS node FROM leases l
  JOIN dpus d ON d.id = l.dpu_id JOIN nodes n ON n.id = l.node_id WHERE l.id = ?`;

export function activityRoutes(api: FastifyInstance, s: Services): void {
  const { store } = s;

  api.get<{ Querystring: { category?: string; lang?: string } }>(
    '/activity/lists',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { category: { type: 'string', pattern: '^[0-9]{1,4}$' } },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { category = '1', lang } = request.query;
      const rows = await store.all<Record<string, string | number>>(ACTIVITIES, [
        lang ?? 'en',
        category,
      ]);
      return ok(
        rows.map((a) => {
          const target = String(a.direct_url);
          return {
            id: a.id,
            category: a.category,
            title: a.title,
            icon: addressOf(s.settings, request, `/static/${a.icon}`),
            urlType: a.url_type,
            // Pages of ours are stored by path, so they follow whatever address we are reached at.
            directUrl: target.startsWith('/') ? addressOf(s.settings, request, target) : target,
          };
        }),
      );
    },
  );

  // The latest tick's credits take turns, so a banner polling every few seconds shows movement.
  api.get('/dpu/income/notice', async () => {
    const at = await store.value<number | null>(LAST_TICK);
    if (at === null || at === undefined) return ok(null);
    const batches = await store.all<{ movement_id: number; count: number }>(TICK_BATCHES, [at]);
    const credits = batches.reduce((sum, b) => sum + Number(b.count), 0);
    if (!credits) return ok(null);
    let turn = Math.floor(s.clock() / NOTICE_TURN_MS) % credits;
    for (const batch of batches) {
      if (turn >= Number(batch.count)) {
        turn -= Number(batch.count);
        continue;
      }
      const text = await store.value<string>(BATCH_CREDITS, [batch.movement_id]);
      const credit = text === undefined ? undefined : decodeCredits(text)[turn];
      if (!credit) return ok(null);
      const row = await store.one<{ name: string; node: string }>(CREDITED, [credit.leaseId]);
      if (!row) return ok(null);
      return ok({ name: row.name, nodeName: row.node, income: formatAmount(credit.amount) });
    }
    return ok(null);
  });
}
