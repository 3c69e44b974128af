import type { FastifyInstance } from 'fastify';
import type { Services } from '../app';
import { ok } from '../envelope';
import { LANG, object } from '../schemas';
import type { ReleaseEntry } from '../settings';

/**
 * Development-only helpers for people and browser tests: the SMS outbox (what a phone would
 * have received) and a way to announce a release or a catalogue version without a restart.
 * None of this is registered in production mode.
 */
export function devRoutes(app: FastifyInstance, s: Services): void {
  app.get<{ Querystring: { phone?: string; username?: string } }>(
    '/dev/sms',
    {
      schema: {
        querystring: object(
          {
            phone: { type: 'string', maxLength: 32 },
            username: { type: 'string', maxLength: 50 },
            lang: LANG,
          },
          [],
        ),
      },
    },
    async (request) => ok(s.outbox?.list(request.query) ?? []),
  );

  const entry = {
    type: 'object',
    properties: {
      version: { type: 'string', maxLength: 32 },
      force: { type: 'boolean' },
      title: { type: 'string', maxLength: 200 },
      note: { type: 'string', maxLength: 2000 },
      url: { type: 'string', maxLength: 500 },
      i18n: { type: ['string', 'null'], maxLength: 32 },
    },
    additionalProperties: false,
  };
  app.post<{ Body: { android?: Partial<ReleaseEntry>; ios?: Partial<ReleaseEntry> } }>(
    '/dev/release',
    { schema: { body: object({ android: entry, ios: entry }, []) } },
    async (request) => {
      for (const platform of ['android', 'ios'] as const) {
        const change = request.body[platform];
        if (change) s.settings.release[platform] = { ...s.settings.release[platform], ...change };
      }
      return ok(s.settings.release);
    },
  );
}
