import type { FastifyInstance } from 'fastify';
import type { Services } from '../services';
import { Code, ok, Refusal } from '../envelope';
import { object } from '../schemas';
import { wireTime } from '../yields';

const HOUR_MS = 3600 * 1000;

/**
 * Development-only: brings a running lease's end near, so people and browser tests can see what
 * a customer sees as a lease runs out without waiting for it.
 *
 * POST /dev/lease/ends {id, hours} → {id, endDate}: the lease ends `hours` from now; 404 inside
 *      the envelope for a lease that is not running
 */
export function leaseDevRoutes(app: FastifyInstance, s: Services): void {
  const move =
    'UPDATE leases SET end_at = :end WHERE id = :id AND end_at > :now AND start_at < :end';
  const hold =
    'UPDATE dpus SET leased_until = :end WHERE id = (SELECT dpu_id FROM leases WHERE id = :id)';
  app.post<{ Body: { id: number; hours: number } }>(
    '/dev/lease/ends',
    {
      schema: {
        body: object({
          id: { type: 'integer', minimum: 1, maximum: 999_999_999 },
          hours: { type: 'number', exclusiveMinimum: 0, maximum: 24 * 720 },
        }),
      },
    },
    async (request) => {
      const { id, hours } = request.body;
      const now = s.clock();
      const end = now + Math.round(hours * HOUR_MS);
      const moved = await s.store.tx(async () => {
        const changed = (await s.store.run(move, { id, end, now })) > 0;
        if (changed) await s.store.run(hold, { id, end });
        return changed;
      });
      if (!moved) throw new Refusal(Code.NOT_FOUND);
      return ok({ id, endDate: wireTime(end) });
    },
  );
}
