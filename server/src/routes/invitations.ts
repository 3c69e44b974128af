import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Services, sessionOf } from '../services';
import { Code, ok, Refusal } from '../envelope';
import { appOrigin } from '../origins';
import { object, PAGE_QUERY, type PageQuery, pageOf } from '../schemas';
import { wireTime } from '../yields';

const PAGED = {
  querystring: { type: 'object', properties: PAGE_QUERY, additionalProperties: false },
};
// Any text is looked up: a code of the wrong shape is simply one nobody holds (1004). The bound
// only keeps the body small.
const BIND_CODE = { type: 'string', maxLength: 64 } as const;

/** The app for this caller: invitation links open its registration. */
function origin(s: Services, request: FastifyRequest): string {
  return appOrigin(s.settings, request);
}

const INVITED = `SELECT id, username, created_at, invited_at FROM customers WHERE inviter_id = :customer
  ORDER BY COALESCE(invited_at, created_at) DESC, id DESC LIMIT :limit OFFSET :offset`;
const INVITER_OF = 'SELECT inviter_id FROM customers WHERE id = ?';
const BIND =
  'UPDATE customers SET inviter_id = ?, invited_at = ? WHERE id = ? AND inviter_id IS NULL';

export function invitationRoutes(api: FastifyInstance, s: Services): void {
  const { store } = s;
  const inviterOf = async (id: number): Promise<number | null> => {
    const inviter = await store.value<number | null>(INVITER_OF, [id]);
    return inviter === null || inviter === undefined ? null : Number(inviter);
  };

  /** Whether `ancestor` is `customer` or stands above it in its chain of inviters. */
  const isAbove = async (ancestor: number, customer: number): Promise<boolean> => {
    const seen = new Set<number>();
    for (let id: number | null = customer; id !== null && !seen.has(id);) {
      if (id === ancestor) return true;
      seen.add(id);
      id = await inviterOf(id);
    }
    return false;
  };

  api.get('/user/invite/link', { config: { auth: true } }, async (request) => {
    const customer = await s.customers.byId(sessionOf(request).customerId);
    const code = customer?.invite_code ?? '';
    // Opens the web build's registration with the code already entered.
    const link = `${origin(s, request)}${s.settings.inviteLinkPath}?inviteCode=${encodeURIComponent(code)}`;
    return ok({ code, link });
  });

  api.get<{ Querystring: PageQuery }>(
    '/user/invite/list',
    { config: { auth: true }, schema: PAGED },
    async (request) => {
      const rows = await store.all<{
        id: number;
        username: string;
        created_at: number;
        invited_at: number | null;
      }>(INVITED, { customer: sessionOf(request).customerId, ...pageOf(request.query) });
      return ok(
        rows.map((r) => ({
          id: String(r.id),
          username: r.username,
          // Registration, and the binding, which for a code entered later comes after it.
          createTime: wireTime(r.created_at),
          bindTime: wireTime(r.invited_at ?? r.created_at),
        })),
      );
    },
  );

  api.get('/user/invite/isBind', { config: { auth: true } }, async (request) => {
    return ok((await inviterOf(sessionOf(request).customerId)) !== null);
  });

  api.post<{ Body: { inviteCode: string } }>(
    '/user/relation/modify',
    { config: { auth: true }, schema: { body: object({ inviteCode: BIND_CODE }) } },
    async (request) => {
      const customerId = sessionOf(request).customerId;
      // Serializable: the circle check reads other customers' rows, and two customers binding to
      // each other at once (on two instances) must not both pass it.
      const refusal = await store.tx(
        async (): Promise<number | null> => {
          if ((await inviterOf(customerId)) !== null) return Code.ALREADY_BOUND;
          const inviter = await s.customers.byInviteCode(request.body.inviteCode);
          if (!inviter) return Code.INVITE_CODE_WRONG;
          if (inviter.id === customerId) return Code.OWN_INVITE_CODE;
          if (inviter.frozen) return Code.INVITER_FROZEN;
          // Binding to someone this customer invited, however far down, would make a circle.
          if (await isAbove(customerId, inviter.id)) return Code.INVITES_CIRCLE;
          if ((await store.run(BIND, [inviter.id, s.clock(), customerId])) !== 1) {
            return Code.ALREADY_BOUND;
          }
          return null;
        },
        { serializable: true },
      );
      if (refusal !== null) throw new Refusal(refusal);
      return ok(null);
    },
  );
}
