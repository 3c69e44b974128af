/*
 * Wallet endpoints. Amounts go out as decimal texts of up to 8 places, except the fee terms,
 * which the app computes with and reads as numbers. Times are "YYYY-MM-DD HH:mm:ss" in UTC.
 *
 * GET  /wallet/list                       [{currencyId, name, icon, balance, isMultiAccount,
 *                                           masterBalance, activityBalance, isTransfer, isRecharge,
 *                                           isWithdraw, sorted}]
 * GET  /trading/list?currencyId&pageNum&pageSize
 *      → [{id, category, transfer: "in"|"out", amount, feeAmount, state?, createTime, from, to, remark}]
 *      newest first; one record per movement of the customer's balance in that currency.
 *      category: 1 deposit, 2 withdrawal (with state), 3 transfer sent, 4 transfer received,
 *      5 income, 6 lease or renewal payment, 7 refund (a rejected withdrawal given back),
 *      8 fee (the ZOR fee of a transfer in another currency), 9 reward, 10 other.
 *      amount has no sign; feeAmount is what the record charged (for 3 in ZOR, for 2 in the
 *      currency). Balance = Σ(in amounts) − Σ(out amounts) − Σ(feeAmount of 2, and of 3 in ZOR).
 *      Optional filters: kind (income|transfers|withdrawals|deposits|leases|rewards), from and to
 *      (YYYY-MM-DD, UTC, both days included), q (found in the other party or the memo, taken
 *      literally), group=day (the income paid in as one record a day, with day and count).
 * GET  /trading/statement?currencyId&from?&to? → text/csv, oldest first: time, category,
 *      direction, amount (the signed change of balance, fee included), fee, balance after,
 *      counterparty, memo, id; every amount with 8 decimals.
 * GET  /currency/transfer/fee?currencyId  → number: the ZOR fee of one transfer in that currency
 * POST /wallet/inner/transfer {amount: "1.5", code: "123456", remark, currencyId, username}
 *      → {id, amount, feeAmount}. Needs the trading-password grant and an SMS code of type 5.
 *      Refusals in order: 6001 (input, currency not transferable, amount not > 0 with ≤ 8
 *      decimals), 1025 (no such payee), 4006 (oneself), 1011 (SMS code), 1026 (no grant), 3001
 *      (balance below the amount, or ZOR below the fee; 3004 for TVR's master account).
 * GET  /wallet/payee?username            → true: a transfer to that account would reach someone.
 *      Lets the app refuse an unknown payee before any password. Refusals: 1025 (no such
 *      customer), 4006 (oneself), 3101 (payee frozen), 1041 (too many names that named nobody, per customer and per
 *      address within a window, so the check cannot be used to list customers).
 * GET  /withdraw/fee?currencyId           → {fee: number, feeRate: number} in that currency;
 *      a withdrawal of A costs fee + A × feeRate, rounded up to 8 decimals.
 * POST /withdraw/execute {amount, address, feeAmount, currencyId, code, remark, accountType: 1|2}
 *      → {id, amount, feeAmount, state: 1, recordId}. recordId: its record in /trading/list. Grant + SMS code of type 6. address: 32–64 letters
 *      and digits (3003), ignored for a multi-account currency, which pays from the master (1) or
 *      snatch (2) account (3004/3005). feeAmount (number or text) must equal the service's fee
 *      once rounded up to 8 decimals, else 4021. amount + fee are held until the withdrawal is
 *      completed (state 2) or rejected (state 3, everything given back).
 *
 * Both money requests may carry an "Idempotency-Key" header (8–128 of A–Z a–z 0–9 _ . : -): a
 * repeat with the same key and body within a day gets the first answer and moves nothing; the
 * same key with another body is refused (6001).
 *
 * GET  /withdraw/list/?page&pageSize      → [{id, category: 2, currencyId, name, amount,
 *      feeAmount, state, createTime, remark, address, from, to, transfer: "out", recordId}], newest
 *      first; recordId is the withdrawal's record in /trading/list
 * GET  /wallet/recharge/address?currencyId → text: the customer's own deposit address (stable)
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Services, sessionOf } from '../services';
import { Code, ok, Refusal } from '../envelope';
import { formatAmount, parseAmount } from '../ledger';
import { staticOrigin } from '../origins';
import { commitCounter } from '../db/sqliteStore';
import {
  envelopeOf,
  ID,
  ID_TEXT,
  object,
  PAGE_QUERY,
  type PageQuery,
  pageOf,
  SMS_CODE,
  USERNAME,
} from '../schemas';
import { KEY_HEADER } from '../idempotency';
import { customerTarget, SmsPurpose, type SmsPurposeCode } from '../sms';
import type { Limit } from '../throttle';
import { categoryNames, statementStream } from '../statement';
import { HISTORY_KINDS, parseClientDecimal } from '../wallet';

type Id = number | string;

/** Where the static host's files are, for this caller. */
export function staticBase(s: Services, request: FastifyRequest): string {
  return `${staticOrigin(s.settings, request)}/static`;
}

const AMOUNT = { type: 'string', maxLength: 32 } as const;
const REMARK = { type: 'string', maxLength: 200 } as const;
const CURRENCY_QUERY = {
  type: 'object',
  properties: { currencyId: ID_TEXT },
  required: ['currencyId'],
  additionalProperties: false,
} as const;

/** A day, YYYY-MM-DD, in UTC like every time the service writes. */
const DAY = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;
const HISTORY_QUERY = {
  kind: { enum: Object.keys(HISTORY_KINDS) },
  from: DAY,
  to: DAY,
  q: { type: 'string', maxLength: 100 },
  group: { enum: ['day'] },
} as const;

interface HistoryQuery {
  kind?: string;
  from?: string;
  to?: string;
  q?: string;
  group?: 'day';
}

const DAY_MS = 86_400_000;

/** The start of a day in ms, or 6001 for a day the calendar does not have. */
function dayStart(text: string): number {
  const [y, m, d] = text.split('-').map(Number);
  const ms = Date.UTC(y, m - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d)
    throw new Refusal(Code.BAD_REQUEST);
  return ms;
}

/** The times [from, to) of the days from and to, both included; 6001 when to is before from. */
function dayRange(query: { from?: string; to?: string }): { from?: number; to?: number } {
  const from = query.from === undefined ? undefined : dayStart(query.from);
  const to = query.to === undefined ? undefined : dayStart(query.to) + DAY_MS;
  if (from !== undefined && to !== undefined && to <= from) throw new Refusal(Code.BAD_REQUEST);
  return { from, to };
}

/** A positive amount of at most 8 decimals, or 6001. */
function positiveAmount(text: string): bigint {
  const units = parseAmount(text);
  if (units === null || units <= 0n) throw new Refusal(Code.BAD_REQUEST);
  return units;
}

/** An amount's text; most of a wallet's accounts hold nothing, which needs no arithmetic. */
const amountText = (units: bigint) => (units === 0n ? '0' : formatAmount(units));

/** Number of a decimal text the service wrote; exact for up to 8 places. */
const asNumber = (units: bigint) => Number(formatAmount(units));

const BOOL = { type: 'boolean' } as const;
const TEXT = { type: 'string' } as const;
/** An entry of /wallet/list; the serializer writes exactly these fields. */
const ASSET = {
  type: 'object',
  properties: {
    currencyId: { type: 'integer' },
    name: TEXT,
    icon: TEXT,
    balance: TEXT,
    isMultiAccount: BOOL,
    masterBalance: TEXT,
    activityBalance: TEXT,
    isTransfer: BOOL,
    isRecharge: BOOL,
    isWithdraw: BOOL,
    sorted: { type: 'integer' },
  },
} as const;

interface Currency {
  id: number;
  name: string;
  icon: string;
  sorted: number;
  isMultiAccount: boolean;
  isTransfer: boolean;
  isRecharge: boolean;
  isWithdraw: boolean;
}

/**
 * The currencies' stamp and the customer's balances, in one read: the stamp is the row of kind
 * 'stamp' (and of no currency).
 */
const STAMP_AND_ACCOUNTS = `SELECT 0 AS currency_id, 'stamp' AS kind, currencies AS balance
    FROM catalogue_stamps WHERE id = 1
  UNION ALL
  SELECT currency_id, kind, balance FROM accounts
    WHERE customer_id = ? AND kind IN ('main', 'snatch')`;
/**
 * The same in one row of one column on SQLite, which hands over each row and column at a cost
 * that passes the read's own: the stamp, then "<currency>m<balance>" (main) or
 * "<currency>s<balance>" (snatch) for each account, separated by spaces.
 */
const STAMP_AND_ACCOUNTS_PACKED = `SELECT COALESCE((SELECT currencies FROM catalogue_stamps WHERE id = 1), -2)
  || COALESCE((SELECT group_concat(' ' || currency_id || (CASE kind WHEN 'main' THEN 'm' ELSE 's' END)
      || balance, '') FROM accounts WHERE customer_id = ? AND kind IN ('main', 'snatch')), '')`;
const CURRENCIES = `SELECT id, name, icon, sorted, is_multi_account, is_transfer, is_recharge, is_withdraw
  FROM currencies ORDER BY sorted, id`;

/**
 * A customer's balances in every currency, in the wallet's order (a currency without an account
 * yet shows zero). The currencies are held in memory until their stamp moves (any change of the
 * table, by whoever, moves it: migration 020), so a request reads only the stamp and the
 * customer's accounts, in one statement.
 */
function assetReader(s: Services) {
  let stamp = -1n;
  let currencies: Currency[] = [];
  /** The rows, and on SQLite the text they came in (the same text: the same rows). */
  const read = async (customerId: number) => {
    if (s.store.engine !== 'sqlite')
      return {
        text: null,
        rows: await s.store.all<{ currency_id: bigint; kind: string; balance: bigint }>(
          STAMP_AND_ACCOUNTS,
          [customerId],
          { bigints: true },
        ),
      };
    const text = (await s.store.value<string>(STAMP_AND_ACCOUNTS_PACKED, [customerId]))!;
    const parts = text.split(' ');
    const rows = [{ currency_id: 0n, kind: 'stamp', balance: BigInt(parts[0]) }];
    for (let i = 1; i < parts.length; i++) {
      const part = parts[i];
      const at = part.search(/[ms]/);
      rows.push({
        currency_id: BigInt(part.slice(0, at)),
        kind: part[at] === 'm' ? 'main' : 'snatch',
        balance: BigInt(part.slice(at + 1)),
      });
    }
    return { text, rows };
  };
  return async (customerId: number) => {
    const { text, rows } = await read(customerId);
    const now = BigInt(rows.find((r) => r.kind === 'stamp')?.balance ?? -2n);
    if (now !== stamp) {
      const fresh = await s.store.all<Record<string, number | string>>(CURRENCIES);
      currencies = fresh.map((r) => ({
        id: Number(r.id),
        name: String(r.name),
        icon: String(r.icon),
        sorted: Number(r.sorted),
        isMultiAccount: Number(r.is_multi_account) === 1,
        isTransfer: Number(r.is_transfer) === 1,
        isRecharge: Number(r.is_recharge) === 1,
        isWithdraw: Number(r.is_withdraw) === 1,
      }));
      // Rows read inside a transaction may yet be rolled back: read them again next time.
      stamp = s.store.inTx() ? -1n : now;
    }
    const master = new Map<number, bigint>();
    const snatch = new Map<number, bigint>();
    for (const a of rows) {
      if (a.kind === 'main') master.set(Number(a.currency_id), a.balance);
      else if (a.kind === 'snatch') snatch.set(Number(a.currency_id), a.balance);
    }
    return {
      /** What the balances were read as, with the currencies they are shown with. */
      from: text === null ? null : { text, currencies },
      assets: currencies.map((currency) => ({
        currency,
        master: master.get(currency.id) ?? 0n,
        snatch: snatch.get(currency.id) ?? 0n,
      })),
    };
  };
}

/** Customers whose last wallet answer is held beside what it was built from; beyond, all go. */
const HELD_WALLETS = 20_000;

export function walletRoutes(api: FastifyInstance, s: Services): void {
  /**
   * The SMS code is checked before anything is written (a wrong one counts as a try), then
   * checked again and spent, with the grant, inside the transaction of the debit: a refused
   * debit keeps both, and two requests cannot share one.
   */
  const authorisation = (
    session: { id: number; customerId: number },
    purpose: SmsPurposeCode,
    code: string,
    /** Stops a repeat that was answered meanwhile, before the grant and the code are spent. */
    repeat: () => Promise<void> | void,
  ) => {
    const target = customerTarget(session.customerId);
    return {
      precheck: async () => {
        await repeat();
        if ((await s.sms.verify(purpose, target, code)) === null)
          throw new Refusal(Code.SMS_CODE_WRONG);
      },
      authorise: async () => {
        await repeat();
        await s.grants.consume(session.id);
        const id = await s.sms.verify(purpose, target, code);
        if (id === null) throw new Refusal(Code.SMS_CODE_WRONG);
        await s.sms.use(id);
      },
    };
  };

  const assets = assetReader(s);
  // Each customer's last answer, as built and as written. While SQLite's count of commits to the
  // file (by this process's writer or any other process: see `SqliteStore.changeCount`) stands,
  // nothing changed and the answer is given again without a read; otherwise the balances are
  // read, and when they come back as the same text, with the same currencies and address, the
  // answer is the same too. An in-memory database's count leaves out its writer's own commits.
  const counter = commitCounter(s.store);
  const held = new Map<
    number,
    {
      text: string;
      currencies: unknown;
      base: string;
      answer: unknown;
      written: string;
      version?: number;
    }
  >();
  api.get(
    '/wallet/list',
    { config: { auth: true }, schema: { response: envelopeOf({ type: 'array', items: ASSET }) } },
    async (request, reply) => {
      const base = staticBase(s, request);
      const customerId = sessionOf(request).customerId;
      // Read before the balances: a commit in between makes the answer look older, never newer.
      const version = counter && !s.store.inTx() ? counter.changeCount() : undefined;
      let last = held.get(customerId);
      if (!last || version === undefined || last.version !== version || last.base !== base) {
        const { from, assets: read } = await assets(customerId);
        last = held.get(customerId);
        if (
          from === null ||
          !last ||
          last.text !== from.text ||
          last.currencies !== from.currencies ||
          last.base !== base
        ) {
          const answer = ok(
            read.map(({ currency: c, master, snatch }) => ({
              currencyId: c.id,
              name: c.name,
              icon: `${base}/${c.icon}`,
              balance: amountText(master + snatch),
              isMultiAccount: c.isMultiAccount,
              masterBalance: amountText(master),
              activityBalance: amountText(snatch),
              isTransfer: c.isTransfer,
              isRecharge: c.isRecharge,
              isWithdraw: c.isWithdraw,
              sorted: c.sorted,
            })),
          );
          if (from === null) return answer;
          const serialize = reply.getSerializationFunction('200') as (payload: unknown) => string;
          if (held.size >= HELD_WALLETS && !last) held.clear();
          held.set(customerId, { ...from, base, answer, written: serialize(answer), version });
        } else last.version = version;
      }
      const { answer, written } = held.get(customerId)!;
      const serialize = reply.getSerializationFunction('200') as (payload: unknown) => string;
      // Hooks before serialising still see the answer itself.
      reply
        .type('application/json; charset=utf-8')
        .serializer((payload) => (payload === answer ? written : serialize(payload)));
      return answer;
    },
  );

  api.get<{ Querystring: PageQuery & HistoryQuery & { currencyId: string } }>(
    '/trading/list',
    {
      config: { auth: true },
      schema: {
        querystring: {
          type: 'object',
          properties: { currencyId: ID_TEXT, ...PAGE_QUERY, ...HISTORY_QUERY },
          required: ['currencyId'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { kind, q, group } = request.query;
      const records = await s.wallet.history(
        sessionOf(request).customerId,
        Number(request.query.currencyId),
        pageOf(request.query),
        {
          ...dayRange(request.query),
          kinds: kind === undefined ? undefined : HISTORY_KINDS[kind],
          search: q === undefined || q === '' ? undefined : q,
          byDay: group === 'day',
        },
      );
      return ok(
        records.map((r) => ({
          ...r,
          amount: formatAmount(r.amount),
          feeAmount: formatAmount(r.feeAmount),
        })),
      );
    },
  );

  api.get<{ Querystring: { currencyId: string; from?: string; to?: string; lang?: string } }>(
    '/trading/statement',
    {
      config: { auth: true },
      schema: {
        querystring: {
          type: 'object',
          properties: { currencyId: ID_TEXT, from: DAY, to: DAY },
          required: ['currencyId'],
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const { currencyId, lang } = request.query;
      if (!(await s.wallet.currency(Number(currencyId)))) throw new Refusal(Code.BAD_REQUEST);
      const range = dayRange(request.query);
      const name = `statement-${currencyId}-${request.query.from ?? 'start'}-${request.query.to ?? 'now'}.csv`;
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${name}"`)
        .header('Cache-Control', 'no-store')
        .send(
          statementStream(
            s.wallet,
            sessionOf(request).customerId,
            Number(currencyId),
            range,
            categoryNames(s.settings.staticRoot, lang),
          ),
        );
    },
  );

  api.get<{ Querystring: { currencyId: string } }>(
    '/currency/transfer/fee',
    { config: { auth: true }, schema: { querystring: CURRENCY_QUERY } },
    async (request) => ok(asNumber(await s.wallet.transferFee(Number(request.query.currencyId)))),
  );

  api.post<{
    Body: { amount: string; code: string; remark: string; currencyId: Id; username: string };
  }>(
    '/wallet/inner/transfer',
    {
      config: { auth: true },
      schema: {
        body: object({
          amount: AMOUNT,
          code: SMS_CODE,
          remark: REMARK,
          currencyId: ID,
          username: { type: 'string', minLength: 1, maxLength: 50 },
        }),
      },
    },
    async (request) => {
      const session = sessionOf(request);
      const { amount, code, remark, currencyId, username } = request.body;
      const units = positiveAmount(amount);
      return s.idempotency.run(
        `transfer:${session.customerId}`,
        request.headers[KEY_HEADER],
        request.body,
        async ({ check, keep }) => {
          let answer = ok<unknown>(null);
          await s.wallet.transfer({
            payerId: session.customerId,
            payee: username,
            currencyId: Number(currencyId),
            amount: units,
            remark,
            ...authorisation(session, SmsPurpose.TRANSFER, code, check),
            done: async (done) => {
              answer = ok({
                id: done.movementId,
                amount: formatAmount(units),
                feeAmount: formatAmount(done.fee),
              });
              await keep(answer);
            },
          });
          return answer;
        },
      );
    },
  );

  const payeeLimits = (customerId: number, ip: string): Limit[] => [
    {
      bucket: 'payee-customer',
      key: String(customerId),
      max: s.settings.payeeCheckMaxFailures,
      windowMs: s.settings.payeeCheckWindowMs,
    },
    {
      bucket: 'payee-ip',
      key: ip,
      max: s.settings.payeeCheckIpMaxFailures,
      windowMs: s.settings.payeeCheckWindowMs,
    },
  ];

  api.get<{ Querystring: { username: string } }>(
    '/wallet/payee',
    {
      config: { auth: true },
      schema: {
        querystring: {
          type: 'object',
          properties: { username: USERNAME },
          required: ['username'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const session = sessionOf(request);
      let refusal: Refusal | undefined;
      // Only names that reach nobody count: checking real payees, however often, locks no one.
      const outcome = await s.throttle.check(
        payeeLimits(session.customerId, request.ip),
        async () => {
          try {
            await s.wallet.payee(session.customerId, request.query.username);
            return true;
          } catch (error) {
            if (!(error instanceof Refusal)) throw error;
            refusal = error;
            return error.code !== Code.NO_SUCH_USER;
          }
        },
      );
      if (outcome === 'refused') throw new Refusal(Code.PAYEE_CHECKS_LOCKED);
      if (refusal) throw refusal;
      return ok(true);
    },
  );

  api.get<{ Querystring: { currencyId: string } }>(
    '/withdraw/fee',
    { config: { auth: true }, schema: { querystring: CURRENCY_QUERY } },
    async (request) => {
      const terms = await s.wallet.withdrawTerms(Number(request.query.currencyId));
      return ok({ fee: asNumber(terms.fee), feeRate: asNumber(terms.rate) });
    },
  );

  api.post<{
    Body: {
      amount: string;
      address: string;
      feeAmount: number | string;
      currencyId: Id;
      code: string;
      remark: string;
      accountType: 1 | 2;
    };
  }>(
    '/withdraw/execute',
    {
      config: { auth: true },
      schema: {
        body: object({
          amount: AMOUNT,
          address: { type: 'string', maxLength: 128 },
          feeAmount: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 64 }] },
          currencyId: ID,
          code: SMS_CODE,
          remark: REMARK,
          accountType: { enum: [1, 2] },
        }),
      },
    },
    async (request) => {
      const session = sessionOf(request);
      const { amount, address, feeAmount, currencyId, code, remark, accountType } = request.body;
      const units = positiveAmount(amount);
      return s.idempotency.run(
        `withdraw:${session.customerId}`,
        request.headers[KEY_HEADER],
        request.body,
        async ({ check, keep }) => {
          let answer = ok<unknown>(null);
          await s.wallet.withdraw({
            customerId: session.customerId,
            currencyId: Number(currencyId),
            amount: units,
            address,
            account: accountType === 2 ? 'snatch' : 'main',
            clientFee: parseClientDecimal(feeAmount),
            remark,
            ...authorisation(session, SmsPurpose.WITHDRAW, code, check),
            done: async (done) => {
              answer = ok({
                id: done.id,
                amount: formatAmount(units),
                feeAmount: formatAmount(done.fee),
                state: 1,
                recordId: done.movementId,
              });
              await keep(answer);
            },
          });
          return answer;
        },
      );
    },
  );

  api.get<{ Querystring: { page?: string; pageSize?: string } }>(
    '/withdraw/list',
    {
      config: { auth: true },
      schema: {
        querystring: {
          type: 'object',
          properties: { page: PAGE_QUERY.pageNum, pageSize: PAGE_QUERY.pageSize },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const records = await s.wallet.withdrawals(
        sessionOf(request).customerId,
        pageOf({ pageNum: request.query.page, pageSize: request.query.pageSize }),
      );
      return ok(
        records.map((r) => ({
          ...r,
          amount: formatAmount(r.amount),
          feeAmount: formatAmount(r.feeAmount),
        })),
      );
    },
  );

  api.get<{ Querystring: { currencyId: string } }>(
    '/wallet/recharge/address',
    { config: { auth: true }, schema: { querystring: CURRENCY_QUERY } },
    async (request) =>
      ok(
        await s.wallet.depositAddress(
          sessionOf(request).customerId,
          Number(request.query.currencyId),
        ),
      ),
  );
}
