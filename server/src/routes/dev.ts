/*
 * Registers a reader for the SMS outbox and an editor for the release settings. The reader adds a
 * full number and a purpose name to each message, then answers in the envelope or, for a browser,
 * as a text table laid out by outboxTable. The editor writes to the shared settings object in
 * memory only, so nothing here stores the change.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services';
import { ok } from '../envelope';
import { LANG, object } from '../schemas';
import type { ReleaseEntry } from '../settings';
import { type OutboxMessage, PURPOSE_NAMES } from '../sms';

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
    async (request, reply) => {
      // Without an outbox the list is empty rather than an error.
      const messages = ((await s.outbox?.list(request.query)) ?? []).map((m) => ({
        ...m,
        to: `+${m.dialCode} ${m.phone}`,
        purposeName: PURPOSE_NAMES[m.purpose],
      }));
      // A person opening it in a browser gets a table; tests and scripts get the envelope.
      if (!/\btext\/html\b/.test(request.headers.accept ?? '')) return ok(messages);
      // Plain text keeps the runs of spaces that line the columns up; HTML would collapse them.
      return reply.type('text/plain; charset=utf-8').send(outboxTable(messages));
    },
  );

  // No field is required, so a call may send just the one it changes. Only i18n also accepts null.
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
        // Fields sent win and the rest stay: {force: true} alone leaves version and url as they
        // were. The platform's entry is replaced by a new object, so code that kept a reference to
        // the old one doesn't see the change.
        if (change) s.settings.release[platform] = { ...s.settings.release[platform], ...change };
      }
      return ok(s.settings.release);
    },
  );
}

function outboxTable(messages: (OutboxMessage & { to: string; purposeName: string })[]): string {
  const head = [
    'SMS outbox of this development service, newest first (filter with ?phone= or ?username=).',
    'Each code works once, for its purpose and account, until it expires.',
    '',
  ];
  if (messages.length === 0) return [...head, 'No SMS sent yet.', ''].join('\n');
  // The header is a row like the others so that it counts towards the widths. Each message needs
  // its five cells in the header's order.
  const rows = [
    ['sent (UTC)', 'code', 'account', 'to', 'for'],
    ...messages.map((m) => [
      new Date(m.at).toISOString().slice(0, 19).replace('T', ' '),
      m.code,
      m.username ?? '(new customer)',
      m.to,
      m.purposeName,
    ]),
  ];
  // Each column is as wide as its longest cell: the first header has 10 characters but a time has
  // 19, so with messages the column takes 19.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  const line = (r: string[]) =>
    r
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [...head, ...rows.map(line), ''].join('\n');
}
