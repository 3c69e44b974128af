import type { Store } from './db';
import { type PgStore, readChecked, runChecked, runLater } from './db/pgStore';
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
  guard?: () => Promise<void> | void;
}

interface AccountInfo {
  id: number;
  currency_id: number;
  customer_id: number | null;
  kind: string;
  is_multi_account: number;
  allow_negative: number;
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

/** Sizes of the runs a list of rows is written or read in: few distinct statements, each reused. */
const RUN = 128;

/** Splits `items` into runs whose lengths are powers of two (at most RUN). */
function runs<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  let i = 0;
  while (i < items.length) {
    let size = RUN;
    while (size > items.length - i) size >>= 1;
    out.push(items.slice(i, i + size));
    i += size;
  }
  return out;
}

const marks = (n: number, mark: string) => Array.from({ length: n }, () => mark).join(', ');

/** Whether a row of ACCOUNT_INFO says what `held` does (numbers may come back as either kind). */
function sameInfo(row: AccountInfo, held: AccountInfo | undefined): boolean {
  return (
    held !== undefined &&
    Number(row.currency_id) === Number(held.currency_id) &&
    (row.customer_id === null ? null : Number(row.customer_id)) ===
      (held.customer_id === null ? null : Number(held.customer_id)) &&
    row.kind === held.kind &&
    Number(row.is_multi_account) === Number(held.is_multi_account) &&
    Number(row.allow_negative) === Number(held.allow_negative)
  );
}

const ACCOUNT_INFO = (n: number) =>
  `SELECT a.id, a.currency_id, a.customer_id, a.kind, c.is_multi_account, a.allow_negative
   FROM accounts a JOIN currencies c ON c.id = a.currency_id WHERE a.id IN (${marks(n, '?')})`;
const INSERT_ENTRIES = (n: number) =>
  `INSERT INTO entries (movement_id, account_id, amount) VALUES ${marks(n, '(?, ?, ?)')}`;
const CUSTOMER_ACCOUNT =
  'SELECT id FROM accounts WHERE customer_id = ? AND currency_id = ? AND kind = ?';
const SYSTEM_ACCOUNT =
  'SELECT id FROM accounts WHERE customer_id IS NULL AND currency_id = ? AND kind = ?';
const INSERT_CUSTOMER_ACCOUNT = `INSERT INTO accounts (currency_id, customer_id, kind) VALUES (?, ?, ?)
  ON CONFLICT (customer_id, currency_id, kind) WHERE customer_id IS NOT NULL DO NOTHING`;
const INSERT_SYSTEM_ACCOUNT = `INSERT INTO accounts (currency_id, customer_id, kind, allow_negative) VALUES (?, NULL, ?, ?)
  ON CONFLICT (currency_id, kind) WHERE customer_id IS NULL DO NOTHING`;
const CURRENCIES = 'SELECT id, is_multi_account FROM currencies ORDER BY id';
const INSERT_MOVEMENT =
  'INSERT INTO movements (kind, memo, ref, created_at) VALUES (?, ?, ?, ?) RETURNING id';
// Each bound is written so that no sum in it can pass a 64-bit integer. The table's own CHECK
// keeps the floor as well, whatever a caller does.
const APPLY = `UPDATE accounts SET balance = balance + CAST(:amount AS BIGINT)
  WHERE id = :id AND (allow_negative = 1 OR balance + CAST(:amount AS BIGINT) >= 0)
    AND (CAST(:amount AS BIGINT) < 0 OR balance <= CAST(:max AS BIGINT) - CAST(:amount AS BIGINT))
    AND (CAST(:amount AS BIGINT) > 0 OR balance >= -CAST(:max AS BIGINT) - CAST(:amount AS BIGINT))`;
// The same for many accounts at once: pairs of (account, amount), then the bound twice.
const APPLY_MANY = (n: number) => `UPDATE accounts SET balance = balance + v.column2
  FROM (VALUES ${marks(n, '(CAST(? AS BIGINT), CAST(? AS BIGINT))')}) AS v
  WHERE accounts.id = v.column1 AND (accounts.allow_negative = 1 OR accounts.balance + v.column2 >= 0)
    AND (v.column2 < 0 OR accounts.balance <= CAST(? AS BIGINT) - v.column2)
    AND (v.column2 > 0 OR accounts.balance >= -CAST(? AS BIGINT) - v.column2)`;
/** From this many legs on, a movement changes its balances a run of accounts at a time. */
const WIDE = 8;
const ALLOWS_NEGATIVE = 'SELECT allow_negative FROM accounts WHERE id = ?';
const BALANCE = 'SELECT balance FROM accounts WHERE id = ?';
const ASSETS = `SELECT c.id, c.name, c.icon, c.sorted, c.is_multi_account, c.is_transfer, c.is_recharge, c.is_withdraw,
    COALESCE(SUM(CASE WHEN a.kind = 'main' THEN a.balance END), 0) AS master,
    COALESCE(SUM(CASE WHEN a.kind = 'snatch' THEN a.balance END), 0) AS snatch
  FROM currencies c LEFT JOIN accounts a ON a.currency_id = c.id AND a.customer_id = ?
  GROUP BY c.id ORDER BY c.sorted, c.id`;
const AUDIT_ACCOUNTS = `SELECT a.id, a.currency_id, a.balance, a.allow_negative, COALESCE(SUM(e.amount), 0) AS computed
  FROM accounts a LEFT JOIN entries e ON e.account_id = a.id GROUP BY a.id ORDER BY a.id`;
const AUDIT_UNBALANCED = `SELECT e.movement_id AS movement, a.currency_id AS currency, SUM(e.amount) AS sum
  FROM entries e JOIN accounts a ON a.id = e.account_id
  GROUP BY e.movement_id, a.currency_id HAVING SUM(e.amount) <> 0 ORDER BY e.movement_id, a.currency_id`;

const BIG = { bigints: true } as const;

/** The state a credit left to the commit fails with when the account cannot take it. */
const COMMIT_LEG_REFUSED = 'TV001';
const COMMIT_LEG = 'SELECT ledger_commit_leg(?, ?, ?)';
/** Customers' account ids held in memory at most (each about a hundred bytes). */
const HELD_ACCOUNTS = 100_000;
const INSERT_ENTRY = 'INSERT INTO entries (movement_id, account_id, amount) VALUES (?, ?, ?)';

export class Ledger {
  /**
   * The service's own accounts by currency and kind (made once, never moved), and what each id
   * held was looked up as: a movement checks its legs against it (and every cache below is
   * dropped when one fails), since an id read inside a transaction that was then rolled back
   * may since belong to another account.
   */
  private readonly systemIds = new Map<string, number>();
  private readonly systemKinds = new Map<number, string>();
  /** Customers' accounts the same way, as many as HELD_ACCOUNTS. */
  private readonly customerIds = new Map<string, number>();
  private readonly customerKinds = new Map<number, string>();
  /** What those accounts are (it never changes), once a movement has read it. */
  private readonly systemInfo = new Map<number, AccountInfo>();
  private readonly customerInfo = new Map<number, AccountInfo>();

  constructor(
    private readonly store: Store,
    private readonly clock: () => number,
  ) {}

  /** Drops every account id held: one of them proved not to be what it was looked up as. */
  private forget(): void {
    this.systemIds.clear();
    this.systemKinds.clear();
    this.systemInfo.clear();
    this.customerIds.clear();
    this.customerKinds.clear();
    this.customerInfo.clear();
  }

  /** Creates the system accounts of every currency; safe to repeat. */
  async openSystemAccounts(): Promise<void> {
    const currencies = await this.store.all<{ id: number }>(CURRENCIES);
    for (const c of currencies) {
      for (const kind of SYSTEM_ACCOUNT_KINDS) {
        await this.store.run(INSERT_SYSTEM_ACCOUNT, [c.id, kind, OPEN_ENDED.has(kind) ? 1 : 0]);
      }
    }
  }

  /** Creates a customer's accounts in every currency (two in a multi-account one); safe to repeat. */
  async openCustomerAccounts(customerId: number): Promise<void> {
    const currencies = await this.store.all<{ id: number; is_multi_account: number }>(CURRENCIES);
    for (const c of currencies) {
      await this.store.run(INSERT_CUSTOMER_ACCOUNT, [c.id, customerId, 'main']);
      if (c.is_multi_account)
        await this.store.run(INSERT_CUSTOMER_ACCOUNT, [c.id, customerId, 'snatch']);
    }
  }

  async customerAccount(
    customerId: number,
    currencyId: number,
    kind: CustomerAccountKind = 'main',
  ): Promise<number> {
    const key = `${customerId}:${currencyId}:${kind}`;
    const held = this.customerIds.get(key);
    if (held !== undefined) return held;
    const args = [customerId, currencyId, kind];
    let id = await this.store.value<number>(CUSTOMER_ACCOUNT, args);
    if (id === undefined) {
      // Another request making the same account meanwhile is fine: both then read the one row.
      await this.store.run(INSERT_CUSTOMER_ACCOUNT, [currencyId, customerId, kind]);
      id = await this.store.value<number>(CUSTOMER_ACCOUNT, args);
    }
    if (id === undefined) throw new Error(`no ${kind} account in currency ${currencyId}`);
    if (this.customerIds.size >= HELD_ACCOUNTS) {
      this.customerIds.clear();
      this.customerKinds.clear();
      this.customerInfo.clear();
    }
    this.customerIds.set(key, Number(id));
    this.customerKinds.set(Number(id), key);
    return Number(id);
  }

  async systemAccount(currencyId: number, kind: SystemAccountKind): Promise<number> {
    const key = `${currencyId}:${kind}`;
    const held = this.systemIds.get(key);
    if (held !== undefined) return held;
    const id = await this.store.value<number>(SYSTEM_ACCOUNT, [currencyId, kind]);
    if (id === undefined) throw new Error(`no ${kind} system account in currency ${currencyId}`);
    this.systemIds.set(key, Number(id));
    this.systemKinds.set(Number(id), key);
    return Number(id);
  }

  async balance(accountId: number): Promise<bigint> {
    const value = await this.store.value<bigint>(BALANCE, [accountId], BIG);
    if (value === undefined) throw new Error(`no account ${accountId}`);
    return value;
  }

  /**
   * Writes one balanced movement: its checks, entries and balance changes in a single
   * transaction (a savepoint when the caller already holds one), with the accounts of its legs
   * locked first, in the order of their ids. Any refusal rolls the whole of it back.
   */
  async post(movement: Movement): Promise<number> {
    const { legs } = movement;
    if (legs.length < 2) throw new Error('a movement needs at least two legs');
    for (const leg of legs) {
      if (typeof leg.amount !== 'bigint' || leg.amount === 0n)
        throw new Error('legs need a non-zero amount');
    }
    // Worth it where each statement is a round trip to the server; SQLite's own calls cost less
    // leg by leg than the join.
    const changes = this.store.engine === 'postgres' ? wideChanges(legs) : null;
    if (changes) {
      try {
        return await this.store.tx(() => this.write(movement, changes));
      } catch (error) {
        // Some account fell short: all of it was rolled back, and the leg by leg form below
        // says which account it was.
        if (!(error instanceof Short)) throw error;
      }
    }
    return this.store.tx(() => this.write(movement, null));
  }

  /**
   * The body of a movement's transaction. `changes` (the net change of each account, when every
   * account's legs go one way) applies them a run of accounts per statement, which comes to the
   * same as leg by leg; without it, each leg is applied and checked alone.
   */
  private async write(movement: Movement, changes: Map<number, bigint> | null): Promise<number> {
    const { legs } = movement;
    await movement.guard?.();
    for (const leg of legs) {
      if (leg.amount > MAX_BALANCE || leg.amount < -MAX_BALANCE)
        throw new Refusal(Code.BALANCE_LIMIT);
    }
    const ids = [...new Set(legs.map((l) => l.account))];
    const known = new Map<number, AccountInfo>();
    const readInfo = async (which: readonly number[]) => {
      for (const run of runs(which)) {
        for (const info of await this.store.all<AccountInfo>(ACCOUNT_INFO(run.length), run))
          known.set(Number(info.id), info);
      }
    };
    // On PostgreSQL, many transactions at once credit the same few accounts of the service's
    // own (the fee, the sales). Those credits decide nothing that could refuse the movement
    // (only the bound of a balance, which a service account is far from), so they are left to
    // the commit, and their rows are held only while it commits. What an account is never
    // changes: read before the locks.
    let atCommit: Map<number, bigint> | null = null;
    if (this.store.engine === 'postgres') {
      for (const id of ids) {
        const info = this.systemInfo.get(id);
        if (info) known.set(id, info);
      }
      const unknown = ids.filter((id) => !known.has(id) && !this.customerKinds.has(id));
      await readInfo(unknown);
      for (const id of unknown) {
        const info = known.get(id);
        if (info?.customer_id === null && this.systemKinds.has(id)) this.systemInfo.set(id, info);
      }
      atCommit = commitLegs(legs, known);
      // Customers' accounts first, then the service's own, each in the order of their ids (and
      // those left to the commit last of all): the one order every movement takes them in.
      const held = ids.filter((id) => !atCommit!.has(id)).sort((a, b) => a - b);
      const own = held.filter((id) => known.get(id)?.customer_id === null);
      const customers = held.filter((id) => known.get(id)?.customer_id !== null);
      const lock = (n: number) => `${ACCOUNT_INFO(n)} ORDER BY a.id FOR NO KEY UPDATE OF a`;
      if (customers.every((id) => this.customerInfo.has(id))) {
        // Known already: the rows are locked with the next statement, and what they say then
        // must still be what was known.
        for (const id of customers) known.set(id, this.customerInfo.get(id)!);
        for (const run of runs(customers))
          await readChecked<AccountInfo>(this.store, lock(run.length), run, (rows) => {
            if (
              rows.length !== run.length ||
              rows.some((row) => !sameInfo(row, this.customerInfo.get(Number(row.id))))
            ) {
              this.forget();
              throw new Error(`accounts ${run.join(', ')} are no longer the ones looked up`);
            }
          });
      } else {
        for (const run of runs(customers)) {
          for (const info of await this.store.all<AccountInfo>(lock(run.length), run)) {
            known.set(Number(info.id), info);
            if (this.customerKinds.has(Number(info.id)))
              this.customerInfo.set(Number(info.id), info);
          }
        }
      }
      await this.store.lockRows('accounts', own);
    } else {
      await this.store.lockRows('accounts', ids);
      await readInfo(ids);
    }
    const accounts = legs.map((leg) => {
      const info = known.get(leg.account);
      if (!info) {
        this.forget();
        throw new Error(`no account ${leg.account}`);
      }
      const system = this.systemKinds.get(leg.account);
      const customer = this.customerKinds.get(leg.account);
      if (
        (system !== undefined &&
          (info.customer_id !== null || system !== `${info.currency_id}:${info.kind}`)) ||
        (customer !== undefined &&
          customer !== `${info.customer_id}:${info.currency_id}:${info.kind}`)
      ) {
        this.forget();
        throw new Error(`account ${leg.account} is no longer the one it was looked up as`);
      }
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
    // Debits before credits, so no leg is ever funded by a credit later in the same movement.
    const order = legs
      .map((_, i) => i)
      .sort((a, b) =>
        legs[a].amount < legs[b].amount ? -1 : legs[a].amount > legs[b].amount ? 1 : 0,
      );
    // The balances first, each checked when its answer comes: on PostgreSQL they go with the
    // movement's own row, in one round trip, and a refusal is known before its id is used.
    if (changes) {
      for (const run of runs([...changes].filter(([account]) => !atCommit?.has(account)))) {
        await runChecked(
          this.store,
          APPLY_MANY(run.length),
          [...run.flat(), MAX_BALANCE, MAX_BALANCE],
          (changed) => {
            if (changed !== run.length) throw new Short();
          },
        );
      }
    } else {
      for (const i of order) {
        const leg = legs[i];
        if (atCommit?.has(leg.account)) continue;
        await runChecked(
          this.store,
          APPLY,
          { id: leg.account, amount: leg.amount, max: MAX_BALANCE },
          async (changed) => {
            if (changed === 1) return;
            // A credit, or a debit of an account that may go below zero, fails only on the bound.
            const open = Number(await this.store.value(ALLOWS_NEGATIVE, [leg.account])) === 1;
            throw new Refusal(
              leg.amount > 0n || open ? Code.BALANCE_LIMIT : insufficientCode(accounts[i]),
            );
          },
        );
      }
    }
    const movementId = Number(
      await this.store.value<number>(INSERT_MOVEMENT, [
        movement.kind,
        movement.memo ?? null,
        movement.ref ?? null,
        this.clock(),
      ]),
    );
    if (atCommit?.size) {
      const store = this.store as PgStore;
      for (const [account, amount] of atCommit) {
        const order = `account:${String(account).padStart(20, '0')}`;
        // The entries too: written after the balance, by the transaction that holds its row, they
        // add no lock of their own on it (the entry's reference to its account takes one).
        legs.forEach((leg, i) => {
          if (leg.account === account)
            store.atCommit(`${order}:${String(i).padStart(6, '0')}`, INSERT_ENTRY, (e) => e, [
              movementId,
              account,
              leg.amount,
            ]);
        });
        store.atCommit(
          order,
          COMMIT_LEG,
          (error) =>
            (error as { code?: string }).code === COMMIT_LEG_REFUSED
              ? new Refusal(Code.BALANCE_LIMIT)
              : error,
          [account, amount, MAX_BALANCE],
        );
      }
    }
    for (const run of runs(order.filter((i) => !atCommit?.has(legs[i].account)))) {
      await runLater(
        this.store,
        INSERT_ENTRIES(run.length),
        run.flatMap((i) => [movementId, legs[i].account, legs[i].amount]),
      );
    }
    return movementId;
  }

  async assets(customerId: number): Promise<AssetRow[]> {
    const rows = await this.store.all<Record<string, bigint | string>>(ASSETS, [customerId], BIG);
    return rows.map((r) => ({
      currencyId: Number(r.id),
      name: String(r.name),
      icon: String(r.icon),
      sorted: Number(r.sorted),
      isMultiAccount: r.is_multi_account === 1n,
      isTransfer: r.is_transfer === 1n,
      isRecharge: r.is_recharge === 1n,
      isWithdraw: r.is_withdraw === 1n,
      master: BigInt(r.master),
      snatch: BigInt(r.snatch),
    }));
  }

  /**
   * Recomputes every balance from the entries and checks the ledger's invariants, on one
   * consistent view of the whole ledger.
   */
  async audit(): Promise<AuditReport> {
    const { accounts, unbalanced } = await this.store.tx(
      async () => ({
        accounts: await this.store.all<{
          id: bigint;
          currency_id: bigint;
          balance: bigint;
          allow_negative: bigint;
          computed: bigint;
        }>(AUDIT_ACCOUNTS, [], BIG),
        unbalanced: await this.store.all<{ movement: bigint; currency: bigint; sum: bigint }>(
          AUDIT_UNBALANCED,
          [],
          BIG,
        ),
      }),
      { serializable: true },
    );
    const totals = new Map<number, bigint>();
    const report: AuditReport = {
      ok: true,
      mismatched: [],
      unbalanced: unbalanced.map((u) => ({
        movement: Number(u.movement),
        currency: Number(u.currency),
        sum: BigInt(u.sum),
      })),
      negative: [],
      totals,
    };
    for (const a of accounts) {
      const currency = Number(a.currency_id);
      const balance = BigInt(a.balance);
      const computed = BigInt(a.computed);
      totals.set(currency, (totals.get(currency) ?? 0n) + balance);
      if (balance !== computed)
        report.mismatched.push({ account: Number(a.id), stored: balance, computed });
      if (balance < 0n && BigInt(a.allow_negative) === 0n)
        report.negative.push({ account: Number(a.id), balance });
    }
    report.ok =
      report.mismatched.length === 0 &&
      report.unbalanced.length === 0 &&
      report.negative.length === 0 &&
      [...totals.values()].every((t) => t === 0n);
    return report;
  }
}

/** A wide movement that an account could not take: it is written again leg by leg. */
class Short extends Error {
  constructor() {
    super('an account fell short');
  }
}

/**
 * The net change of each account of a wide movement, when each account's legs all go one way
 * and their sum stays within the bound: then applying the sum at once passes exactly when
 * applying the legs one by one does. Null otherwise (or for a narrow movement).
 */
function wideChanges(legs: readonly Leg[]): Map<number, bigint> | null {
  if (legs.length < WIDE) return null;
  const changes = new Map<number, bigint>();
  for (const leg of legs) {
    const before = changes.get(leg.account);
    if (before !== undefined && before > 0n !== leg.amount > 0n) return null;
    const after = (before ?? 0n) + leg.amount;
    if (after > MAX_BALANCE || after < -MAX_BALANCE) return null;
    changes.set(leg.account, after);
  }
  return changes;
}

/**
 * The accounts of the service whose legs in a movement can be applied at its commit, with their
 * net change: those only credited, and those that may go below zero. A customer's account, and
 * a debit of a service account kept at zero or above, are applied and checked at once.
 */
function commitLegs(legs: readonly Leg[], known: ReadonlyMap<number, AccountInfo>) {
  const net = new Map<number, bigint>();
  const refused = new Set<number>();
  for (const leg of legs) {
    const info = known.get(leg.account);
    if (!info || info.customer_id !== null) continue;
    if (leg.amount < 0n && Number(info.allow_negative) !== 1) refused.add(leg.account);
    net.set(leg.account, (net.get(leg.account) ?? 0n) + leg.amount);
  }
  for (const [account, amount] of net) {
    if (refused.has(account) || amount === 0n || amount > MAX_BALANCE || amount < -MAX_BALANCE)
      net.delete(account);
  }
  return net;
}

function insufficientCode(account: AccountInfo): number {
  if (account.customer_id === null || !account.is_multi_account) return Code.INSUFFICIENT;
  return account.kind === 'snatch' ? Code.INSUFFICIENT_SNATCH : Code.INSUFFICIENT_MASTER;
}
