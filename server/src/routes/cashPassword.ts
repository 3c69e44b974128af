import type { FastifyInstance } from 'fastify';
import { type Services, sessionOf } from '../services';
import { Code, ok, Refusal } from '../envelope';
import { BODY_DEPTH, boundedValue, MD5, object, SMS_CODE } from '../schemas';
import { hashSecret, verifySecret } from '../security';
import { customerTarget, SmsPurpose } from '../sms';
import type { CheckOutcome, Limit } from '../throttle';

/** What a check without a trading password to check against ends with. */
const NO_PASSWORD = Symbol('no trading password');

export function cashPasswordRoutes(api: FastifyInstance, s: Services): void {
  const { settings } = s;
  const failures = (customerId: number): Limit => ({
    bucket: 'cash-password',
    key: String(customerId),
    max: settings.cashPasswordMaxFailures,
    windowMs: settings.cashPasswordWindowMs,
  });

  api.get('/user/cashPassword/isExist', { config: { auth: true } }, async (request) => {
    const customer = await s.customers.byId(sessionOf(request).customerId);
    return ok({ isExist: Boolean(customer?.cash_password_hash) });
  });

  api.post<{ Body: { code: string; password: string; confirmPassword: string } }>(
    '/user/cash/password/modify',
    {
      config: { auth: true },
      schema: { body: object({ code: SMS_CODE, password: MD5, confirmPassword: MD5 }) },
    },
    async (request) => {
      const { code, password, confirmPassword } = request.body;
      if (password !== confirmPassword) throw new Refusal(Code.PASSWORDS_DIFFER);
      const { customerId } = sessionOf(request);
      const target = customerTarget(customerId);
      if ((await s.sms.verify(SmsPurpose.CASH_PASSWORD, target, code)) === null)
        throw new Refusal(Code.SMS_CODE_WRONG);
      const hash = await hashSecret(password, settings.scrypt);
      const done = await s.store.tx(async () => {
        const codeId = await s.sms.verify(SmsPurpose.CASH_PASSWORD, target, code);
        if (codeId === null) return false;
        await s.sms.use(codeId);
        await s.customers.setCashPassword(customerId, hash);
        return true;
      });
      if (!done) throw new Refusal(Code.SMS_CODE_WRONG);
      await s.throttle.clear(failures(customerId));
      return ok(null);
    },
  );

  // Besides `password` the body holds whatever fields the caller (a screen or a web page)
  // sends along; a page's fields are what its ticket is bound to.
  api.post<{ Body: { password: string } }>(
    '/h5/cashPassword/valid',
    {
      config: { auth: true },
      schema: {
        body: {
          type: 'object',
          properties: { password: MD5 },
          required: ['password'],
          maxProperties: 32,
          additionalProperties: boundedValue(BODY_DEPTH - 1),
        },
      },
    },
    async (request) => {
      const session = sessionOf(request);
      const limit = failures(session.customerId);
      // Read while the check takes its place; a customer without a trading password is told so
      // before anything is counted.
      const customer = s.customers.byId(session.customerId);
      customer.catch(() => {});
      // A page asks with the fields of what it wants done; it gets a ticket for exactly that.
      // The grant and the ticket are written together, last: a check that fails on the way
      // leaves no grant behind.
      const { password: _password, ...data } = request.body as Record<string, unknown>;
      const forPage = Object.keys(data).length > 0;
      let ticket: string | null = null;
      let outcome: CheckOutcome;
      try {
        outcome = await s.throttle.check(
          [limit],
          async () => {
            const hash = (await customer)?.cash_password_hash;
            if (!hash) throw NO_PASSWORD;
            return verifySecret(request.body.password, hash, settings.scrypt);
          },
          () =>
            s.writes.run(async () => {
              await s.throttle.clear(limit);
              await s.grants.issue(session.id);
              ticket = forPage ? await s.pageTickets.issue(session.id, data) : null;
            }),
        );
      } catch (error) {
        if (error === NO_PASSWORD) return ok({ isValid: false });
        throw error;
      }
      if (outcome === 'refused') throw new Refusal(Code.CASH_PASSWORD_LOCKED);
      if (outcome === 'failed') return ok({ isValid: false });
      return ok(ticket === null ? { isValid: true } : { isValid: true, ticket });
    },
  );
}
