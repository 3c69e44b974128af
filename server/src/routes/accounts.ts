/*
 * Registers the routes that sign customers in and out, create accounts, reset passwords and send
 * the SMS codes these steps need. A code is sent for a purpose and a target, and a later request
 * succeeds only if it verifies against the same pair, so the sending and the checking routes must
 * build their targets alike. Registration and password reset check the code twice: once before the
 * slow hash, and again inside the transaction that spends it. Handlers report failures by throwing
 * a Refusal, and wrap results with ok.
 */
import type { FastifyInstance } from 'fastify';
import { type Services, sessionOf } from '../services';
import { peerOf } from '../customers';
import { Code, ok, Refusal } from '../envelope';
import {
  COUNTRY_ID,
  countryIdOf,
  INVITE_CODE,
  MD5,
  NEW_USERNAME,
  object,
  PHONE,
  PHONE_PATTERN,
  SMS_CODE,
  USERNAME,
} from '../schemas';
import { hashSecret, verifySecret } from '../security';
import { customerTarget, phoneTarget, SmsPurpose } from '../sms';
import type { Limit } from '../throttle';

interface LoginBody {
  username: string;
  password: string;
  model?: string;
  deviceInfo?: string;
}

/**
 * countryId may come as a number or as text; countryIdOf turns both into one number, or null,
 * before it is used.
 */
interface RegisterBody {
  phone: string;
  countryId: number | string;
  code: string;
  username: string;
  inviteCode: string;
  password: string;
}

interface LangQuery {
  lang?: string;
}

export function accountRoutes(api: FastifyInstance, s: Services): void {
  const { settings } = s;

  // Builds the two failure counters of one sign-in attempt. The password reset clears the counters
  // through this same function, so the keys must stay identical for both. Names are lower-cased,
  // so "Ann" and "ann" share one count and changing the case gives no extra tries.
  const loginLimits = (username: string, ip: string): [Limit, Limit] => [
    {
      bucket: 'login-account',
      key: username.toLowerCase(),
      max: settings.loginMaxFailures,
      windowMs: settings.loginWindowMs,
    },
    // Keyed by the account as well: failures from a shared address (an office, a carrier's
    // gateway) lock only the accounts they were made on, not everyone behind it.
    {
      bucket: 'login-ip',
      key: `${ip} ${username.toLowerCase()}`,
      max: settings.loginIpMaxFailures,
      windowMs: settings.loginWindowMs,
    },
  ];

  api.post<{ Body: LoginBody }>(
    '/user/login',
    {
      schema: {
        body: object(
          {
            username: USERNAME,
            password: MD5,
            model: { type: 'string', maxLength: 200 },
            deviceInfo: { type: 'string', maxLength: 4096 },
          },
          ['username', 'password'],
        ),
      },
    },
    async (request) => {
      const { username, password } = request.body;
      const limits = loginLimits(username, request.ip);
      const customer = await s.customers.byName(username);
      // The credentials are judged inside the throttle's callback, so the attempt is counted
      // against both limits by its outcome. An unknown name still goes through verifySecret, with
      // null as its hash, and the later test for undefined keeps it from passing.
      const outcome = await s.throttle.check(limits, async () => {
        const good = await verifySecret(password, customer?.password_hash ?? null, settings.scrypt);
        return good && customer !== undefined && s.sessions.admits(customer);
      });
      if (outcome === 'refused') {
        // Rounded up, so the customer is not told to return too early: 61,000 ms gives 2 minutes,
        // and 0 ms still gives 1.
        const minutes = Math.max(1, Math.ceil((await s.throttle.retryAfterMs(limits)) / 60_000));
        throw new Refusal(Code.LOGIN_LOCKED, { minutes });
      }
      // One answer for an unknown name, a wrong password and a demo account that is off.
      if (outcome === 'failed' || !customer) throw new Refusal(Code.LOGIN_WRONG);
      // A right password resets both counters, even for a frozen customer. The frozen state is
      // told only after this point, so a caller without the password gets LOGIN_WRONG instead.
      for (const limit of limits) await s.throttle.clear(limit);
      if (customer.frozen) throw new Refusal(Code.FROZEN);
      const token = await s.sessions.open(customer.id);
      return ok({ ...peerOf(customer), token });
    },
  );

  // Signing out ends the session on the service too, not only on the device.
  api.post(
    '/user/logout',
    { config: { auth: true }, schema: { body: object({}) } },
    async (request) => {
      await s.sessions.end(sessionOf(request));
      return ok(null);
    },
  );

  api.post<{ Body: RegisterBody }>(
    '/user/register',
    {
      schema: {
        body: object({
          phone: PHONE,
          countryId: COUNTRY_ID,
          code: SMS_CODE,
          username: NEW_USERNAME,
          inviteCode: INVITE_CODE,
          password: MD5,
        }),
      },
    },
    async (request) => {
      const { phone, code, username, inviteCode, password } = request.body;
      const countryId = countryIdOf(request.body.countryId);
      // The null test comes first, so the country look-up gets only a real number. A bad country
      // and a bad phone share one refusal.
      if (
        countryId === null ||
        !(await s.customers.country(countryId)) ||
        !PHONE_PATTERN.test(phone)
      ) {
        throw new Refusal(Code.PHONE_WRONG);
      }
      const target = phoneTarget(countryId, phone);
      // The cheap code check comes before the slow hash, so guessing costs us nothing.
      if ((await s.sms.verify(SmsPurpose.REGISTER, target, code)) === null)
        throw new Refusal(Code.SMS_CODE_WRONG);
      const passwordHash = await hashSecret(password, settings.scrypt);

      // Serializable: the name and the phone's count of accounts are read and then decided on.
      const refusal = await s.store.tx(
        async (): Promise<number | null> => {
          // Checked again because the code may have been spent or have expired while the password
          // was hashed. This second result also supplies the id that sms.use needs.
          const codeId = await s.sms.verify(SmsPurpose.REGISTER, target, code);
          if (codeId === null) return Code.SMS_CODE_WRONG;
          if (await s.customers.byName(username)) return Code.USERNAME_TAKEN;
          let inviterId: number | null = null;
          // inviterId stays null when no invite code was given; a code that is given must belong
          // to a customer who is not frozen.
          if (inviteCode !== '') {
            const inviter = await s.customers.byInviteCode(inviteCode);
            if (!inviter) return Code.INVITE_CODE_WRONG;
            if (inviter.frozen) return Code.INVITER_FROZEN;
            inviterId = inviter.id;
          }
          // The count excludes the account being created, hence >=: with a limit of 3, a phone
          // with 2 accounts may add a third, and one with 3 is refused.
          if ((await s.customers.countOnPhone(countryId, phone)) >= settings.maxAccountsPerPhone)
            return Code.PHONE_LIMIT;
          // Spent only after every check has passed, so a taken name or a wrong invite code leaves
          // the SMS code usable for another try.
          await s.sms.use(codeId);
          const id = await s.customers.create({
            username,
            passwordHash,
            countryId,
            phone,
            inviterId,
            now: s.clock(),
          });
          // In the same transaction as the customer, so a failure here leaves no customer without
          // ledger accounts.
          await s.ledger.openCustomerAccounts(id);
          return null;
        },
        { serializable: true },
      );
      // The callback returns its refusal as a code, and it becomes an error only here, once the
      // transaction is over.
      if (refusal !== null) throw new Refusal(refusal);
      return ok(null);
    },
  );

  api.post<{ Body: { code: string; username: string; password: string } }>(
    '/user/password/modify',
    { schema: { body: object({ code: SMS_CODE, username: USERNAME, password: MD5 }) } },
    async (request) => {
      const { code, username, password } = request.body;
      const customer = await s.customers.byName(username);
      if (!customer) throw new Refusal(Code.NO_SUCH_USER);
      // This route asks for no sign-in: the SMS code is the authority. It is bound to the
      // customer's id, so a code sent for one customer cannot reset another's password.
      const target = customerTarget(customer.id);
      if ((await s.sms.verify(SmsPurpose.RECOVER, target, code)) === null)
        throw new Refusal(Code.SMS_CODE_WRONG);
      const passwordHash = await hashSecret(password, settings.scrypt);
      const done = await s.store.tx(async () => {
        const codeId = await s.sms.verify(SmsPurpose.RECOVER, target, code);
        if (codeId === null) return false;
        // Spending the code, setting the password and revoking sessions stand or fall together.
        await s.sms.use(codeId);
        await s.customers.setPassword(customer.id, passwordHash);
        // Whoever held the old password loses the sessions it opened.
        await s.sessions.revokeAll(customer.id);
        return true;
      });
      // Again now that the revocation is committed: a look-up meanwhile may have cached the old.
      s.sessions.forget(customer.id);
      if (!done) throw new Refusal(Code.SMS_CODE_WRONG);
      // Lifts the account's own lock and the one for this caller's address; counts made from other
      // addresses stay.
      for (const limit of loginLimits(customer.username, request.ip)) await s.throttle.clear(limit);
      return ok(null);
    },
  );

  api.post<{
    Body: { type: '1'; phone: string; countryId: number | string };
    Querystring: LangQuery;
  }>(
    '/user/sms/send',
    { schema: { body: object({ type: { const: '1' }, phone: PHONE, countryId: COUNTRY_ID }) } },
    async (request) => {
      const { phone } = request.body;
      const countryId = countryIdOf(request.body.countryId);
      const country = countryId === null ? undefined : await s.customers.country(countryId);
      if (!country || !PHONE_PATTERN.test(phone)) throw new Refusal(Code.PHONE_WRONG);
      await s.sms.send({
        purpose: SmsPurpose.REGISTER,
        target: phoneTarget(country.id, phone),
        to: { countryId: country.id, dialCode: country.code, phone },
        ip: request.ip,
        lang: request.query.lang,
      });
      return ok(null);
    },
  );

  api.post<{ Body: { type: '3'; username: string }; Querystring: LangQuery }>(
    '/user/sms/send/name',
    { schema: { body: object({ type: { const: '3' }, username: USERNAME }) } },
    async (request) => {
      const customer = await s.customers.byName(request.body.username);
      if (!customer) throw new Refusal(Code.NO_SUCH_USER);
      // The number comes from the customer's record, not from the request, so the caller cannot
      // direct the code to another phone.
      await s.sms.send({
        purpose: SmsPurpose.RECOVER,
        target: customerTarget(customer.id),
        to: { countryId: customer.country_id, dialCode: customer.dial_code, phone: customer.phone },
        ip: request.ip,
        lang: request.query.lang,
        username: customer.username,
      });
      return ok(null);
    },
  );

  // Trading-password set-up is purpose "4" (text); transfer and withdrawal are 5 and 6 (numbers).
  api.post<{ Body: { type: '4' | 5 | 6 }; Querystring: LangQuery }>(
    '/user/sms/send/auth',
    {
      config: { auth: true },
      schema: { body: object({ type: { enum: ['4', 5, 6] } }) },
    },
    async (request) => {
      // Object keys are text in JavaScript, so the number 5 finds the entry "5" and yields
      // TRANSFER.
      const purpose = (
        { '4': SmsPurpose.CASH_PASSWORD, 5: SmsPurpose.TRANSFER, 6: SmsPurpose.WITHDRAW } as const
      )[request.body.type];
      const customer = await s.customers.byId(sessionOf(request).customerId);
      // A session whose customer can no longer be found is answered as not signed in.
      if (!customer) throw new Refusal(Code.NOT_SIGNED_IN);
      await s.sms.send({
        purpose,
        target: customerTarget(customer.id),
        to: { countryId: customer.country_id, dialCode: customer.dial_code, phone: customer.phone },
        ip: request.ip,
        lang: request.query.lang,
        username: customer.username,
      });
      return ok(null);
    },
  );
}
