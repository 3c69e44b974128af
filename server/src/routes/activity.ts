import type { FastifyInstance } from 'fastify';
import type { Services } from '../services';
import { ok } from '../envelope';
import { addressOf } from '../origins';
import { formatAmount } from '../ledger';

/** How long one notice line stays the answer before the next credit of the same tick takes over. */
const NOTICE_TURN_MS = 5000;

export function activityRoutes(api: FastifyInstance, s: Services): void {
  const { db } = s;
  const stmt = {
    // The title in the asked language, else in English.
    activities: db.prepare<[string, string], Record<string, string | number>>(
      `SELECT a.id, a.category, coalesce(t.title, e.title, a.title_en) AS title, a.icon, a.url_type,
              a.direct_url
         FROM activities a
         LEFT JOIN activity_titles t ON t.activity_id = a.id AND t.lang = ?
         LEFT JOIN activity_titles e ON e.activity_id = a.id AND e.lang = 'en'
       WHERE a.category = ? AND a.active = 1 ORDER BY a.sorted, a.id`,
    ),
    lastTick: db.prepare<[], { at: number | null; credits: number | null }>(
      `SELECT at, sum(count) AS credits FROM income_credits
         WHERE at = (SELECT max(at) FROM income_credits)`,
    ),
    // The latest tick's batches, in the order they were paid.
    tickBatches: db.prepare<[number], { movement_id: number; count: number }>(
      'SELECT movement_id, count FROM income_credits WHERE at = ? ORDER BY movement_id',
    ),
    notice: db
      .prepare<
        [{ movement: number; credit: string }],
        { name: string; node: string; amount: bigint }
      >(
        `SELECT d.name, n.name AS node, b.credits ->> (@credit || '[1]') AS amount
         FROM income_credits b JOIN leases l ON l.id = b.credits ->> (@credit || '[0]')
           JOIN dpus d ON d.id = l.dpu_id JOIN nodes n ON n.id = l.node_id
         WHERE b.movement_id = @movement`,
      )
      .safeIntegers(),
  };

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
      return ok(
        stmt.activities.all(lang ?? 'en', category).map((a) => {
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
    const last = stmt.lastTick.get();
    if (!last || last.at === null || !last.credits) return ok(null);
    let turn = Math.floor(s.clock() / NOTICE_TURN_MS) % Number(last.credits);
    for (const batch of stmt.tickBatches.all(last.at)) {
      if (turn >= Number(batch.count)) {
        turn -= Number(batch.count);
        continue;
      }
      const row = stmt.notice.get({ movement: batch.movement_id, credit: `$[${turn}]` });
      if (!row) return ok(null);
      return ok({ name: row.name, nodeName: row.node, income: formatAmount(row.amount) });
    }
    return ok(null);
  });
}
