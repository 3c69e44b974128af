import type { Statement } from 'better-sqlite3';
import type { DB } from './db';
import { Code, Refusal } from './envelope';
import type { Grants } from './grants';
import type { Ledger } from './ledger';
import { NodeBook } from './nodeBook';
import type { Settings } from './settings';
import { businessDay, businessHour, DAY_MS, INCOME_CURRENCY } from './yields';

export const MONTH_DAYS = 30;

export interface NodeRow {
  id: number;
  name: string;
  location_id: number;
  level: number;
  tflops: number;
  daily_income: number;
  offline_since: number | null;
  launched_at: number;
  sorted: number;
}

interface PriceRow {
  currency_id: number;
  price: bigint;
  daily_limit: number | null;
}

interface LeaseRow {
  id: number;
  dpu_id: number;
  node_id: number;
  end_at: number;
  days: number;
}

export interface LeaseOrder {
  customerId: number;
  sessionId: number;
  nodeId: number;
  currencyId: number;
  count: number;
  days: number;
}

export interface RenewalOrder {
  customerId: number;
  sessionId: number;
  dpuId: number;
  currencyId: number;
  days: number;
}

export interface LeaseResult {
  amount: bigint;
  dpuIds: number[];
  startAt: number;
  endAt: number;
  /** The ledger movement that paid it: the record id of the customer's history. */
  movementId: number;
}

export interface RenewalResult {
  amount: bigint;
  leaseId: number;
  endAt: number;
  /** The ledger movement that paid it: the record id of the customer's history. */
  movementId: number;
}

export interface SaleRecord {
  kind: 'lease' | 'renewal';
  customerId: number;
  nodeId: number;
  currencyId: number;
  days: number;
  count: number;
  amount: bigint;
  movementId: number;
  at: number;
}

/**
 * Sales of processors: checks, the payment and the allocation in one transaction, so a refusal
 * anywhere leaves the grant, the balance and the processors as they were, and two sales racing
 * for the last processors cannot both get them.
 */
export class Leasing {
  private readonly stmt;
  /** The nodes and their processor counts, as the lists show them. */
  readonly book: NodeBook;
  private readonly leaseTx: (order: LeaseOrder, now: number) => LeaseResult;
  private readonly renewTx: (order: RenewalOrder, now: number) => RenewalResult;

  constructor(
    private readonly db: DB,
    private readonly ledger: Ledger,
    private readonly grants: Grants,
    private readonly settings: Settings,
    private readonly clock: () => number,
  ) {
    this.book = new NodeBook(db);
    // Made once: a transaction function is costly to make on every sale.
    this.leaseTx = db.transaction((o: LeaseOrder, now: number) => this.leaseIn(o, now)).immediate;
    this.renewTx = db.transaction((o: RenewalOrder, now: number) => this.renewIn(o, now)).immediate;
    this.stmt = {
      node: db.prepare<[number], NodeRow>('SELECT * FROM nodes WHERE id = ?'),
      price: db
        .prepare<[number], PriceRow>(
          'SELECT currency_id, price, daily_limit FROM lease_prices WHERE currency_id = ?',
        )
        .safeIntegers(false),
      priceUnits: db
        .prepare<[number], bigint>('SELECT price FROM lease_prices WHERE currency_id = ?')
        .pluck()
        .safeIntegers(),
      // Longest idle first: the order of the (node_id, leased_until) index, so a big node
      // needs no sort.
      freeDpus: db
        .prepare<[number, number, number], number>(
          `SELECT id FROM dpus WHERE node_id = ? AND leased_until <= ?
           ORDER BY leased_until, id LIMIT ?`,
        )
        .pluck(),
      termLimit: db
        .prepare<[number], number>('SELECT daily_limit FROM lease_terms WHERE months = ?')
        .pluck(),
      soldForDays: db
        .prepare<[number, number], number>(
          'SELECT COALESCE(SUM(count), 0) FROM sales WHERE business_day = ? AND days = ?',
        )
        .pluck(),
      soldInCurrency: db
        .prepare<[number, number], number>(
          'SELECT COALESCE(SUM(count), 0) FROM sales WHERE business_day = ? AND currency_id = ?',
        )
        .pluck(),
      liveLease: db.prepare<[number, number, number], LeaseRow>(
        `SELECT id, dpu_id, node_id, end_at, days FROM leases
         WHERE customer_id = ? AND dpu_id = ? AND end_at > ? ORDER BY end_at DESC LIMIT 1`,
      ),
      renew: db.prepare(
        `UPDATE leases SET end_at = :end, days = days + :days, cost_zor = cost_zor + :cost, state = 'active'
         WHERE id = :id`,
      ),
      holdDpu: db.prepare('UPDATE dpus SET leased_until = ? WHERE id = ?'),
    };
  }

  price(currencyId: number): bigint | null {
    return (this.stmt.priceUnits.get(currencyId) as bigint | undefined) ?? null;
  }

  freeCount(nodeId: number, now = this.clock()): number {
    return this.book.counts(nodeId, now).free;
  }

  node(nodeId: number): NodeRow | undefined {
    return this.stmt.node.get(nodeId);
  }

  /** A new lease of `count` processors of one node; answers what was paid and the period. */
  lease(order: LeaseOrder): LeaseResult {
    return this.leaseTx(order, this.clock());
  }

  /** One more period for a processor the customer holds now. */
  renew(order: RenewalOrder): RenewalResult {
    return this.renewTx(order, this.clock());
  }

  private leaseIn(order: LeaseOrder, now: number): LeaseResult {
    const node = this.stmt.node.get(order.nodeId);
    const price = this.stmt.price.get(order.currencyId);
    if (!node || !price) throw new Refusal(Code.BAD_REQUEST);
    const amount = BigInt(price.price) * BigInt(order.count) * BigInt(order.days);
    let dpuIds: number[] = [];
    const movementId = this.ledger.post({
      kind: 'lease',
      ref: `node:${node.id}`,
      guard: () => {
        this.grants.consume(order.sessionId);
        this.checkSale(now, node, price, order.days, order.count);
        dpuIds = this.stmt.freeDpus.all(node.id, now, order.count) as number[];
        if (dpuIds.length < order.count) throw new Refusal(Code.NOT_ENOUGH_FREE);
      },
      legs: this.paymentLegs(order.customerId, order.currencyId, amount),
    });
    const endAt = now + order.days * DAY_MS;
    const saleId = recordSale(this.db, {
      kind: 'lease',
      customerId: order.customerId,
      nodeId: node.id,
      currencyId: order.currencyId,
      days: order.days,
      count: order.count,
      amount,
      movementId,
      at: now,
    });
    const cost = this.zorCost(order.days);
    for (const dpuId of dpuIds) {
      insertLease(this.db, {
        customerId: order.customerId,
        dpuId,
        nodeId: node.id,
        saleId,
        startAt: now,
        endAt,
        days: order.days,
        costZor: cost,
      });
    }
    return { amount, dpuIds, startAt: now, endAt, movementId };
  }

  private renewIn(order: RenewalOrder, now: number): RenewalResult {
    const price = this.stmt.price.get(order.currencyId);
    if (!price) throw new Refusal(Code.BAD_REQUEST);
    const amount = BigInt(price.price) * BigInt(order.days);
    let lease: LeaseRow | undefined;
    let endAt = 0;
    const movementId = this.ledger.post({
      kind: 'renewal',
      ref: `dpu:${order.dpuId}`,
      guard: () => {
        this.grants.consume(order.sessionId);
        // Only a processor still running under this customer's lease can be extended;
        // an ended one is leased anew.
        lease = this.stmt.liveLease.get(order.customerId, order.dpuId, now);
        if (!lease) throw new Refusal(Code.NOT_RENEWABLE);
        endAt = lease.end_at + order.days * DAY_MS;
        if (endAt - now > this.settings.leaseMaxAheadDays * DAY_MS)
          throw new Refusal(Code.NOT_RENEWABLE);
        const node = this.stmt.node.get(lease.node_id);
        if (!node) throw new Refusal(Code.NOT_RENEWABLE);
        this.checkSale(now, node, price, order.days, 1);
      },
      legs: this.paymentLegs(order.customerId, order.currencyId, amount),
    });
    const held = lease!;
    recordSale(this.db, {
      kind: 'renewal',
      customerId: order.customerId,
      nodeId: held.node_id,
      currencyId: order.currencyId,
      days: order.days,
      count: 1,
      amount,
      movementId,
      at: now,
    });
    this.stmt.renew.run({
      id: held.id,
      end: endAt,
      days: order.days,
      cost: this.zorCost(order.days),
    });
    this.stmt.holdDpu.run(endAt, held.dpu_id);
    return { amount, leaseId: held.id, endAt, movementId };
  }

  /** What `days` processor-days are worth in the income currency, for income rates. */
  private zorCost(days: number): bigint {
    return (this.price(INCOME_CURRENCY) ?? 0n) * BigInt(days);
  }

  private paymentLegs(customerId: number, currencyId: number, amount: bigint) {
    return [
      { account: this.ledger.customerAccount(customerId, currencyId), amount: -amount },
      { account: this.ledger.systemAccount(currencyId, 'lease'), amount },
    ];
  }

  private checkSale(now: number, node: NodeRow, price: PriceRow, days: number, count: number) {
    if (this.settings.leaseNightClosed) {
      const hour = businessHour(now);
      if (hour >= 1 && hour < 6) throw new Refusal(Code.LEASE_CLOSED_HOURS);
    }
    if (node.offline_since !== null) throw new Refusal(Code.NODE_OFFLINE);
    const day = businessDay(now);
    const termLimit = this.stmt.termLimit.get(days / MONTH_DAYS) as number | undefined;
    if (termLimit !== undefined && this.stmt.soldForDays.get(day, days)! + count > termLimit)
      throw new Refusal(Code.TERM_SOLD_OUT);
    if (
      price.daily_limit !== null &&
      this.stmt.soldInCurrency.get(day, price.currency_id)! + count > price.daily_limit
    )
      throw new Refusal(Code.CURRENCY_SOLD_OUT);
  }
}

type AnyStatement = Statement<unknown[], unknown>;
const statements = new WeakMap<DB, Map<string, AnyStatement>>();

/** Prepares a statement once per connection. */
function cached(db: DB, sql: string): AnyStatement {
  let map = statements.get(db);
  if (!map) statements.set(db, (map = new Map()));
  let stmt = map.get(sql);
  if (!stmt) map.set(sql, (stmt = db.prepare<unknown[], unknown>(sql)));
  return stmt;
}

export function recordSale(db: DB, sale: SaleRecord): number {
  return Number(
    cached(
      db,
      `INSERT INTO sales (kind, customer_id, node_id, currency_id, days, count, amount, movement_id, business_day, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      sale.kind,
      sale.customerId,
      sale.nodeId,
      sale.currencyId,
      sale.days,
      sale.count,
      sale.amount,
      sale.movementId,
      businessDay(sale.at),
      sale.at,
    ).lastInsertRowid,
  );
}

export function insertLease(
  db: DB,
  l: {
    customerId: number;
    dpuId: number;
    nodeId: number;
    saleId: number;
    startAt: number;
    endAt: number;
    days: number;
    costZor: bigint;
  },
): number {
  const id = Number(
    cached(
      db,
      `INSERT INTO leases (customer_id, dpu_id, node_id, sale_id, start_at, end_at, days, cost_zor, accrued_until)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      l.customerId,
      l.dpuId,
      l.nodeId,
      l.saleId,
      l.startAt,
      l.endAt,
      l.days,
      l.costZor,
      l.startAt,
    ).lastInsertRowid,
  );
  cached(db, 'UPDATE dpus SET leased_until = max(leased_until, ?) WHERE id = ?').run(
    l.endAt,
    l.dpuId,
  );
  return id;
}
