import { randomInt } from 'node:crypto';
import type { Engine, Store } from './db';
import { Code, Refusal } from './envelope';
import { type CustomerAccountKind, type Ledger, type Leg, UNIT } from './ledger';
import { wireTime } from './yields';

/** The default asset: transfer fees are charged in it. */
export const FEE_CURRENCY = 6;

/** Who the other side is when it is the service itself (income, opening balances, fees). */
export const SERVICE_PARTY = 'Tovira';

export const WithdrawalState = { PENDING: 1, COMPLETED: 2, REJECTED: 3 } as const;
export type WithdrawalOutcome = 'complete' | 'reject';

/**
 * Kinds of the transaction history, in the order of the app's list of their names. 1–6 have a
 * fixed direction; the others carry theirs in `transfer`.
 */
export const Category = {
  DEPOSIT: 1,
  WITHDRAWAL: 2,
  TRANSFER_SENT: 3,
  TRANSFER_RECEIVED: 4,
  INCOME: 5,
  LEASE: 6,
  REFUND: 7,
  FEE: 8,
  REWARD: 9,
  OTHER: 10,
} as const;

/** Addresses outside the service: 32 to 64 ASCII letters and digits. */
export const ADDRESS = /^[a-zA-Z0-9]{32,64}$/;
const ADDRESS_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
const ADDRESS_LENGTH = 40;

export interface CurrencyRow {
  id: number;
  name: string;
  is_multi_account: number;
  is_transfer: number;
  is_recharge: number;
  is_withdraw: number;
  transfer_fee: bigint;
  withdraw_fee: bigint;
  withdraw_fee_rate: bigint;
}

export interface TransactionRecord {
  id: number;
  category: number;
  transfer: 'in' | 'out';
  amount: bigint;
  feeAmount: bigint;
  state?: number;
  createTime: string;
  from: string;
  to: string;
  remark: string;
  /** A day's income in one record: the day (UTC) and how many payments it sums. */
  day?: string;
  count?: number;
}

export interface WithdrawalRecord {
  id: number;
  category: number;
  currencyId: number;
  name: string;
  amount: bigint;
  feeAmount: bigint;
  state: number;
  createTime: string;
  remark: string;
  address: string;
  from: string;
  to: string;
  transfer: 'out';
  /** The movement that held the money: the withdrawal's record in the currency's history. */
  recordId: number;
}

/** What the history of a customer's balance says of one ledger movement. */
interface LedgerLine {
  id: bigint;
  kind: string;
  memo: string | null;
  created_at: bigint;
  net: bigint;
}

/** Stands for every ledger kind of a reward (their names end in "reward"). */
export const REWARD_KINDS = '*reward';

/** The history kinds a customer filters by, as the ledger kinds each one reads. */
export const HISTORY_KINDS: Record<string, string[]> = {
  income: ['income'],
  transfers: ['transfer'],
  withdrawals: ['withdraw', 'withdraw-refund'],
  deposits: ['deposit', 'seed'],
  leases: ['lease', 'renewal'],
  rewards: [REWARD_KINDS],
};

export interface HistoryFilter {
  /** Ledger kinds (REWARD_KINDS for every reward); all when missing. */
  kinds?: string[];
  /** Times in ms: from inclusive, to exclusive. */
  from?: number;
  to?: number;
  /** Text found in the other party's name or address, or in the memo; taken literally. */
  search?: string;
  /** Income paid in shown as one record a day. */
  byDay?: boolean;
}

interface WithdrawalRow {
  id: number;
  customer_id: number;
  currency_id: number;
  account_id: number;
  address: string;
  amount: bigint;
  fee: bigint;
  remark: string;
  state: number;
  created_at: number;
}

/** Runs inside the transaction of the debit, so a refusal there leaves nothing done. */
export type Authorise = () => Promise<void> | void;

/** amount × rate, both in 1e-8 units, rounded up to a whole unit: a fee is never short. */
export function rateFee(amount: bigint, rate: bigint): bigint {
  return (amount * rate + UNIT - 1n) / UNIT;
}

const SQL = {
  currency: 'SELECT * FROM currencies WHERE id = ?',
  customerByName: 'SELECT id, username, frozen FROM customers WHERE username = ?',
  frozen: 'SELECT frozen FROM customers WHERE id = ?',
  username: 'SELECT username FROM customers WHERE id = ?',
  insertTransfer: `INSERT INTO transfers (movement_id, currency_id, payer_id, payee_id, amount, fee, remark, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  insertWithdrawal: `INSERT INTO withdrawals (customer_id, currency_id, account_id, address, amount, fee, remark, hold_movement_id, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  withdrawal: 'SELECT * FROM withdrawals WHERE id = ?',
  due: 'SELECT id FROM withdrawals WHERE state = 1 AND created_at <= ? ORDER BY id',
  settle: `UPDATE withdrawals SET state = ?, settle_movement_id = ?, settled_at = ? WHERE id = ? AND state = 1`,
  address: 'SELECT address FROM deposit_addresses WHERE customer_id = ? AND currency_id = ?',
  insertAddress: `INSERT INTO deposit_addresses (address, customer_id, currency_id, created_at) VALUES (?, ?, ?, ?)
    ON CONFLICT DO NOTHING`,
  addressOwner: 'SELECT customer_id, currency_id FROM deposit_addresses WHERE address = ?',
  insertDeposit:
    'INSERT INTO deposits (movement_id, address, sender, amount, created_at) VALUES (?, ?, ?, ?, ?)',
  // The first movement written at or after a time: the lower end of a date range.
  firstSince: 'SELECT MIN(id) FROM movements WHERE created_at >= ?',
  // The customer's balance in a currency before a movement.
  balanceBefore: `SELECT COALESCE(SUM(e.amount), 0) FROM entries e
    WHERE e.account_id IN (SELECT id FROM accounts WHERE customer_id = ? AND currency_id = ?)
      AND e.movement_id < ?`,
  // A statement is read in windows of movement ids: a window ends at the chunk-th next entry
  // of one of the customer's accounts, found along its index, so each read is one chunk.
  accountsOf: 'SELECT id FROM accounts WHERE customer_id = ? AND currency_id = ? ORDER BY id',
  nthEntry: `SELECT movement_id FROM entries WHERE account_id = ? AND movement_id > ? AND movement_id < ?
    ORDER BY movement_id LIMIT 1 OFFSET ?`,
  statementRows: `SELECT m.id, m.kind, m.memo, m.created_at, mine.net FROM (
      SELECT e.movement_id AS id, SUM(e.amount) AS net FROM entries e
      WHERE e.account_id IN (SELECT id FROM accounts WHERE customer_id = :customer AND currency_id = :currency)
        AND e.movement_id > :after AND e.movement_id <= :upto
      GROUP BY e.movement_id HAVING SUM(e.amount) <> 0
    ) mine JOIN movements m ON m.id = mine.id ORDER BY m.id`,
  record: `SELECT m.id, m.kind, m.memo, m.created_at, SUM(e.amount) AS net
    FROM entries e JOIN movements m ON m.id = e.movement_id
    WHERE m.id = :id
      AND e.account_id IN (SELECT id FROM accounts WHERE customer_id = :customer AND currency_id = :currency)
    GROUP BY m.id HAVING SUM(e.amount) <> 0`,
  transferOf: 'SELECT * FROM transfers WHERE movement_id = ?',
  heldBy: 'SELECT * FROM withdrawals WHERE hold_movement_id = ?',
  settledBy: 'SELECT * FROM withdrawals WHERE settle_movement_id = ?',
  depositOf: 'SELECT * FROM deposits WHERE movement_id = ?',
  saleOf: 'SELECT n.name FROM sales s JOIN nodes n ON n.id = s.node_id WHERE s.movement_id = ?',
  withdrawals: `SELECT w.*, c.name FROM withdrawals w JOIN currencies c ON c.id = w.currency_id
    WHERE w.customer_id = :customer ORDER BY w.id DESC LIMIT :limit OFFSET :offset`,
};

const BIG = { bigints: true } as const;
const DAY_MS = 86_400_000;

/** The characters LIKE reads as wildcards, and the one that takes their meaning away. */
const LIKE_ESCAPE = '!';
function likePattern(text: string): string {
  return `%${text.replace(/[!%_]/g, (c) => LIKE_ESCAPE + c)}%`;
}

/**
 * The history read for one shape of filter: a customer's movements in one currency within
 * [start, end) of movement ids, newest first, narrowed by ledger kinds and a search; with
 * byDay, income paid in is one row a day. Every input is a bound parameter; the search is a
 * LIKE pattern whose wildcards the caller has escaped, so % and _ in it are plain characters.
 */
function historySql(
  engine: Engine,
  kinds: number,
  rewards: boolean,
  search: boolean,
  byDay: boolean,
): string {
  // Both sides folded by the database's own lower(), so they agree whichever letters it folds.
  const contains = (column: string) =>
    `lower(${column}) LIKE lower(CAST(:q AS TEXT)) ESCAPE '${LIKE_ESCAPE}'`;
  // PostgreSQL's LIKE takes no case-blind collation (user names, ASCII, have one): compare them
  // bytewise.
  const username = engine === 'postgres' ? 'c.username COLLATE "C"' : 'c.username';
  const conditions: string[] = [];
  const kindTests: string[] = [];
  if (kinds > 0)
    kindTests.push(`m.kind IN (${Array.from({ length: kinds }, (_, i) => `:k${i}`).join(', ')})`);
  if (rewards) kindTests.push(`lower(m.kind) LIKE '%reward%'`);
  if (kindTests.length) conditions.push(`(${kindTests.join(' OR ')})`);
  if (search)
    conditions.push(`(${contains("COALESCE(m.memo, '')")}
      OR EXISTS (SELECT 1 FROM transfers t WHERE t.movement_id = m.id
          AND (${contains('t.remark')}
            OR EXISTS (SELECT 1 FROM customers c WHERE c.id IN (t.payer_id, t.payee_id)
                       AND c.id <> :customer AND ${contains(username)})))
      OR EXISTS (SELECT 1 FROM withdrawals w WHERE w.hold_movement_id = m.id
          AND (${contains('w.remark')} OR ${contains('w.address')}))
      OR EXISTS (SELECT 1 FROM withdrawals w WHERE w.settle_movement_id = m.id
          AND ${contains('w.remark')})
      OR EXISTS (SELECT 1 FROM deposits d WHERE d.movement_id = m.id AND ${contains('d.sender')})
      OR EXISTS (SELECT 1 FROM sales s JOIN nodes nd ON nd.id = s.node_id
                 WHERE s.movement_id = m.id AND ${contains('nd.name')}))`);
  const lines = `WITH mine AS (
      SELECT e.movement_id AS id, SUM(e.amount) AS net FROM entries e
      WHERE e.account_id IN (SELECT id FROM accounts WHERE customer_id = :customer AND currency_id = :currency)
        AND e.movement_id >= :start AND e.movement_id < :end
      GROUP BY e.movement_id HAVING SUM(e.amount) <> 0
    ),
    lines AS (
      SELECT m.id, m.kind, m.memo, m.created_at, mine.net FROM mine JOIN movements m ON m.id = mine.id
      ${conditions.length ? `WHERE ${conditions.join(' AND ')}` : ''}
    )`;
  if (!byDay)
    return `${lines}
      SELECT id, kind, memo, created_at, net, NULL AS day, 1 AS count FROM lines
      ORDER BY id DESC LIMIT :limit OFFSET :offset`;
  // A day is the number of whole days since 1970 (UTC), the same integer on both engines.
  return `${lines}
    SELECT id, kind, memo, created_at, net, NULL AS day, 1 AS count FROM lines
    WHERE NOT (kind = 'income' AND net > 0)
    UNION ALL
    SELECT MAX(id), 'income', NULL, MAX(created_at), SUM(net), created_at / ${DAY_MS}, COUNT(*)
    FROM lines WHERE kind = 'income' AND net > 0
    GROUP BY created_at / ${DAY_MS}
    ORDER BY id DESC LIMIT :limit OFFSET :offset`;
}

/** "YYYY-MM-DD" of a day counted from 1970 (UTC). */
function dayText(day: bigint | number): string {
  return new Date(Number(day) * DAY_MS).toISOString().slice(0, 10);
}

/**
 * Transfers, withdrawals and deposits on the ledger, and the customer's history read back from
 * it. Every money move is one ledger movement (one transaction) together with the row that
 * describes it.
 */
export class Wallet {
  private settling: NodeJS.Timeout | null = null;
  /** The settling round under way, if any: rounds never overlap. */
  private round: Promise<void> | null = null;
  private readonly histories = new Map<string, string>();

  constructor(
    private readonly store: Store,
    private readonly ledger: Ledger,
    private readonly clock: () => number,
  ) {}

  async currency(id: number): Promise<CurrencyRow | undefined> {
    const row = await this.store.one<Record<string, bigint | string>>(SQL.currency, [id], BIG);
    if (!row) return undefined;
    return {
      id: Number(row.id),
      name: String(row.name),
      is_multi_account: Number(row.is_multi_account),
      is_transfer: Number(row.is_transfer),
      is_recharge: Number(row.is_recharge),
      is_withdraw: Number(row.is_withdraw),
      transfer_fee: BigInt(row.transfer_fee),
      withdraw_fee: BigInt(row.withdraw_fee),
      withdraw_fee_rate: BigInt(row.withdraw_fee_rate),
    };
  }

  /** The ZOR fee of a transfer in this currency; 6001 for an unknown currency. */
  async transferFee(currencyId: number): Promise<bigint> {
    const currency = await this.currency(currencyId);
    if (!currency) throw new Refusal(Code.BAD_REQUEST);
    return currency.transfer_fee;
  }

  /** The fixed part and the rate of a withdrawal fee, in this currency. */
  async withdrawTerms(currencyId: number): Promise<{ fee: bigint; rate: bigint }> {
    const currency = await this.currency(currencyId);
    if (!currency) throw new Refusal(Code.BAD_REQUEST);
    return { fee: currency.withdraw_fee, rate: currency.withdraw_fee_rate };
  }

  /**
   * The customer a transfer to `username` would reach: 1025 when there is none, 4006 for the
   * payer, 3101 while the payee is frozen.
   */
  async payee(payerId: number, username: string) {
    const payee = await this.store.one<{ id: number; username: string; frozen: number }>(
      SQL.customerByName,
      [username],
    );
    if (!payee) throw new Refusal(Code.NO_SUCH_USER);
    if (payee.id === payerId) throw new Refusal(Code.SELF_TRANSFER);
    if (payee.frozen) throw new Refusal(Code.PAYEE_FROZEN);
    return payee;
  }

  /**
   * Sends `amount` from the payer's main account to the payee's; the fee leaves the payer's ZOR
   * account. Refusals, in the order checked: 6001 (currency unknown or not transferable), 1025
   * (no such payee), 4006 (the payer), 3101 (payee frozen), then within the transaction the
   * payee's freeze again, `authorise`'s own (1024 when the payer is frozen) and the balance
   * (3001; 3004 for the master account of a multi-account currency; 3102 when the payee's balance
   * would pass the largest one an account holds).
   */
  async transfer(order: {
    payerId: number;
    payee: string;
    currencyId: number;
    amount: bigint;
    remark: string;
    /** Checks made before anything is written, after the payee's, e.g. the SMS code's. */
    precheck?: () => Promise<void> | void;
    authorise: Authorise;
    /** Runs last inside the transaction with the outcome, e.g. to keep the answer with it. */
    done?: (outcome: { movementId: number; fee: bigint }) => Promise<void> | void;
  }): Promise<{ movementId: number; fee: bigint }> {
    const currency = await this.currency(order.currencyId);
    if (!currency || !currency.is_transfer || order.amount <= 0n)
      throw new Refusal(Code.BAD_REQUEST);
    const payee = await this.payee(order.payerId, order.payee);
    await order.precheck?.();
    const fee = currency.transfer_fee;
    const payerMain = await this.ledger.customerAccount(order.payerId, currency.id);
    const legs: Leg[] = [
      { account: await this.ledger.customerAccount(payee.id, currency.id), amount: order.amount },
    ];
    if (currency.id === FEE_CURRENCY) {
      legs.push({ account: payerMain, amount: -(order.amount + fee) });
    } else {
      legs.push({ account: payerMain, amount: -order.amount });
      if (fee > 0n)
        legs.push({
          account: await this.ledger.customerAccount(order.payerId, FEE_CURRENCY),
          amount: -fee,
        });
    }
    if (fee > 0n)
      legs.push({ account: await this.ledger.systemAccount(FEE_CURRENCY, 'fee'), amount: fee });
    const now = this.clock();
    return this.store.tx(async () => {
      // Frozen since the look-up above: a freeze stops money at once.
      if (Number(await this.store.value(SQL.frozen, [payee.id])))
        throw new Refusal(Code.PAYEE_FROZEN);
      const movementId = await this.ledger.post({
        kind: 'transfer',
        guard: order.authorise,
        legs,
      });
      await this.store.run(SQL.insertTransfer, [
        movementId,
        currency.id,
        order.payerId,
        payee.id,
        order.amount,
        fee,
        order.remark,
        now,
      ]);
      await order.done?.({ movementId, fee });
      return { movementId, fee };
    });
  }

  /**
   * Holds amount + fee of a withdrawal in the currency's pending-withdrawal account. The fee is
   * the service's own: `clientFee` (what the app computed, unrounded) must agree with it once
   * rounded up to a whole unit, or the request is refused (4021) with nothing changed.
   * Refusals, in the order checked: 6001 (currency unknown or not withdrawable), 3003 (address of
   * an ordinary currency), 4021 (fee), then within the transaction `authorise`'s own and the
   * balance (3001; 3004/3005 for the chosen account of a multi-account currency).
   */
  async withdraw(order: {
    customerId: number;
    currencyId: number;
    amount: bigint;
    address: string;
    account: CustomerAccountKind;
    /** The fee the client computed, as exact units × 10^-scale; null when it is no number. */
    clientFee: { units: bigint; scale: number } | null;
    remark: string;
    precheck?: () => Promise<void> | void;
    authorise: Authorise;
    done?: (outcome: { id: number; fee: bigint; movementId: number }) => Promise<void> | void;
  }): Promise<{ id: number; fee: bigint; movementId: number }> {
    const currency = await this.currency(order.currencyId);
    if (!currency || !currency.is_withdraw || order.amount <= 0n)
      throw new Refusal(Code.BAD_REQUEST);
    const multi = currency.is_multi_account === 1;
    // A multi-account currency pays out to the customer's own account elsewhere: no address.
    const address = multi ? '' : order.address;
    if (!multi && !ADDRESS.test(address)) throw new Refusal(Code.INVALID_ADDRESS);
    const fee = currency.withdraw_fee + rateFee(order.amount, currency.withdraw_fee_rate);
    if (!order.clientFee || roundUpToUnits(order.clientFee) !== fee)
      throw new Refusal(Code.WITHDRAW_FAILED);
    await order.precheck?.();
    const account = await this.ledger.customerAccount(
      order.customerId,
      currency.id,
      multi ? order.account : 'main',
    );
    const pending = await this.ledger.systemAccount(currency.id, 'withdraw');
    const held = order.amount + fee;
    const now = this.clock();
    return this.store.tx(async () => {
      const movementId = await this.ledger.post({
        kind: 'withdraw',
        guard: order.authorise,
        legs: [
          { account, amount: -held },
          { account: pending, amount: held },
        ],
      });
      const id = Number(
        await this.store.value(SQL.insertWithdrawal, [
          order.customerId,
          currency.id,
          account,
          address,
          order.amount,
          fee,
          order.remark,
          movementId,
          now,
        ]),
      );
      await order.done?.({ id, fee, movementId });
      return { id, fee, movementId };
    });
  }

  /**
   * Completes (pays amount out and keeps the fee) or rejects (gives amount + fee back) a pending
   * withdrawal, once. False when it is not pending any more.
   */
  async settle(id: number, outcome: WithdrawalOutcome): Promise<boolean> {
    return this.store.tx(async () => {
      // Held until the end, so two instances settling the same withdrawal take turns and the
      // second finds it settled.
      await this.store.lockRows('withdrawals', [id]);
      const w = await this.withdrawalRow(id);
      if (!w || w.state !== WithdrawalState.PENDING) return false;
      const pending = await this.ledger.systemAccount(w.currency_id, 'withdraw');
      const held = w.amount + w.fee;
      const legs: Leg[] =
        outcome === 'reject'
          ? [
              { account: pending, amount: -held },
              { account: w.account_id, amount: held },
            ]
          : [
              { account: pending, amount: -held },
              {
                account: await this.ledger.systemAccount(w.currency_id, 'deposit'),
                amount: w.amount,
              },
              ...(w.fee > 0n
                ? [
                    {
                      account: await this.ledger.systemAccount(w.currency_id, 'fee'),
                      amount: w.fee,
                    },
                  ]
                : []),
            ];
      const movementId = await this.ledger.post({
        kind: outcome === 'reject' ? 'withdraw-refund' : 'withdraw-payout',
        ref: `withdrawal:${id}`,
        legs,
      });
      const state = outcome === 'reject' ? WithdrawalState.REJECTED : WithdrawalState.COMPLETED;
      const changed = await this.store.run(SQL.settle, [state, movementId, this.clock(), id]);
      if (changed !== 1) throw new Error(`withdrawal ${id} settled twice`);
      return true;
    });
  }

  /**
   * Settles every withdrawal pending since `before` or earlier; answers how many. `going` is
   * asked before each one: a round that was stopped ends there.
   */
  async settleDue(
    before: number,
    outcome: WithdrawalOutcome,
    going: () => boolean = () => true,
  ): Promise<number> {
    let settled = 0;
    const due = await this.store.values<number>(SQL.due, [before]);
    for (const id of due) {
      if (!going()) break;
      if (await this.settle(id, outcome)) settled++;
    }
    return settled;
  }

  /**
   * Settles, every little while, the withdrawals pending for longer than `delayMs`. A round
   * still under way when the next is due makes that one wait for the interval after.
   */
  startSettling(outcome: WithdrawalOutcome, delayMs: number, onError: (err: Error) => void): void {
    if (this.settling) clearInterval(this.settling);
    const timer = setInterval(
      () => {
        if (this.round || this.settling !== timer) return;
        this.round = this.settleDue(this.clock() - delayMs, outcome, () => this.settling === timer)
          .then(
            () => {},
            // A busy database only delays the payout to the next round.
            (err) => onError(err as Error),
          )
          .finally(() => {
            this.round = null;
          });
      },
      Math.min(Math.max(delayMs / 4, 500), 10_000),
    );
    timer.unref();
    this.settling = timer;
  }

  /** Stops the settling; resolves when the round under way, if any, has ended. */
  async stopSettling(): Promise<void> {
    if (this.settling) clearInterval(this.settling);
    this.settling = null;
    await this.round;
  }

  /** The customer's deposit address in a currency, made once and kept. */
  async depositAddress(customerId: number, currencyId: number): Promise<string> {
    const currency = await this.currency(currencyId);
    if (!currency || !currency.is_recharge) throw new Refusal(Code.BAD_REQUEST);
    const known = () => this.store.value<string>(SQL.address, [customerId, currencyId]);
    let address = await known();
    while (address === undefined) {
      let made = '';
      for (let i = 0; i < ADDRESS_LENGTH; i++)
        made += ADDRESS_ALPHABET[randomInt(ADDRESS_ALPHABET.length)];
      if (
        (await this.store.run(SQL.insertAddress, [made, customerId, currencyId, this.clock()])) ===
        1
      )
        return made;
      // Refused: the customer's address was made meanwhile (keep that one), or, rarely, the
      // made one belongs to someone else (make another).
      address = await known();
    }
    return address;
  }

  /** Credits money that arrived at a deposit address; null when the address is not ours. */
  async deposit(
    address: string,
    amount: bigint,
    sender: string,
  ): Promise<{ movementId: number; customerId: number; currencyId: number } | null> {
    if (amount <= 0n) throw new Refusal(Code.BAD_REQUEST);
    const owner = await this.store.one<{ customer_id: number; currency_id: number }>(
      SQL.addressOwner,
      [address],
    );
    if (!owner) return null;
    const from = await this.ledger.systemAccount(owner.currency_id, 'deposit');
    const to = await this.ledger.customerAccount(owner.customer_id, owner.currency_id);
    return this.store.tx(async () => {
      const movementId = await this.ledger.post({
        kind: 'deposit',
        ref: `address:${address}`,
        legs: [
          { account: from, amount: -amount },
          { account: to, amount },
        ],
      });
      await this.store.run(SQL.insertDeposit, [movementId, address, sender, amount, this.clock()]);
      return { movementId, customerId: owner.customer_id, currencyId: owner.currency_id };
    });
  }

  private async withdrawalRow(id: number): Promise<WithdrawalRow | undefined> {
    const r = await this.store.one<Record<string, bigint | string>>(SQL.withdrawal, [id], BIG);
    return r && toWithdrawalRow(r);
  }

  private async name(customerId: number): Promise<string> {
    return (await this.store.value<string>(SQL.username, [customerId])) ?? '';
  }

  /**
   * The movement ids [start, end) of a range of times [from, to): movements are written in time
   * order, so the range is found through the index on their times, not by reading them all.
   */
  private async idRange(from?: number, to?: number): Promise<{ start: number; end: number }> {
    const at = async (time: number) =>
      Number(
        (await this.store.value<number | null>(SQL.firstSince, [time])) ?? Number.MAX_SAFE_INTEGER,
      );
    return {
      start: from === undefined ? 0 : await at(from),
      end: to === undefined ? Number.MAX_SAFE_INTEGER : await at(to),
    };
  }

  /**
   * One page of a customer's movements in one currency, newest first: one record per ledger
   * movement that changed the customer's balance in it, so the records' amounts and the fees
   * charged in this currency add up to the balance. A filter narrows it to some ledger kinds, a
   * range of times and a search on the other party and the memo, and may show the income paid
   * in as one record a day (with `day` and `count`).
   */
  async history(
    customerId: number,
    currencyId: number,
    page: { limit: number; offset: number },
    filter: HistoryFilter = {},
  ): Promise<TransactionRecord[]> {
    const kinds = filter.kinds?.filter((k) => k !== REWARD_KINDS) ?? [];
    const rewards = filter.kinds?.includes(REWARD_KINDS) ?? false;
    const search = filter.search || null;
    const byDay = filter.byDay === true;
    // A filter of kinds that names none finds nothing, as an empty list of kinds would.
    const noKinds = filter.kinds !== undefined && kinds.length === 0 && !rewards;
    const shape = `${noKinds ? 1 : kinds.length}/${rewards}/${search !== null}/${byDay}`;
    let sql = this.histories.get(shape);
    if (!sql) {
      sql = historySql(
        this.store.engine,
        noKinds ? 1 : kinds.length,
        rewards,
        search !== null,
        byDay,
      );
      this.histories.set(shape, sql);
    }
    const params: Record<string, unknown> = {
      customer: customerId,
      currency: currencyId,
      ...(await this.idRange(filter.from, filter.to)),
      ...page,
    };
    if (noKinds) params.k0 = null;
    kinds.forEach((k, i) => (params[`k${i}`] = k));
    if (search !== null) params.q = likePattern(search);
    const rows = await this.store.all<LedgerLine & { day: bigint | null; count: bigint }>(
      sql,
      params,
      BIG,
    );
    const me = await this.name(customerId);
    const records: TransactionRecord[] = [];
    for (const r of rows) {
      const record = await this.lineOf(r, currencyId, me);
      records.push(
        r.day === null ? record : { ...record, day: dayText(r.day), count: Number(r.count) },
      );
    }
    return records;
  }

  /** One record of the customer's history in one currency, as the history shows it; or none. */
  async record(
    customerId: number,
    currencyId: number,
    id: number,
  ): Promise<TransactionRecord | undefined> {
    const row = await this.store.one<LedgerLine>(
      SQL.record,
      { id, customer: customerId, currency: currencyId },
      BIG,
    );
    return row ? this.lineOf(row, currencyId, await this.name(customerId)) : undefined;
  }

  /**
   * A customer's movements in one currency within a range of times, oldest first, each with the
   * balance after it, read a chunk at a time so that a statement of any length is never held whole.
   */
  async *statement(
    customerId: number,
    currencyId: number,
    range: { from?: number; to?: number },
    chunk = 500,
  ): AsyncGenerator<TransactionRecord & { net: bigint; balance: bigint }> {
    const { start, end } = await this.idRange(range.from, range.to);
    let balance = BigInt(
      (await this.store.value<bigint>(SQL.balanceBefore, [customerId, currencyId, start], BIG)) ??
        0n,
    );
    let after = start - 1;
    const me = await this.name(customerId);
    const accounts = await this.store.values<number>(SQL.accountsOf, [customerId, currencyId]);
    while (after < end - 1) {
      let upto = end - 1;
      for (const account of accounts) {
        const nth = await this.store.value<number>(SQL.nthEntry, [account, after, end, chunk - 1]);
        if (nth !== undefined && nth < upto) upto = nth;
      }
      const rows = await this.store.all<LedgerLine>(
        SQL.statementRows,
        { customer: customerId, currency: currencyId, after, upto },
        BIG,
      );
      for (const r of rows) {
        balance += r.net;
        yield { ...(await this.lineOf(r, currencyId, me)), net: r.net, balance };
      }
      after = upto;
    }
  }

  /** The transaction record of one movement of a customer's balance. */
  private async lineOf(r: LedgerLine, currencyId: number, me: string): Promise<TransactionRecord> {
    const id = Number(r.id);
    const net = BigInt(r.net);
    const out = net < 0n;
    const base: TransactionRecord = {
      id,
      category: Category.OTHER,
      transfer: out ? 'out' : 'in',
      amount: out ? -net : net,
      feeAmount: 0n,
      createTime: wireTime(Number(r.created_at)),
      from: out ? me : SERVICE_PARTY,
      to: out ? SERVICE_PARTY : me,
      remark: r.memo ?? '',
    };
    const row = (sql: string) => this.store.one<Record<string, bigint | string>>(sql, [id], BIG);
    switch (r.kind) {
      case 'transfer': {
        const t = await row(SQL.transferOf);
        if (!t) return base;
        const payer = await this.name(Number(t.payer_id));
        const payee = await this.name(Number(t.payee_id));
        const parties = { from: payer, to: payee, remark: String(t.remark) };
        // The ZOR fee of a transfer in another currency is a record of the ZOR history.
        if (Number(t.currency_id) !== currencyId)
          return { ...base, ...parties, category: Category.FEE, to: SERVICE_PARTY };
        if (out)
          return {
            ...base,
            ...parties,
            category: Category.TRANSFER_SENT,
            amount: BigInt(t.amount),
            feeAmount: BigInt(t.fee),
          };
        return { ...base, ...parties, category: Category.TRANSFER_RECEIVED };
      }
      case 'withdraw': {
        const w = await row(SQL.heldBy);
        if (!w) return base;
        return {
          ...base,
          category: Category.WITHDRAWAL,
          amount: BigInt(w.amount),
          feeAmount: BigInt(w.fee),
          state: Number(w.state),
          to: withdrawalTarget(String(w.address), me),
          remark: String(w.remark),
        };
      }
      case 'withdraw-refund': {
        const w = await row(SQL.settledBy);
        return {
          ...base,
          category: Category.REFUND,
          from: SERVICE_PARTY,
          remark: w ? String(w.remark) : base.remark,
        };
      }
      case 'deposit': {
        const d = await row(SQL.depositOf);
        return {
          ...base,
          category: Category.DEPOSIT,
          from: d ? String(d.sender) : SERVICE_PARTY,
          to: d ? String(d.address) : me,
        };
      }
      case 'seed':
        return { ...base, category: out ? Category.OTHER : Category.DEPOSIT };
      case 'income':
        return { ...base, category: out ? Category.OTHER : Category.INCOME };
      case 'lease':
      case 'renewal':
        return {
          ...base,
          category: out ? Category.LEASE : Category.REFUND,
          to: out ? ((await this.store.value<string>(SQL.saleOf, [id])) ?? SERVICE_PARTY) : me,
        };
      default:
        return { ...base, category: /reward/i.test(r.kind) ? Category.REWARD : Category.OTHER };
    }
  }

  /** One page of a customer's withdrawals in every currency, newest first. */
  async withdrawals(
    customerId: number,
    page: { limit: number; offset: number },
  ): Promise<WithdrawalRecord[]> {
    const me = await this.name(customerId);
    const rows = await this.store.all<Record<string, bigint | string>>(
      SQL.withdrawals,
      { customer: customerId, ...page },
      BIG,
    );
    return rows.map((r) => {
      const w = toWithdrawalRow(r);
      return {
        id: w.id,
        category: Category.WITHDRAWAL,
        currencyId: w.currency_id,
        name: String(r.name),
        amount: w.amount,
        feeAmount: w.fee,
        state: w.state,
        createTime: wireTime(w.created_at),
        remark: w.remark,
        address: w.address,
        from: me,
        to: withdrawalTarget(w.address, me),
        transfer: 'out',
        recordId: Number(r.hold_movement_id),
      };
    });
  }
}

/**
 * Where a withdrawal went: its address, or for a multi-account currency, which pays out to the
 * customer's own account elsewhere and takes no address, the customer itself.
 */
function withdrawalTarget(address: string, me: string): string {
  return address === '' ? me : address;
}

function toWithdrawalRow(r: Record<string, bigint | string>): WithdrawalRow {
  return {
    id: Number(r.id),
    customer_id: Number(r.customer_id),
    currency_id: Number(r.currency_id),
    account_id: Number(r.account_id),
    address: String(r.address),
    amount: BigInt(r.amount),
    fee: BigInt(r.fee),
    remark: String(r.remark),
    state: Number(r.state),
    created_at: Number(r.created_at),
  };
}

/** units × 10^-scale rounded up to whole 1e-8 units. */
export function roundUpToUnits({ units, scale }: { units: bigint; scale: number }): bigint {
  if (scale <= 8) return units * 10n ** BigInt(8 - scale);
  const divisor = 10n ** BigInt(scale - 8);
  const whole = units / divisor;
  return units % divisor > 0n ? whole + 1n : whole;
}

/**
 * Reads a fee the client sent, a JSON number or a decimal text, exactly as written (a number by
 * its shortest text form, exponent included). Null for anything else or a negative value.
 */
export function parseClientDecimal(
  value: number | string,
): { units: bigint; scale: number } | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value;
  const match = /^(\d{1,20})(?:\.(\d{1,40}))?(?:e([+-]?\d{1,3}))?$/i.exec(text);
  if (!match) return null;
  const [, whole, fraction = '', exponent = '0'] = match;
  const places = fraction.length - Number(exponent);
  const digits = BigInt(whole + fraction);
  if (places < 0) {
    if (-places > 30) return null;
    return { units: digits * 10n ** BigInt(-places), scale: 0 };
  }
  return { units: digits, scale: places };
}
