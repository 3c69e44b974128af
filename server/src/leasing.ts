import type { Store } from './db';
import { readChecked, runLater } from './db/pgStore';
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

const NODE = 'SELECT * FROM nodes WHERE id = ?';
const PRICE = 'SELECT price FROM lease_prices WHERE currency_id = ?';
const NODE_AND_PRICE = `SELECT n.*, CAST(p.price AS TEXT) AS price_units, p.daily_limit AS price_daily_limit
  FROM nodes n CROSS JOIN lease_prices p WHERE n.id = ? AND p.currency_id = ?`;
const PRICE_ROW = 'SELECT currency_id, price, daily_limit FROM lease_prices WHERE currency_id = ?';
const TERM_LIMIT = 'SELECT daily_limit FROM lease_terms WHERE months = ?';
const SOLD_FOR_DAYS =
  'SELECT COALESCE(SUM(count), 0) FROM sales WHERE business_day = ? AND days = ?';
const SOLD_IN_CURRENCY =
  'SELECT COALESCE(SUM(count), 0) FROM sales WHERE business_day = ? AND currency_id = ?';
const RENEW = `UPDATE leases SET end_at = :end, days = days + :days, last_days = :days,
    cost_zor = cost_zor + :cost, state = 'active'
  WHERE id = :id`;
const HOLD_DPU = 'UPDATE dpus SET leased_until = ? WHERE id = ?';

interface LeaseRow {
  id: number;
  dpu_id: number;
  node_id: number;
  end_at: number;
  days: number;
}

/** A lease whose end has come, to be renewed by the service on the customer's standing order. */
export interface AutomaticRenewal {
  leaseId: number;
  currencyId: number;
  days: number;
}

const DUE_LEASE = `SELECT id, customer_id, dpu_id, node_id, end_at, days, state FROM leases WHERE id = ?`;
const DPU_HELD = 'SELECT leased_until FROM dpus WHERE id = ?';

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
 *
 * On PostgreSQL, where several instances sell at once, what a sale decides on is locked as it
 * is read: the free processors it takes (skipping those another sale holds), the lease a renewal
 * extends, and the term's and the currency's rows while their day's sales are counted against
 * a cap.
 */
/** How long sales may start after a mark before a full walk looks behind it again. */
const MARK_MS = 1000;

export class Leasing {
  /** The nodes and their processor counts, as the lists show them. */
  readonly book: NodeBook;
  /** Appended to a read whose rows the transaction decides on (SQLite holds the whole file). */
  private readonly forUpdate: string;
  private readonly freeDpus: string;
  /** PostgreSQL: the free processors after a mark, in the same order. */
  private readonly freeAfter: string | null;
  /** PostgreSQL: per node, the last processor this process sold, and when the mark was set. */
  private readonly marks = new Map<number, { until: number; id: number; at: number }>();
  private readonly liveLease: string;
  private readonly dueLease: string;
  private readonly dpuHeld: string;

  constructor(
    private readonly store: Store,
    private readonly ledger: Ledger,
    private readonly grants: Grants,
    private readonly settings: Settings,
    private readonly clock: () => number,
  ) {
    this.book = new NodeBook(store);
    const postgres = store.engine === 'postgres';
    this.forUpdate = postgres ? ' FOR UPDATE' : '';
    // Longest idle first: the order of the (node_id, leased_until) index, so a big node
    // needs no sort. Processors another sale is taking right now are passed over, not waited on.
    this.freeDpus = `SELECT id, leased_until FROM dpus WHERE node_id = ? AND leased_until <= ?
      ORDER BY leased_until, id LIMIT ?${postgres ? ' FOR NO KEY UPDATE SKIP LOCKED' : ''}`;
    // A processor sold on PostgreSQL leaves its old index entry behind until vacuum, right where
    // the walk for the next sale begins: under steady sales every walk passed over thousands of
    // dead entries. Sales start after the last one this process sold instead; everything ahead of
    // the mark that can be free again (a lease that ended) sorts after it, and a full walk at least
    // once a second, or whenever the part after the mark falls short, finds what a rolled-back sale
    // left behind.
    this.freeAfter = postgres
      ? `SELECT id, leased_until FROM dpus WHERE node_id = ? AND leased_until <= ?
          AND (leased_until, id) > (CAST(? AS BIGINT), CAST(? AS BIGINT))
          ORDER BY leased_until, id LIMIT ? FOR NO KEY UPDATE SKIP LOCKED`
      : null;
    this.liveLease = `SELECT id, dpu_id, node_id, end_at, days FROM leases
      WHERE customer_id = ? AND dpu_id = ? AND end_at > ? ORDER BY end_at DESC LIMIT 1${this.forUpdate}`;
    this.dueLease = DUE_LEASE + this.forUpdate;
    this.dpuHeld = DPU_HELD + this.forUpdate;
  }

  async price(currencyId: number): Promise<bigint | null> {
    return (await this.store.value<bigint>(PRICE, [currencyId], { bigints: true })) ?? null;
  }

  async freeCount(nodeId: number, now = this.clock()): Promise<number> {
    return (await this.book.counts(nodeId, now)).free;
  }

  node(nodeId: number): Promise<NodeRow | undefined> {
    return this.store.one<NodeRow>(NODE, [nodeId]);
  }

  /** A new lease of `count` processors of one node; answers what was paid and the period. */
  lease(order: LeaseOrder): Promise<LeaseResult> {
    const now = this.clock();
    return this.store.tx(() => this.leaseIn(order, now));
  }

  /** One more period for a processor the customer holds now. */
  renew(order: RenewalOrder): Promise<RenewalResult> {
    const now = this.clock();
    return this.store.tx(() => this.renewIn(order, now));
  }

  /** The node and the price of a sale in one read (neither when either is missing). */
  private async nodeAndPrice(
    nodeId: number,
    currencyId: number,
  ): Promise<{ node?: NodeRow; price?: PriceRow }> {
    const row = await this.store.one<
      NodeRow & { price_units: string; price_daily_limit: number | null }
    >(NODE_AND_PRICE, [nodeId, currencyId]);
    if (!row) return {};
    const { price_units, price_daily_limit, ...node } = row;
    return {
      node: node as NodeRow,
      price: {
        currency_id: currencyId,
        price: BigInt(price_units),
        daily_limit: price_daily_limit === null ? null : Number(price_daily_limit),
      },
    };
  }

  private async priceRow(currencyId: number): Promise<PriceRow | undefined> {
    const row = await this.store.one<{
      currency_id: bigint;
      price: bigint;
      daily_limit: bigint | null;
    }>(PRICE_ROW, [currencyId], { bigints: true });
    if (!row) return undefined;
    return {
      currency_id: Number(row.currency_id),
      price: row.price,
      daily_limit: row.daily_limit === null ? null : Number(row.daily_limit),
    };
  }

  /**
   * Up to `count` free processors of a node, longest idle first, locked for this sale: given to
   * `take` when they are known (on PostgreSQL with the transaction's next statement).
   */
  private async freeIn(
    nodeId: number,
    now: number,
    count: number,
    take: (ids: number[]) => void,
  ): Promise<void> {
    type Free = { id: number | bigint; leased_until: number | bigint };
    const mark = this.freeAfter ? this.marks.get(nodeId) : undefined;
    const at = performance.now();
    const settle = async (found: Free[], fromMark: boolean) => {
      let rows = found;
      const fresh = fromMark && rows.length === count;
      if (fromMark && !fresh)
        rows = await this.store.all<Free>(this.freeDpus, [nodeId, now, count]);
      const last = rows.at(-1);
      if (this.freeAfter && last && rows.length === count) {
        const until = Number(last.leased_until);
        const id = Number(last.id);
        const current = this.marks.get(nodeId);
        if (!fresh) this.marks.set(nodeId, { until, id, at });
        else if (current && (until > current.until || (until === current.until && id > current.id)))
          this.marks.set(nodeId, { until, id, at: current.at });
      }
      take(rows.map((r) => Number(r.id)));
    };
    if (mark && at - mark.at < MARK_MS)
      await readChecked<Free>(
        this.store,
        this.freeAfter!,
        [nodeId, now, mark.until, mark.id, count],
        (rows) => settle(rows, true),
      );
    else
      await readChecked<Free>(this.store, this.freeDpus, [nodeId, now, count], (rows) =>
        settle(rows, false),
      );
  }

  private async leaseIn(order: LeaseOrder, now: number): Promise<LeaseResult> {
    const { node, price } = await this.nodeAndPrice(order.nodeId, order.currencyId);
    if (!node || !price) throw new Refusal(Code.BAD_REQUEST);
    const amount = price.price * BigInt(order.count) * BigInt(order.days);
    let dpuIds: number[] = [];
    const movementId = await this.ledger.post({
      kind: 'lease',
      ref: `node:${node.id}`,
      guard: async () => {
        await this.grants.consume(order.sessionId);
        await this.checkSale(now, node, price, order.days, order.count);
        await this.freeIn(node.id, now, order.count, (ids) => {
          if (ids.length < order.count) throw new Refusal(Code.NOT_ENOUGH_FREE);
          dpuIds = ids;
        });
      },
      legs: await this.paymentLegs(order.customerId, order.currencyId, amount),
    });
    const endAt = now + order.days * DAY_MS;
    const sale: SaleRecord = {
      kind: 'lease',
      customerId: order.customerId,
      nodeId: node.id,
      currencyId: order.currencyId,
      days: order.days,
      count: order.count,
      amount,
      movementId,
      at: now,
    };
    // On PostgreSQL the leases name the sale by the id the server just gave it on this
    // connection, so the sale goes with them instead of a round trip of its own.
    const saleId = this.store.engine === 'postgres' ? null : await recordSale(this.store, sale);
    if (saleId === null) await runLater(this.store, RECORD_SALE, saleValues(sale));
    const cost = await this.zorCost(order.days, price);
    this.book.touched(node.id);
    for (const dpuId of dpuIds) {
      await insertLease(this.store, {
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

  private async renewIn(order: RenewalOrder, now: number): Promise<RenewalResult> {
    return this.extendIn(order, now, async () => {
      await this.grants.consume(order.sessionId);
      // Only a processor still running under this customer's lease can be extended;
      // an ended one is leased anew. Locked: two renewals at once extend it one after the other.
      return this.store.one<LeaseRow>(this.liveLease, [order.customerId, order.dpuId, now]);
    });
  }

  /**
   * Renews a lease whose end has come, on the customer's standing order: the same price, caps,
   * limits and records as a renewal the customer makes, paid from their balance, without a grant
   * (the order was confirmed with the trading password when it was given). Runs inside the
   * caller's transaction; refuses as a renewal would, and also when its processor has gone to
   * someone else since its end. Null when the lease is no longer due (renewed or settled as ended
   * meanwhile): nothing to do.
   */
  async renewDueIn(order: AutomaticRenewal, now: number): Promise<RenewalResult | null> {
    const lease = await this.store.one<LeaseRow & { customer_id: number; state: string }>(
      this.dueLease,
      [order.leaseId],
    );
    if (!lease || lease.state !== 'active' || Number(lease.end_at) > now) return null;
    const held = await this.store.value<number>(this.dpuHeld, [lease.dpu_id]);
    if (held === undefined || Number(held) > Number(lease.end_at))
      throw new Refusal(Code.NOT_RENEWABLE);
    return this.extendIn(
      {
        customerId: Number(lease.customer_id),
        sessionId: 0,
        dpuId: Number(lease.dpu_id),
        currencyId: order.currencyId,
        days: order.days,
      },
      now,
      async () => lease,
      { automatic: true },
    );
  }

  /** Extends the lease `find` gives (inside the payment's guard) by one period, and pays it. */
  private async extendIn(
    order: RenewalOrder,
    now: number,
    find: () => Promise<LeaseRow | undefined>,
    { automatic = false } = {},
  ): Promise<RenewalResult> {
    const price = await this.priceRow(order.currencyId);
    if (!price) throw new Refusal(Code.BAD_REQUEST);
    const amount = price.price * BigInt(order.days);
    let lease: LeaseRow | undefined;
    let endAt = 0;
    const movementId = await this.ledger.post({
      kind: 'renewal',
      ref: `dpu:${order.dpuId}`,
      guard: async () => {
        lease = await find();
        if (!lease) throw new Refusal(Code.NOT_RENEWABLE);
        endAt = Number(lease.end_at) + order.days * DAY_MS;
        if (endAt - now > this.settings.leaseMaxAheadDays * DAY_MS)
          throw new Refusal(Code.NOT_RENEWABLE);
        const node = await this.node(Number(lease.node_id));
        if (!node) throw new Refusal(Code.NOT_RENEWABLE);
        await this.checkSale(now, node, price, order.days, 1, automatic);
      },
      legs: await this.paymentLegs(order.customerId, order.currencyId, amount),
    });
    const held = lease!;
    await recordSale(this.store, {
      kind: 'renewal',
      customerId: order.customerId,
      nodeId: Number(held.node_id),
      currencyId: order.currencyId,
      days: order.days,
      count: 1,
      amount,
      movementId,
      at: now,
    });
    await this.store.run(RENEW, {
      id: held.id,
      end: endAt,
      days: order.days,
      cost: await this.zorCost(order.days, price),
    });
    this.book.touched(Number(held.node_id));
    await runLater(this.store, HOLD_DPU, [endAt, held.dpu_id]);
    return { amount, leaseId: Number(held.id), endAt, movementId };
  }

  /**
   * What `days` processor-days are worth in the income currency, for income rates; `paid` is
   * the price row the sale was priced with, read in the same transaction.
   */
  private async zorCost(days: number, paid: PriceRow): Promise<bigint> {
    const price =
      paid.currency_id === INCOME_CURRENCY ? paid.price : await this.price(INCOME_CURRENCY);
    return (price ?? 0n) * BigInt(days);
  }

  private async paymentLegs(customerId: number, currencyId: number, amount: bigint) {
    return [
      { account: await this.ledger.customerAccount(customerId, currencyId), amount: -amount },
      { account: await this.ledger.systemAccount(currencyId, 'lease'), amount },
    ];
  }

  private async checkSale(
    now: number,
    node: NodeRow,
    price: PriceRow,
    days: number,
    count: number,
    automatic = false,
  ): Promise<void> {
    // The closed hours keep customers from buying at night; a standing order, given by day, is
    // carried out whenever its lease ends.
    if (this.settings.leaseNightClosed && !automatic) {
      const hour = businessHour(now);
      if (hour >= 1 && hour < 6) throw new Refusal(Code.LEASE_CLOSED_HOURS);
    }
    if (node.offline_since !== null) throw new Refusal(Code.NODE_OFFLINE);
    const day = businessDay(now);
    // A capped term's row is held while its day's sales are counted, so two sales at once
    // cannot both take the last of the cap; a term without a row has no cap and holds nothing.
    await readChecked<{ daily_limit: number }>(
      this.store,
      TERM_LIMIT + this.forUpdate,
      [days / MONTH_DAYS],
      async (rows) => {
        if (
          rows.length &&
          Number(await this.store.value(SOLD_FOR_DAYS, [day, days])) + count >
            Number(rows[0].daily_limit)
        )
          throw new Refusal(Code.TERM_SOLD_OUT);
      },
    );
    if (price.daily_limit !== null) {
      if (this.forUpdate) await this.store.run(PRICE + this.forUpdate, [price.currency_id]);
      if (
        Number(await this.store.value(SOLD_IN_CURRENCY, [day, price.currency_id])) + count >
        price.daily_limit
      )
        throw new Refusal(Code.CURRENCY_SOLD_OUT);
    }
  }
}

const RECORD_SALE = `INSERT INTO sales (kind, customer_id, node_id, currency_id, days, count, amount, movement_id, business_day, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const INSERT_LEASE = `INSERT INTO leases (customer_id, dpu_id, node_id, sale_id, start_at, end_at, days, cost_zor, accrued_until)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
// PostgreSQL: a lease of the sale this connection recorded last.
const INSERT_LEASE_OF_SALE = `INSERT INTO leases (customer_id, dpu_id, node_id, sale_id, start_at, end_at, days, cost_zor, accrued_until)
  VALUES (?, ?, ?, currval(pg_get_serial_sequence('sales', 'id')), ?, ?, ?, ?, ?)`;

const saleValues = (sale: SaleRecord) => [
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
];
const EXTEND_DPU = 'UPDATE dpus SET leased_until = greatest(leased_until, ?) WHERE id = ?';

export async function recordSale(store: Store, sale: SaleRecord): Promise<number> {
  return Number(await store.value(`${RECORD_SALE} RETURNING id`, saleValues(sale)));
}

export async function insertLease(
  store: Store,
  l: {
    customerId: number;
    dpuId: number;
    nodeId: number;
    /** Null on PostgreSQL for the sale this transaction recorded last. */
    saleId: number | null;
    startAt: number;
    endAt: number;
    days: number;
    costZor: bigint;
  },
): Promise<void> {
  // Nothing waits on either: on PostgreSQL both go with the transaction's next statement.
  const sold = l.saleId === null ? [] : [l.saleId];
  await runLater(store, l.saleId === null ? INSERT_LEASE_OF_SALE : INSERT_LEASE, [
    l.customerId,
    l.dpuId,
    l.nodeId,
    ...sold,
    l.startAt,
    l.endAt,
    l.days,
    l.costZor,
    l.startAt,
  ]);
  await runLater(store, EXTEND_DPU, [l.endAt, l.dpuId]);
}
