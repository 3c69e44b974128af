import type { DB } from './db';
import { Code, Refusal } from './envelope';

/** Amounts live as integers of 1e-8 units; this many units make one coin. */
export const UNIT = 100_000_000n;

/**
 * The largest balance an account holds, either way: 90,000,000,000 coins. Balances are 64-bit
 * integers of units (at most about 92,233,720,368.5 coins); this round bound below it leaves
 * room for a movement's legs, and a credit past it is refused (3102) with nothing written.
 */
export const MAX_BALANCE = 90_000_000_000n * UNIT;

// At most 10 integer digits keeps every balance and sum far inside SQLite's 64-bit integers.
const AMOUNT_TEXT = /^(0|[1-9][0-9]{0,9})(\.[0-9]{1,8})?$/;

/** Parses a non-negative decimal text of up to 8 places into units; null when it is not one. */
export function parseAmount(text: string): bigint | null {
  if (!AMOUNT_TEXT.test(text)) return null;
  const [whole, fraction = ''] = text.split('.');
  return BigInt(whole) * UNIT + BigInt(fraction.padEnd(8, '0'));
}

/** Units as the shortest decimal text: 150000000n → "1.5", 0n → "0". */
export function formatAmount(units: bigint): string {
  const negative = units < 0n;
  const abs = negative ? -units : units;
  const whole = abs / UNIT;
  const fraction = (abs % UNIT).toString().padStart(8, '0').replace(/0+$/, '');
  return (negative ? '-' : '') + whole.toString() + (fraction ? `.${fraction}` : '');
}

export type CustomerAccountKind = 'main' | 'snatch';
export type SystemAccountKind = 'fee' | 'lease' | 'deposit' | 'withdraw' | 'income';

// Money from and to the outside world: these mirror it and may go below zero.
const OPEN_ENDED: ReadonlySet<SystemAccountKind> = new Set(['deposit', 'income']);
export const SYSTEM_ACCOUNT_KINDS: readonly SystemAccountKind[] = [
  'fee',
  'lease',
  'deposit',
  'withdraw',
  'income',
];

export interface Leg {
  account: number;
  /** Positive credits the account, negative debits it. */
  amount: bigint;
}

export interface Movement {
  kind: string;
  legs: Leg[];
  memo?: string;
  ref?: string;
  /**
   * Runs first inside the movement's transaction, e.g. to consume a trading-password grant, so
   * the condition and the debit commit or fail together.
   */
  guard?: () => void;
}

interface AccountInfo {
  id: number;
  currency_id: number;
  customer_id: number | null;
  kind: string;
  is_multi_account: number;
}

export interface AssetRow {
  currencyId: number;
  name: string;
  icon: string;
  isMultiAccount: boolean;
  isTransfer: boolean;
  isRecharge: boolean;
  isWithdraw: boolean;
  sorted: number;
  master: bigint;
  snatch: bigint;
}

export interface AuditReport {
  ok: boolean;
  /** Accounts whose stored balance differs from the sum of their entries. */
  mismatched: { account: number; stored: bigint; computed: bigint }[];
  /** Movements whose entries do not sum to zero within a currency. */
  unbalanced: { movement: number; currency: number; sum: bigint }[];
  /** Accounts below zero that may not be. */
  negative: { account: number; balance: bigint }[];
  /** Sum of every account per currency; zero in a sound ledger. */
  totals: Map<number, bigint>;
}

export class Ledger {
  private readonly stmt;

  constructor(
    private readonly db: DB,
    private readonly clock: () => number,
  ) {
    this.stmt = {
      account: db.prepare<[number], AccountInfo>(
        `SELECT a.id, a.currency_id, a.customer_id, a.kind, c.is_multi_account
         FROM accounts a JOIN currencies c ON c.id = a.currency_id WHERE a.id = ?`,
      ),
      customerAccount: db
        .prepare<[number, number, string], { id: number }>(
          'SELECT id FROM accounts WHERE customer_id = ? AND currency_id = ? AND kind = ?',
        )
        .pluck(),
      systemAccount: db
        .prepare<[number, string], { id: number }>(
          'SELECT id FROM accounts WHERE customer_id IS NULL AND currency_id = ? AND kind = ?',
        )
        .pluck(),
      insertCustomerAccount: db.prepare(
        `INSERT INTO accounts (currency_id, customer_id, kind) VALUES (?, ?, ?)
         ON CONFLICT (customer_id, currency_id, kind) WHERE customer_id IS NOT NULL DO NOTHING`,
      ),
      insertSystemAccount: db.prepare(
        `INSERT INTO accounts (currency_id, customer_id, kind, allow_negative) VALUES (?, NULL, ?, ?)
         ON CONFLICT (currency_id, kind) WHERE customer_id IS NULL DO NOTHING`,
      ),
      currencies: db.prepare<[], { id: number; is_multi_account: number }>(
        'SELECT id, is_multi_account FROM currencies',
      ),
      insertMovement: db.prepare(
        'INSERT INTO movements (kind, memo, ref, created_at) VALUES (?, ?, ?, ?)',
      ),
      insertEntry: db.prepare(
        'INSERT INTO entries (movement_id, account_id, amount) VALUES (?, ?, ?)',
      ),
      // Each bound is written so that no sum in it can pass a 64-bit integer.
      apply: db.prepare(
        `UPDATE accounts SET balance = balance + :amount
         WHERE id = :id AND (allow_negative = 1 OR balance + :amount >= 0)
           AND (:amount < 0 OR balance <= :max - :amount)
           AND (:amount > 0 OR balance >= -:max - :amount)`,
      ),
      allowsNegative: db
        .prepare<[number], number>('SELECT allow_negative FROM accounts WHERE id = ?')
        .pluck(),
      balance: db
        .prepare<[number], bigint>('SELECT balance FROM accounts WHERE id = ?')
        .pluck()
        .safeIntegers(),
      assets: db
        .prepare<[number], Record<string, bigint | string>>(
          `SELECT c.id, c.name, c.icon, c.sorted, c.is_multi_account, c.is_transfer, c.is_recharge, c.is_withdraw,
             COALESCE(SUM(CASE WHEN a.kind = 'main' THEN a.balance END), 0) AS master,
             COALESCE(SUM(CASE WHEN a.kind = 'snatch' THEN a.balance END), 0) AS snatch
           FROM currencies c LEFT JOIN accounts a ON a.currency_id = c.id AND a.customer_id = ?
           GROUP BY c.id ORDER BY c.sorted, c.id`,
        )
        .safeIntegers(),
    };
  }

  /** Creates the system accounts of every currency; safe to repeat. */
  openSystemAccounts(): void {
    for (const c of this.stmt.currencies.all()) {
      for (const kind of SYSTEM_ACCOUNT_KINDS) {
        this.stmt.insertSystemAccount.run(c.id, kind, OPEN_ENDED.has(kind) ? 1 : 0);
      }
    }
  }

  /** Creates a customer's accounts in every currency (two in a multi-account one); safe to repeat. */
  openCustomerAccounts(customerId: number): void {
    for (const c of this.stmt.currencies.all()) {
      this.stmt.insertCustomerAccount.run(c.id, customerId, 'main');
      if (c.is_multi_account) this.stmt.insertCustomerAccount.run(c.id, customerId, 'snatch');
    }
  }

  customerAccount(
    customerId: number,
    currencyId: number,
    kind: CustomerAccountKind = 'main',
  ): number {
    let id = this.stmt.customerAccount.get(customerId, currencyId, kind) as number | undefined;
    if (id === undefined) {
      this.stmt.insertCustomerAccount.run(currencyId, customerId, kind);
      id = this.stmt.customerAccount.get(customerId, currencyId, kind) as number | undefined;
    }
    if (id === undefined) throw new Error(`no ${kind} account in currency ${currencyId}`);
    return id;
  }

  systemAccount(currencyId: number, kind: SystemAccountKind): number {
    const id = this.stmt.systemAccount.get(currencyId, kind) as number | undefined;
    if (id === undefined) throw new Error(`no ${kind} system account in currency ${currencyId}`);
    return id;
  }

  balance(accountId: number): bigint {
    const value = this.stmt.balance.get(accountId) as bigint | undefined;
    if (value === undefined) throw new Error(`no account ${accountId}`);
    return value;
  }

  /**
   * Writes one balanced movement: its checks, entries and balance changes in a single
   * BEGIN IMMEDIATE transaction (a savepoint when the caller already holds one). Any refusal
   * rolls the whole of it back.
   */
  post(movement: Movement): number {
    const { legs } = movement;
    if (legs.length < 2) throw new Error('a movement needs at least two legs');
    return this.db
      .transaction(() => {
        movement.guard?.();
        const accounts = legs.map((leg) => {
          if (typeof leg.amount !== 'bigint' || leg.amount === 0n)
            throw new Error('legs need a non-zero amount');
          if (leg.amount > MAX_BALANCE || leg.amount < -MAX_BALANCE)
            throw new Refusal(Code.BALANCE_LIMIT);
          const info = this.stmt.account.get(leg.account);
          if (!info) throw new Error(`no account ${leg.account}`);
          return info;
        });
        const sums = new Map<number, bigint>();
        legs.forEach((leg, i) => {
          const currency = accounts[i].currency_id;
          sums.set(currency, (sums.get(currency) ?? 0n) + leg.amount);
        });
        for (const [currency, sum] of sums) {
          if (sum !== 0n) throw new Error(`movement does not balance in currency ${currency}`);
        }
        const movementId = Number(
          this.stmt.insertMovement.run(
            movement.kind,
            movement.memo ?? null,
            movement.ref ?? null,
            this.clock(),
          ).lastInsertRowid,
        );
        // Debits before credits, so no leg is ever funded by a credit later in the same movement.
        const order = legs
          .map((_, i) => i)
          .sort((a, b) =>
            legs[a].amount < legs[b].amount ? -1 : legs[a].amount > legs[b].amount ? 1 : 0,
          );
        for (const i of order) {
          const leg = legs[i];
          const changed = this.stmt.apply.run({
            id: leg.account,
            amount: leg.amount,
            max: MAX_BALANCE,
          }).changes;
          if (changed !== 1) {
            // A credit, or a debit of an account that may go below zero, fails only on the bound.
            const open = this.stmt.allowsNegative.get(leg.account) === 1;
            throw new Refusal(
              leg.amount > 0n || open ? Code.BALANCE_LIMIT : insufficientCode(accounts[i]),
            );
          }
          this.stmt.insertEntry.run(movementId, leg.account, leg.amount);
        }
        return movementId;
      })
      .immediate();
  }

  assets(customerId: number): AssetRow[] {
    return this.stmt.assets.all(customerId).map((r) => ({
      currencyId: Number(r.id),
      name: String(r.name),
      icon: String(r.icon),
      sorted: Number(r.sorted),
      isMultiAccount: r.is_multi_account === 1n,
      isTransfer: r.is_transfer === 1n,
      isRecharge: r.is_recharge === 1n,
      isWithdraw: r.is_withdraw === 1n,
      master: r.master as bigint,
      snatch: r.snatch as bigint,
    }));
  }

  /** Recomputes every balance from the entries and checks the ledger's invariants. */
  audit(): AuditReport {
    return this.db.transaction(() => {
      const accounts = this.db
        .prepare(
          `SELECT a.id, a.currency_id, a.balance, a.allow_negative, COALESCE(SUM(e.amount), 0) AS computed
           FROM accounts a LEFT JOIN entries e ON e.account_id = a.id GROUP BY a.id`,
        )
        .safeIntegers()
        .all() as {
        id: bigint;
        currency_id: bigint;
        balance: bigint;
        allow_negative: bigint;
        computed: bigint;
      }[];
      const unbalanced = this.db
        .prepare(
          `SELECT e.movement_id AS movement, a.currency_id AS currency, SUM(e.amount) AS sum
           FROM entries e JOIN accounts a ON a.id = e.account_id
           GROUP BY e.movement_id, a.currency_id HAVING SUM(e.amount) <> 0`,
        )
        .safeIntegers()
        .all() as { movement: bigint; currency: bigint; sum: bigint }[];
      const totals = new Map<number, bigint>();
      const report: AuditReport = {
        ok: true,
        mismatched: [],
        unbalanced: unbalanced.map((u) => ({
          movement: Number(u.movement),
          currency: Number(u.currency),
          sum: u.sum,
        })),
        negative: [],
        totals,
      };
      for (const a of accounts) {
        const currency = Number(a.currency_id);
        totals.set(currency, (totals.get(currency) ?? 0n) + a.balance);
        if (a.balance !== a.computed)
          report.mismatched.push({
            account: Number(a.id),
            stored: a.balance,
            computed: a.computed,
          });
        if (a.balance < 0n && a.allow_negative === 0n)
          report.negative.push({ account: Number(a.id), balance: a.balance });
      }
      report.ok =
        report.mismatched.length === 0 &&
        report.unbalanced.length === 0 &&
        report.negative.length === 0 &&
        [...totals.values()].every((t) => t === 0n);
      return report;
    })();
  }
}

function insufficientCode(account: AccountInfo): number {
  if (account.customer_id === null || !account.is_multi_account) return Code.INSUFFICIENT;
  return account.kind === 'snatch' ? Code.INSUFFICIENT_SNATCH : Code.INSUFFICIENT_MASTER;
}
