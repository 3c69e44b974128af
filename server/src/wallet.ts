import { randomInt } from 'node:crypto';
import type { DB } from './db';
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

/** SQLite's lower() folds only A–Z: fold the search the same way, so both sides agree. */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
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
export type Authorise = () => void;

/** amount × rate, both in 1e-8 units, rounded up to a whole unit: a fee is never short. */
export function rateFee(amount: bigint, rate: bigint): bigint {
  return (amount * rate + UNIT - 1n) / UNIT;
}

/**
 * Transfers, withdrawals and deposits on the ledger, and the customer's history read back from
 * it. Every money move is one ledger movement (one BEGIN IMMEDIATE transaction) together with
 * the row that describes it.
 */
export class Wallet {
  private readonly stmt;
  private settling: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: DB,
    private readonly ledger: Ledger,
    private readonly clock: () => number,
  ) {
    const n = (sql: string) => db.prepare(sql).safeIntegers();
    this.stmt = {
      currency: n('SELECT * FROM currencies WHERE id = ?'),
      customerByName: db.prepare<[string], { id: number; username: string; frozen: number }>(
        'SELECT id, username, frozen FROM customers WHERE username = ?',
      ),
      frozen: db.prepare<[number], number>('SELECT frozen FROM customers WHERE id = ?').pluck(),
      username: db.prepare<[number], string>('SELECT username FROM customers WHERE id = ?').pluck(),
      insertTransfer: db.prepare(
        `INSERT INTO transfers (movement_id, currency_id, payer_id, payee_id, amount, fee, remark, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      insertWithdrawal: db.prepare(
        `INSERT INTO withdrawals (customer_id, currency_id, account_id, address, amount, fee, remark, hold_movement_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      withdrawal: n('SELECT * FROM withdrawals WHERE id = ?'),
      due: db
        .prepare<[number], number>(
          'SELECT id FROM withdrawals WHERE state = 1 AND created_at <= ? ORDER BY id',
        )
        .pluck(),
      settle: db.prepare(
        `UPDATE withdrawals SET state = ?, settle_movement_id = ?, settled_at = ? WHERE id = ? AND state = 1`,
      ),
      address: db
        .prepare<[number, number], string>(
          'SELECT address FROM deposit_addresses WHERE customer_id = ? AND currency_id = ?',
        )
        .pluck(),
      insertAddress: db.prepare(
        `INSERT INTO deposit_addresses (address, customer_id, currency_id, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
      ),
      addressOwner: db.prepare<[string], { customer_id: number; currency_id: number }>(
        'SELECT customer_id, currency_id FROM deposit_addresses WHERE address = ?',
      ),
      insertDeposit: db.prepare(
        'INSERT INTO deposits (movement_id, address, sender, amount, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      // A customer's movements in one currency within [start, end) of movement ids, filtered
      // by ledger kind and a search, newest first; with byDay, income paid in is one row a day.
      // Every input is a bound parameter: the search is matched with instr(), so % and _ in it
      // are plain characters.
      history: n(
        `WITH mine AS (
           SELECT e.movement_id AS id, SUM(e.amount) AS net FROM entries e
           WHERE e.account_id IN (SELECT id FROM accounts WHERE customer_id = :customer AND currency_id = :currency)
             AND e.movement_id >= :start AND e.movement_id < :end
           GROUP BY e.movement_id HAVING SUM(e.amount) <> 0
         ),
         lines AS (
           SELECT m.id, m.kind, m.memo, m.created_at, mine.net FROM mine JOIN movements m ON m.id = mine.id
           WHERE (:kinds IS NULL OR m.kind IN (SELECT value FROM json_each(:kinds))
                  OR (:rewards = 1 AND m.kind LIKE '%reward%'))
             AND (:q IS NULL
               OR instr(lower(coalesce(m.memo, '')), :q) > 0
               OR EXISTS (SELECT 1 FROM transfers t WHERE t.movement_id = m.id
                   AND (instr(lower(t.remark), :q) > 0
                     OR EXISTS (SELECT 1 FROM customers c WHERE c.id IN (t.payer_id, t.payee_id)
                                AND c.id <> :customer AND instr(lower(c.username), :q) > 0)))
               OR EXISTS (SELECT 1 FROM withdrawals w WHERE w.hold_movement_id = m.id
                   AND (instr(lower(w.remark), :q) > 0 OR instr(lower(w.address), :q) > 0))
               OR EXISTS (SELECT 1 FROM withdrawals w WHERE w.settle_movement_id = m.id
                   AND instr(lower(w.remark), :q) > 0)
               OR EXISTS (SELECT 1 FROM deposits d WHERE d.movement_id = m.id AND instr(lower(d.sender), :q) > 0)
               OR EXISTS (SELECT 1 FROM sales s JOIN nodes nd ON nd.id = s.node_id
                          WHERE s.movement_id = m.id AND instr(lower(nd.name), :q) > 0))
         )
         SELECT id, kind, memo, created_at, net, NULL AS day, 1 AS count FROM lines
         WHERE NOT (:byDay = 1 AND kind = 'income' AND net > 0)
         UNION ALL
         SELECT MAX(id), 'income', NULL, MAX(created_at), SUM(net),
                strftime('%Y-%m-%d', created_at / 1000, 'unixepoch') AS day, COUNT(*)
         FROM lines WHERE :byDay = 1 AND kind = 'income' AND net > 0
         GROUP BY day
         ORDER BY id DESC LIMIT :limit OFFSET :offset`,
      ),
      // The first movement written at or after a time: the lower end of a date range.
      firstSince: db
        .prepare<[number], number | null>('SELECT MIN(id) FROM movements WHERE created_at >= ?')
        .pluck(),
      // The customer's balance in a currency before a movement.
      balanceBefore: n(
        `SELECT coalesce(SUM(e.amount), 0) FROM entries e
         WHERE e.account_id IN (SELECT id FROM accounts WHERE customer_id = ? AND currency_id = ?)
           AND e.movement_id < ?`,
      ).pluck(),
      // A statement is read in windows of movement ids: a window ends at the chunk-th next entry
      // of one of the customer's accounts, found along its index, so each read is one chunk.
      accountsOf: db
        .prepare<[number, number], number>(
          'SELECT id FROM accounts WHERE customer_id = ? AND currency_id = ?',
        )
        .pluck(),
      nthEntry: db
        .prepare<[number, number, number, number], number>(
          `SELECT movement_id FROM entries WHERE account_id = ? AND movement_id > ? AND movement_id < ?
           ORDER BY movement_id LIMIT 1 OFFSET ?`,
        )
        .pluck(),
      statementRows: n(
        `SELECT m.id, m.kind, m.memo, m.created_at, mine.net FROM (
           SELECT e.movement_id AS id, SUM(e.amount) AS net FROM entries e
           WHERE e.account_id IN (SELECT id FROM accounts WHERE customer_id = :customer AND currency_id = :currency)
             AND e.movement_id > :after AND e.movement_id <= :upto
           GROUP BY e.movement_id HAVING SUM(e.amount) <> 0
         ) mine JOIN movements m ON m.id = mine.id ORDER BY m.id`,
      ),
      record: n(
        `SELECT m.id, m.kind, m.memo, m.created_at, SUM(e.amount) AS net
         FROM entries e JOIN movements m ON m.id = e.movement_id
         WHERE m.id = :id
           AND e.account_id IN (SELECT id FROM accounts WHERE customer_id = :customer AND currency_id = :currency)
         GROUP BY m.id HAVING SUM(e.amount) <> 0`,
      ),
      transferOf: n('SELECT * FROM transfers WHERE movement_id = ?'),
      heldBy: n('SELECT * FROM withdrawals WHERE hold_movement_id = ?'),
      settledBy: n('SELECT * FROM withdrawals WHERE settle_movement_id = ?'),
      depositOf: n('SELECT * FROM deposits WHERE movement_id = ?'),
      saleOf: db
        .prepare<[number], string>(
          'SELECT n.name FROM sales s JOIN nodes n ON n.id = s.node_id WHERE s.movement_id = ?',
        )
        .pluck(),
      withdrawals: n(
        `SELECT w.*, c.name FROM withdrawals w JOIN currencies c ON c.id = w.currency_id
         WHERE w.customer_id = :customer ORDER BY w.id DESC LIMIT :limit OFFSET :offset`,
      ),
    };
  }

  currency(id: number): CurrencyRow | undefined {
    const row = this.stmt.currency.get(id) as Record<string, bigint | string> | undefined;
    if (!row) return undefined;
    return {
      id: Number(row.id),
      name: String(row.name),
      is_multi_account: Number(row.is_multi_account),
      is_transfer: Number(row.is_transfer),
      is_recharge: Number(row.is_recharge),
      is_withdraw: Number(row.is_withdraw),
      transfer_fee: row.transfer_fee as bigint,
      withdraw_fee: row.withdraw_fee as bigint,
      withdraw_fee_rate: row.withdraw_fee_rate as bigint,
    };
  }

  /** The ZOR fee of a transfer in this currency; 6001 for an unknown currency. */
  transferFee(currencyId: number): bigint {
    const currency = this.currency(currencyId);
    if (!currency) throw new Refusal(Code.BAD_REQUEST);
    return currency.transfer_fee;
  }

  /** The fixed part and the rate of a withdrawal fee, in this currency. */
  withdrawTerms(currencyId: number): { fee: bigint; rate: bigint } {
    const currency = this.currency(currencyId);
    if (!currency) throw new Refusal(Code.BAD_REQUEST);
    return { fee: currency.withdraw_fee, rate: currency.withdraw_fee_rate };
  }

  /**
   * The customer a transfer to `username` would reach: 1025 when there is none, 4006 for the
   * payer, 3101 while the payee is frozen.
   */
  payee(payerId: number, username: string) {
    const payee = this.stmt.customerByName.get(username);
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
  transfer(order: {
    payerId: number;
    payee: string;
    currencyId: number;
    amount: bigint;
    remark: string;
    /** Checks made before anything is written, after the payee's, e.g. the SMS code's. */
    precheck?: () => void;
    authorise: Authorise;
    /** Runs last inside the transaction with the outcome, e.g. to keep the answer with it. */
    done?: (outcome: { movementId: number; fee: bigint }) => void;
  }): { movementId: number; fee: bigint } {
    const currency = this.currency(order.currencyId);
    if (!currency || !currency.is_transfer || order.amount <= 0n)
      throw new Refusal(Code.BAD_REQUEST);
    const payee = this.payee(order.payerId, order.payee);
    order.precheck?.();
    const fee = currency.transfer_fee;
    const payerMain = this.ledger.customerAccount(order.payerId, currency.id);
    const legs: Leg[] = [
      { account: this.ledger.customerAccount(payee.id, currency.id), amount: order.amount },
    ];
    if (currency.id === FEE_CURRENCY) {
      legs.push({ account: payerMain, amount: -(order.amount + fee) });
    } else {
      legs.push({ account: payerMain, amount: -order.amount });
      if (fee > 0n)
        legs.push({
          account: this.ledger.customerAccount(order.payerId, FEE_CURRENCY),
          amount: -fee,
        });
    }
    if (fee > 0n)
      legs.push({ account: this.ledger.systemAccount(FEE_CURRENCY, 'fee'), amount: fee });
    const now = this.clock();
    return this.db
      .transaction(() => {
        // Frozen since the look-up above: a freeze stops money at once.
        if (this.stmt.frozen.get(payee.id)) throw new Refusal(Code.PAYEE_FROZEN);
        const movementId = this.ledger.post({
          kind: 'transfer',
          guard: order.authorise,
          legs,
        });
        this.stmt.insertTransfer.run(
          movementId,
          currency.id,
          order.payerId,
          payee.id,
          order.amount,
          fee,
          order.remark,
          now,
        );
        order.done?.({ movementId, fee });
        return { movementId, fee };
      })
      .immediate();
  }

  /**
   * Holds amount + fee of a withdrawal in the currency's pending-withdrawal account. The fee is
   * the service's own: `clientFee` (what the app computed, unrounded) must agree with it once
   * rounded up to a whole unit, or the request is refused (4021) with nothing changed.
   * Refusals, in the order checked: 6001 (currency unknown or not withdrawable), 3003 (address of
   * an ordinary currency), 4021 (fee), then within the transaction `authorise`'s own and the
   * balance (3001; 3004/3005 for the chosen account of a multi-account currency).
   */
  withdraw(order: {
    customerId: number;
    currencyId: number;
    amount: bigint;
    address: string;
    account: CustomerAccountKind;
    /** The fee the client computed, as exact units × 10^-scale; null when it is no number. */
    clientFee: { units: bigint; scale: number } | null;
    remark: string;
    precheck?: () => void;
    authorise: Authorise;
    done?: (outcome: { id: number; fee: bigint; movementId: number }) => void;
  }): { id: number; fee: bigint; movementId: number } {
    const currency = this.currency(order.currencyId);
    if (!currency || !currency.is_withdraw || order.amount <= 0n)
      throw new Refusal(Code.BAD_REQUEST);
    const multi = currency.is_multi_account === 1;
    // A multi-account currency pays out to the customer's own account elsewhere: no address.
    const address = multi ? '' : order.address;
    if (!multi && !ADDRESS.test(address)) throw new Refusal(Code.INVALID_ADDRESS);
    const fee = currency.withdraw_fee + rateFee(order.amount, currency.withdraw_fee_rate);
    if (!order.clientFee || roundUpToUnits(order.clientFee) !== fee)
      throw new Refusal(Code.WITHDRAW_FAILED);
    order.precheck?.();
    const account = this.ledger.customerAccount(
      order.customerId,
      currency.id,
      multi ? order.account : 'main',
    );
    const held = order.amount + fee;
    const now = this.clock();
    return this.db
      .transaction(() => {
        const movementId = this.ledger.post({
          kind: 'withdraw',
          guard: order.authorise,
          legs: [
            { account, amount: -held },
            { account: this.ledger.systemAccount(currency.id, 'withdraw'), amount: held },
          ],
        });
        const id = Number(
          this.stmt.insertWithdrawal.run(
            order.customerId,
            currency.id,
            account,
            address,
            order.amount,
            fee,
            order.remark,
            movementId,
            now,
          ).lastInsertRowid,
        );
        order.done?.({ id, fee, movementId });
        return { id, fee, movementId };
      })
      .immediate();
  }

  /**
   * Completes (pays amount out and keeps the fee) or rejects (gives amount + fee back) a pending
   * withdrawal, once. False when it is not pending any more.
   */
  settle(id: number, outcome: WithdrawalOutcome): boolean {
    return this.db
      .transaction(() => {
        const w = this.withdrawalRow(id);
        if (!w || w.state !== WithdrawalState.PENDING) return false;
        const pending = this.ledger.systemAccount(w.currency_id, 'withdraw');
        const held = w.amount + w.fee;
        const legs: Leg[] =
          outcome === 'reject'
            ? [
                { account: pending, amount: -held },
                { account: w.account_id, amount: held },
              ]
            : [
                { account: pending, amount: -held },
                { account: this.ledger.systemAccount(w.currency_id, 'deposit'), amount: w.amount },
                ...(w.fee > 0n
                  ? [{ account: this.ledger.systemAccount(w.currency_id, 'fee'), amount: w.fee }]
                  : []),
              ];
        const movementId = this.ledger.post({
          kind: outcome === 'reject' ? 'withdraw-refund' : 'withdraw-payout',
          ref: `withdrawal:${id}`,
          legs,
        });
        const state = outcome === 'reject' ? WithdrawalState.REJECTED : WithdrawalState.COMPLETED;
        const changed = this.stmt.settle.run(state, movementId, this.clock(), id).changes;
        if (changed !== 1) throw new Error(`withdrawal ${id} settled twice`);
        return true;
      })
      .immediate();
  }

  /** Settles every withdrawal pending since `before` or earlier; answers how many. */
  settleDue(before: number, outcome: WithdrawalOutcome): number {
    let settled = 0;
    for (const id of this.stmt.due.all(before) as number[]) if (this.settle(id, outcome)) settled++;
    return settled;
  }

  /** Settles, every little while, the withdrawals pending for longer than `delayMs`. */
  startSettling(outcome: WithdrawalOutcome, delayMs: number, onError: (err: Error) => void): void {
    this.stopSettling();
    this.settling = setInterval(
      () => {
        try {
          this.settleDue(this.clock() - delayMs, outcome);
        } catch (err) {
          // A busy database only delays the payout to the next round.
          onError(err as Error);
        }
      },
      Math.min(Math.max(delayMs / 4, 500), 10_000),
    );
    this.settling.unref();
  }

  stopSettling(): void {
    if (this.settling) clearInterval(this.settling);
    this.settling = null;
  }

  /** The customer's deposit address in a currency, made once and kept. */
  depositAddress(customerId: number, currencyId: number): string {
    const currency = this.currency(currencyId);
    if (!currency || !currency.is_recharge) throw new Refusal(Code.BAD_REQUEST);
    return this.db
      .transaction(() => {
        const known = this.stmt.address.get(customerId, currencyId) as string | undefined;
        if (known) return known;
        for (;;) {
          let address = '';
          for (let i = 0; i < ADDRESS_LENGTH; i++)
            address += ADDRESS_ALPHABET[randomInt(ADDRESS_ALPHABET.length)];
          const added = this.stmt.insertAddress.run(address, customerId, currencyId, this.clock());
          if (added.changes === 1) return address;
        }
      })
      .immediate();
  }

  /** Credits money that arrived at a deposit address; null when the address is not ours. */
  deposit(
    address: string,
    amount: bigint,
    sender: string,
  ): { movementId: number; customerId: number; currencyId: number } | null {
    if (amount <= 0n) throw new Refusal(Code.BAD_REQUEST);
    return this.db
      .transaction(() => {
        const owner = this.stmt.addressOwner.get(address);
        if (!owner) return null;
        const movementId = this.ledger.post({
          kind: 'deposit',
          ref: `address:${address}`,
          legs: [
            { account: this.ledger.systemAccount(owner.currency_id, 'deposit'), amount: -amount },
            { account: this.ledger.customerAccount(owner.customer_id, owner.currency_id), amount },
          ],
        });
        this.stmt.insertDeposit.run(movementId, address, sender, amount, this.clock());
        return { movementId, customerId: owner.customer_id, currencyId: owner.currency_id };
      })
      .immediate();
  }

  private withdrawalRow(id: number): WithdrawalRow | undefined {
    const r = this.stmt.withdrawal.get(id) as Record<string, bigint | string> | undefined;
    return r && toWithdrawalRow(r);
  }

  private name(customerId: number): string {
    return (this.stmt.username.get(customerId) as string | undefined) ?? '';
  }

  /**
   * The movement ids [start, end) of a range of times [from, to): movements are written in time
   * order, so the range is found through the index on their times, not by reading them all.
   */
  private idRange(from?: number, to?: number): { start: number; end: number } {
    const at = (time: number) => this.stmt.firstSince.get(time) ?? Number.MAX_SAFE_INTEGER;
    return {
      start: from === undefined ? 0 : at(from),
      end: to === undefined ? Number.MAX_SAFE_INTEGER : at(to),
    };
  }

  /**
   * One page of a customer's movements in one currency, newest first: one record per ledger
   * movement that changed the customer's balance in it, so the records' amounts and the fees
   * charged in this currency add up to the balance. A filter narrows it to some ledger kinds, a
   * range of times and a search on the other party and the memo, and may show the income paid
   * in as one record a day (with `day` and `count`).
   */
  history(
    customerId: number,
    currencyId: number,
    page: { limit: number; offset: number },
    filter: HistoryFilter = {},
  ): TransactionRecord[] {
    const rows = this.stmt.history.all({
      customer: customerId,
      currency: currencyId,
      ...this.idRange(filter.from, filter.to),
      kinds: filter.kinds ? JSON.stringify(filter.kinds.filter((k) => k !== REWARD_KINDS)) : null,
      rewards: filter.kinds?.includes(REWARD_KINDS) ? 1 : 0,
      q: filter.search ? asciiLower(filter.search) : null,
      byDay: filter.byDay ? 1 : 0,
      ...page,
    }) as (LedgerLine & { day: string | null; count: bigint })[];
    const me = this.name(customerId);
    return rows.map((r) => {
      const record = this.lineOf(r, currencyId, me);
      return r.day === null ? record : { ...record, day: r.day, count: Number(r.count) };
    });
  }

  /** One record of the customer's history in one currency, as the history shows it; or none. */
  record(customerId: number, currencyId: number, id: number): TransactionRecord | undefined {
    const row = this.stmt.record.get({ id, customer: customerId, currency: currencyId }) as
      LedgerLine | undefined;
    return row ? this.lineOf(row, currencyId, this.name(customerId)) : undefined;
  }

  /**
   * A customer's movements in one currency within a range of times, oldest first, each with the
   * balance after it, read a chunk at a time so that a statement of any length is never held whole.
   */
  *statement(
    customerId: number,
    currencyId: number,
    range: { from?: number; to?: number },
    chunk = 500,
  ): Generator<TransactionRecord & { net: bigint; balance: bigint }> {
    const { start, end } = this.idRange(range.from, range.to);
    let balance = this.stmt.balanceBefore.get(customerId, currencyId, start) as bigint;
    let after = start - 1;
    const me = this.name(customerId);
    const accounts = this.stmt.accountsOf.all(customerId, currencyId);
    while (after < end - 1) {
      let upto = end - 1;
      for (const account of accounts) {
        const nth = this.stmt.nthEntry.get(account, after, end, chunk - 1);
        if (nth !== undefined && nth < upto) upto = nth;
      }
      const rows = this.stmt.statementRows.all({
        customer: customerId,
        currency: currencyId,
        after,
        upto,
      }) as LedgerLine[];
      for (const r of rows) {
        balance += r.net;
        yield { ...this.lineOf(r, currencyId, me), net: r.net, balance };
      }
      after = upto;
    }
  }

  /** The transaction record of one movement of a customer's balance. */
  private lineOf(r: LedgerLine, currencyId: number, me: string): TransactionRecord {
    const id = Number(r.id);
    const out = r.net < 0n;
    const base: TransactionRecord = {
      id,
      category: Category.OTHER,
      transfer: out ? 'out' : 'in',
      amount: out ? -r.net : r.net,
      feeAmount: 0n,
      createTime: wireTime(Number(r.created_at)),
      from: out ? me : SERVICE_PARTY,
      to: out ? SERVICE_PARTY : me,
      remark: r.memo ?? '',
    };
    switch (r.kind) {
      case 'transfer': {
        const t = this.stmt.transferOf.get(id) as Record<string, bigint | string> | undefined;
        if (!t) return base;
        const payer = this.name(Number(t.payer_id));
        const payee = this.name(Number(t.payee_id));
        const parties = { from: payer, to: payee, remark: String(t.remark) };
        // The ZOR fee of a transfer in another currency is a record of the ZOR history.
        if (Number(t.currency_id) !== currencyId)
          return { ...base, ...parties, category: Category.FEE, to: SERVICE_PARTY };
        if (out)
          return {
            ...base,
            ...parties,
            category: Category.TRANSFER_SENT,
            amount: t.amount as bigint,
            feeAmount: t.fee as bigint,
          };
        return { ...base, ...parties, category: Category.TRANSFER_RECEIVED };
      }
      case 'withdraw': {
        const w = this.stmt.heldBy.get(id) as Record<string, bigint | string> | undefined;
        if (!w) return base;
        return {
          ...base,
          category: Category.WITHDRAWAL,
          amount: w.amount as bigint,
          feeAmount: w.fee as bigint,
          state: Number(w.state),
          to: withdrawalTarget(String(w.address), me),
          remark: String(w.remark),
        };
      }
      case 'withdraw-refund': {
        const w = this.stmt.settledBy.get(id) as Record<string, bigint | string> | undefined;
        return {
          ...base,
          category: Category.REFUND,
          from: SERVICE_PARTY,
          remark: w ? String(w.remark) : base.remark,
        };
      }
      case 'deposit': {
        const d = this.stmt.depositOf.get(id) as Record<string, bigint | string> | undefined;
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
          to: out ? ((this.stmt.saleOf.get(id) as string | undefined) ?? SERVICE_PARTY) : me,
        };
      default:
        return { ...base, category: /reward/i.test(r.kind) ? Category.REWARD : Category.OTHER };
    }
  }

  /** One page of a customer's withdrawals in every currency, newest first. */
  withdrawals(customerId: number, page: { limit: number; offset: number }): WithdrawalRecord[] {
    const me = this.name(customerId);
    const rows = this.stmt.withdrawals.all({ customer: customerId, ...page }) as Record<
      string,
      bigint | string
    >[];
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
    amount: r.amount as bigint,
    fee: r.fee as bigint,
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
