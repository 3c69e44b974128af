import type { Store } from './db';
import type { Leg, Ledger } from './ledger';
import {
  businessDay,
  DAY_MS,
  dayStart,
  dayYield,
  INCOME_CURRENCY,
  onlineMs,
  weekYield,
  type YieldNode,
} from './yields';

/** Every customer's quota starts from this many ZOR, granted for `QUOTA_DAYS` days. */
export const STANDARD_QUOTA = 1000n * 100_000_000n;
export const QUOTA_DAYS = 30;
/** How far back a quota history is filled in after a pause. */
const QUOTA_BACKFILL_DAYS = 60;
/**
 * Credits are kept this long for the notices and the live records, and beyond it the latest
 * tick's and the latest `KEPT_CREDITS`, which is all that is ever read of them.
 */
const CREDIT_RETENTION_MS = 10 * 60_000;
const KEPT_CREDITS = 200;
const CENT = 1_000_000n;
/** Leases settled in one transaction: each batch holds the write lock (and the thread) briefly. */
const BATCH_SIZE = 100;
/** A credit's place in its batch is part of its id: `movement id * MAX_BATCH + place`. */
export const MAX_BATCH = 1_048_576;
const PRUNE_CHUNK = 500;
const QUOTA_CHUNK = 500;
/** How many ticks an estimate of the running leases serves before it is counted again. */
const ACTIVE_RECOUNT_TICKS = 30;

export const Trend = { ROSE: 1, SAME: 2, FELL: 3 } as const;

interface DueLease {
  id: number;
  customer_id: number;
  dpu_id: number;
  node_id: number;
  accrued_until: number;
  end_at: number;
  carry: bigint;
  daily_income: number;
  offline_since: number | null;
  launched_at: number;
}

export interface TickReport {
  /** Leases whose income was brought up to date. */
  leases: number;
  /** Units credited to customers for their leases. */
  paid: bigint;
  /** Units the extension steps paid beside it (e.g. inviters' shares). */
  shared: bigint;
  /** Leases that reached their end and went to history. */
  ended: number;
  /** The income movements written, one per paying batch, oldest first. */
  movements: number[];
  /** Transactions the work took. */
  batches: number;
}

/** One lease's credit in a batch. */
export interface IncomeCredit {
  leaseId: number;
  customerId: number;
  dpuId: number;
  nodeId: number;
  amount: bigint;
}

/** What one batch pays, handed to the extension steps inside its transaction. */
export interface IncomeBatch {
  /** The instant the tick pays up to; also the `at` of its income events. */
  now: number;
  credits: readonly IncomeCredit[];
  /** Each credited customer's total in this batch. */
  perCustomer: ReadonlyMap<number, bigint>;
}

/**
 * A step of every paying batch, run inside the batch's transaction, so whatever it pays or
 * records commits or rolls back with the income itself (a crash never pays one without the
 * other). `shares` returns further credits in ZOR, e.g. an inviter's share of a customer's
 * income; the engine debits the income account for them in the same movement. `recorded` runs
 * once that movement is written, to keep records that cite it.
 */
export interface IncomeStep {
  shares?(batch: IncomeBatch): Leg[] | Promise<Leg[]>;
  recorded?(batch: IncomeBatch, movementId: number, shares: readonly Leg[]): void | Promise<void>;
}

/**
 * Work done on the leases whose end has come before they are settled as ended, one transaction
 * per call (e.g. renewing a lease on its customer's standing order); false when none is left.
 */
export interface EndingStep {
  renewNext(now: number): Promise<boolean>;
}

export interface IncomeOptions {
  /** Leases per transaction. */
  batchSize?: number;
}

function node(l: DueLease): YieldNode {
  return {
    id: l.node_id,
    daily_income: l.daily_income,
    offline_since: l.offline_since,
    launched_at: l.launched_at,
  };
}

const emptyReport = (): TickReport => ({
  leases: 0,
  paid: 0n,
  shared: 0n,
  ended: 0,
  movements: [],
  batches: 0,
});

const DUE_COLUMNS = `l.id, l.customer_id, l.dpu_id, l.node_id, l.accrued_until, l.end_at, l.carry,
  n.daily_income, n.offline_since, n.launched_at`;

const SETTLE = `UPDATE leases SET accrued_until = :until, carry = :carry, income = income + :income,
    state = CASE WHEN :until >= end_at THEN 'ended' ELSE 'active' END
  WHERE id = :id AND accrued_until = :from`;
const LEASE_DAY = `INSERT INTO lease_income_days (lease_id, day, amount) VALUES (?, ?, ?)
  ON CONFLICT (lease_id, day) DO UPDATE SET amount = lease_income_days.amount + excluded.amount`;
const NODE_DAY = `INSERT INTO node_income_days (node_id, day, amount, processor_ms) VALUES (?, ?, ?, ?)
  ON CONFLICT (node_id, day) DO UPDATE SET amount = node_income_days.amount + excluded.amount,
    processor_ms = node_income_days.processor_ms + excluded.processor_ms`;
const CREDITS = 'INSERT INTO income_credits (movement_id, at, count, credits) VALUES (?, ?, ?, ?)';
const NEWEST_CREDITS = `SELECT at, count FROM income_credits ORDER BY at DESC, movement_id DESC
  LIMIT ${KEPT_CREDITS}`;
const PRUNE = `DELETE FROM income_credits WHERE movement_id IN
  (SELECT movement_id FROM income_credits WHERE at < ? ORDER BY at LIMIT ${PRUNE_CHUNK})`;
const QUOTA_CUSTOMERS = `SELECT DISTINCT customer_id FROM leases WHERE customer_id > ?
  ORDER BY customer_id LIMIT ?`;
const FIRST_START = 'SELECT min(start_at) FROM leases WHERE customer_id = ?';
const LAST_QUOTA_DAY = 'SELECT max(day) FROM quota_records WHERE customer_id = ?';
const LAST_QUOTA = 'SELECT quota FROM quota_records WHERE customer_id = ? AND day = ?';
const INSERT_QUOTA = `INSERT INTO quota_records (customer_id, day, quota, trend) VALUES (?, ?, ?, ?)
  ON CONFLICT DO NOTHING`;

/** What one batch's transaction did, counted into the tick's report once it committed. */
interface BatchOutcome {
  read: number;
  lastId: number;
  ended: number;
  paid: bigint;
  shared: bigint;
  movementId: number | null;
}

/**
 * Pays each running processor's income from the income account to its customer. Income
 * accrues by elapsed time, not by ticks: a payment covers whatever is due since the lease's
 * last one, so a late, missed or repeated tick (even from a second process) neither loses nor
 * doubles money.
 *
 * A tick touches only the leases it pays: those whose end has passed, then the next share of a
 * round through the running ones (see `start`). It works in batches, each one transaction that
 * reads its leases, moves their accrual mark and writes the movement that pays them, so a crash
 * between batches leaves every lease either paid up to the tick or not at all, and the next tick
 * pays the rest from where each lease stands. Between batches the scheduled run gives the
 * thread back to requests.
 */
export class IncomeEngine {
  private readonly batchSize: number;
  private readonly steps: IncomeStep[] = [];
  private readonly endingSteps: EndingStep[] = [];
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private stopped = false;
  /** The business day whose quota records are complete, in this process. */
  private quotaDay = -1;
  private active = { count: 0, ticks: Infinity };
  /** What the round's ticks have paid ahead of their shares (at most one lease), as a negative. */
  private owed = 0;
  /** Where the scheduled round through the running leases stands. */
  private readonly cursor = { at: 0, wrap: true };
  private readonly ending: string;
  private readonly sweep: string;
  private readonly countActive: string;

  constructor(
    private readonly store: Store,
    private readonly ledger: Ledger,
    private readonly clock: () => number,
    options: IncomeOptions = {},
  ) {
    this.batchSize = Math.min(MAX_BATCH, Math.max(1, options.batchSize ?? BATCH_SIZE));
    // SQLite is told which index walks the leases in the order asked; PostgreSQL's planner
    // finds it. There a batch locks the leases it pays, so an engine that took over from one
    // still finishing its batch waits for it and then sees those leases paid.
    const sqlite = store.engine === 'sqlite';
    const by = (index: string) => (sqlite ? ` INDEXED BY ${index}` : '');
    const lock = sqlite ? '' : ' FOR UPDATE OF l';
    this.ending = `SELECT ${DUE_COLUMNS} FROM leases l${by('leases_ending')} JOIN nodes n ON n.id = l.node_id
      WHERE l.state = 'active' AND l.end_at <= ? ORDER BY l.end_at, l.id LIMIT ?${lock}`;
    this.sweep = `SELECT ${DUE_COLUMNS} FROM leases l${by('leases_running')} JOIN nodes n ON n.id = l.node_id
      WHERE l.state = 'active' AND l.id > ? AND l.accrued_until < ? AND l.accrued_until < l.end_at
      ORDER BY l.id LIMIT ?${lock}`;
    this.countActive = `SELECT count(*) FROM leases${by('leases_running')} WHERE state = 'active'`;
  }

  /** Adds work on the leases that reached their end, before they are settled (see `EndingStep`). */
  beforeEnding(step: EndingStep): void {
    this.endingSteps.push(step);
  }

  /** Adds a step to every paying batch (see `IncomeStep`). */
  use(step: IncomeStep): void {
    this.steps.push(step);
  }

  /**
   * Ticks every `tickMs`, and once now. Each tick goes on through the running leases, in the
   * order of their ids, from where the previous one stopped, and pays as many as make the whole
   * round take `settleMs` (all of them when that is no longer than the tick). A tick still
   * paying when the next is due lets that one pass.
   */
  start(
    tickMs: number,
    onError: (err: unknown) => void,
    options: { settleMs?: number; onTick?: (report: ScheduledReport) => void } = {},
  ): void {
    if (this.timer) clearInterval(this.timer);
    this.stopped = false;
    const settleMs = Math.max(tickMs, options.settleMs ?? tickMs);
    const run = () => {
      if (this.running || this.stopped) return;
      this.running = this.scheduled(this.clock(), tickMs, settleMs)
        .then((report) => options.onTick?.(report), onError)
        .finally(() => {
          this.running = null;
        });
    };
    run();
    this.timer = setInterval(run, tickMs);
    this.timer.unref();
  }

  /** Stops the timer; resolves once a tick in progress has finished its current batch. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  /** Brings every running lease's income up to `now`, batch after batch, without pausing. */
  async tick(now = this.clock()): Promise<TickReport> {
    const report = emptyReport();
    const work = this.work(now, { at: 0, wrap: false }, Infinity, report);
    while (!(await work.next()).done);
    return report;
  }

  private async scheduled(now: number, tickMs: number, settleMs: number): Promise<ScheduledReport> {
    const report = emptyReport();
    const round = settleMs <= tickMs ? { at: 0, wrap: false } : this.cursor;
    const work = this.work(now, round, await this.budget(tickMs, settleMs), report);
    const started = performance.now();
    let longestMs = 0;
    for (;;) {
      const at = performance.now();
      const { done } = await work.next();
      longestMs = Math.max(longestMs, performance.now() - at);
      if (done || this.stopped) break;
      // Requests waiting for the thread go first.
      await new Promise((resolve) => setImmediate(resolve));
    }
    return { ...report, ms: performance.now() - started, longestMs };
  }

  /**
   * Running leases one scheduled tick pays: its share of a round that lasts `settleMs`. Shares
   * below one lease add up over ticks, so a few leases are each paid once a round too, not at
   * every tick.
   */
  private async budget(tickMs: number, settleMs: number): Promise<number> {
    if (settleMs <= tickMs) return Infinity;
    if (this.active.ticks++ >= ACTIVE_RECOUNT_TICKS) {
      this.active = { count: Number(await this.store.value(this.countActive)), ticks: 0 };
    }
    const share = this.owed + (this.active.count * tickMs) / settleMs;
    const whole = Math.max(0, Math.ceil(share));
    this.owed = Math.max(-1, share - whole);
    return whole;
  }

  /**
   * The tick's work, one transaction per step of the generator. Leases go in id order, so a
   * batch writes neighbouring rows (a few pages) rather than rows all over the table.
   */
  private async *work(
    now: number,
    round: { at: number; wrap: boolean },
    budget: number,
    report: TickReport,
  ): AsyncGenerator<void> {
    for (const step of this.endingSteps) while (await step.renewNext(now)) yield;
    // Ended leases first, all of them: their processors are free and their income is final.
    const ending = () => this.store.all<DueLease>(this.ending, [now, this.batchSize]);
    while ((await this.payBatch(ending, now, report)).read === this.batchSize) yield;
    let left = budget;
    let wrapped = false;
    while (left > 0) {
      const limit = Math.min(left, this.batchSize);
      const from = round.at;
      const { read, lastId } = await this.payBatch(
        () => this.store.all<DueLease>(this.sweep, [from, now, limit]),
        now,
        report,
      );
      left -= read;
      if (read < limit) {
        // The end of the table: the round starts over, once per tick at most.
        round.at = 0;
        if (!round.wrap || wrapped) break;
        wrapped = true;
      } else {
        round.at = lastId;
      }
      yield;
    }
    const before = await this.pruneBefore(now);
    while ((await this.store.run(PRUNE, [before])) === PRUNE_CHUNK) yield;
    yield* this.recordQuotas(now);
  }

  /** Credits older than this go, save the latest tick's and the latest `KEPT_CREDITS`. */
  private async pruneBefore(now: number): Promise<number> {
    let before = now - CREDIT_RETENTION_MS;
    let kept = 0;
    for (const { at, count } of await this.store.all<{ at: number; count: number }>(
      NEWEST_CREDITS,
    )) {
      before = Math.min(before, at);
      kept += count;
      if (kept >= KEPT_CREDITS) break;
    }
    return before;
  }

  /**
   * One transaction: reads the leases (inside it, so two engines never pay the same lease
   * twice), brings each up to `now`, and pays them in one movement. The report is counted once
   * the transaction committed: on PostgreSQL a body may run again after a conflict.
   */
  private async payBatch(
    read: () => Promise<DueLease[]>,
    now: number,
    report: TickReport,
  ): Promise<{ read: number; lastId: number }> {
    const outcome = await this.store.tx(() => this.payIn(read, now));
    if (outcome.read > 0) {
      report.batches++;
      report.leases += outcome.read;
      report.ended += outcome.ended;
    }
    if (outcome.movementId !== null) {
      report.paid += outcome.paid;
      report.shared += outcome.shared;
      report.movements.push(outcome.movementId);
    }
    return { read: outcome.read, lastId: outcome.lastId };
  }

  private async payIn(read: () => Promise<DueLease[]>, now: number): Promise<BatchOutcome> {
    const due = await read();
    const outcome: BatchOutcome = {
      read: due.length,
      lastId: 0,
      ended: 0,
      paid: 0n,
      shared: 0n,
      movementId: null,
    };
    if (due.length === 0) return outcome;
    outcome.lastId = due[due.length - 1].id;
    const perCustomer = new Map<number, bigint>();
    const perNodeDay = new Map<string, { amount: bigint; ms: number }>();
    const credits: IncomeCredit[] = [];
    for (const lease of due) {
      const until = Math.min(now, lease.end_at);
      const { amount, carry } = await this.accrue(lease, until, perNodeDay);
      // Conditional on where the lease stood when read: a lease someone else paid meanwhile
      // undoes the batch rather than being paid twice.
      const settled = await this.store.run(SETTLE, {
        id: lease.id,
        from: lease.accrued_until,
        until,
        carry,
        income: amount,
      });
      if (settled !== 1) throw new Error(`lease ${lease.id} was paid by someone else meanwhile`);
      if (until >= lease.end_at) outcome.ended++;
      if (amount > 0n) {
        credits.push({
          leaseId: lease.id,
          customerId: lease.customer_id,
          dpuId: lease.dpu_id,
          nodeId: lease.node_id,
          amount,
        });
        perCustomer.set(lease.customer_id, (perCustomer.get(lease.customer_id) ?? 0n) + amount);
      }
    }
    for (const [key, day] of perNodeDay) {
      const [nodeId, d] = key.split(':').map(Number);
      await this.store.run(NODE_DAY, [nodeId, d, day.amount, day.ms]);
    }
    if (perCustomer.size === 0) return outcome;

    const batch: IncomeBatch = { now, credits, perCustomer };
    const legs: Leg[] = [];
    let paid = 0n;
    for (const [customerId, amount] of perCustomer) {
      paid += amount;
      legs.push({
        account: await this.ledger.customerAccount(customerId, INCOME_CURRENCY),
        amount,
      });
    }
    const shares: Leg[][] = [];
    for (const step of this.steps) shares.push((await step.shares?.(batch)) ?? []);
    let shared = 0n;
    for (const leg of shares.flat()) {
      if (leg.amount <= 0n) throw new Error('an income share must be a credit');
      shared += leg.amount;
      legs.push(leg);
    }
    legs.push({
      account: await this.ledger.systemAccount(INCOME_CURRENCY, 'income'),
      amount: -(paid + shared),
    });
    const movementId = await this.ledger.post({ kind: 'income', ref: `tick:${now}`, legs });
    // One row for the batch's credits; the lease names the customer, processor and node.
    let list = '';
    for (const c of credits) list += `${list ? ',' : ''}[${c.leaseId},${c.amount}]`;
    await this.store.run(CREDITS, [movementId, now, credits.length, `[${list}]`]);
    for (let i = 0; i < this.steps.length; i++)
      await this.steps[i].recorded?.(batch, movementId, shares[i]);
    outcome.paid = paid;
    outcome.shared = shared;
    outcome.movementId = movementId;
    return outcome;
  }

  /**
   * Income of one lease from its last accrual to `until`, split at business days (each has its
   * own yield). Fractions of a unit carry over, so the total paid never drifts from the yield.
   */
  private async accrue(
    lease: DueLease,
    until: number,
    perNodeDay: Map<string, { amount: bigint; ms: number }>,
  ): Promise<{ amount: bigint; carry: bigint }> {
    const n = node(lease);
    const day = BigInt(DAY_MS);
    let carry = BigInt(lease.carry);
    let total = 0n;
    for (let from = lease.accrued_until; from < until;) {
      const d = businessDay(from);
      const to = Math.min(until, dayStart(d + 1));
      const online = onlineMs(n, from, to);
      const numerator = carry + dayYield(n, d) * BigInt(online);
      const amount = numerator / day;
      carry = numerator % day;
      if (amount > 0n) await this.store.run(LEASE_DAY, [lease.id, d, amount]);
      if (online > 0) {
        const key = `${lease.node_id}:${d}`;
        const sum = perNodeDay.get(key) ?? { amount: 0n, ms: 0 };
        perNodeDay.set(key, { amount: sum.amount + amount, ms: sum.ms + online });
      }
      total += amount;
      from = to;
    }
    return { amount: total, carry };
  }

  /**
   * One quota record per customer with leases and business day, filled in up to today. Runs
   * once a business day (and once per start), a few customers per transaction; a repeated run
   * (or one in another instance) writes nothing twice.
   */
  private async *recordQuotas(now: number): AsyncGenerator<void> {
    const today = businessDay(now);
    if (this.quotaDay === today) return;
    let after = 0;
    for (;;) {
      const customers = (
        await this.store.values<number>(QUOTA_CUSTOMERS, [after, QUOTA_CHUNK])
      ).map(Number);
      for (const customerId of customers) {
        // One customer per transaction: even a backfill of many days is a few milliseconds.
        if (await this.store.tx(() => this.recordQuota(customerId, today))) yield;
      }
      if (customers.length < QUOTA_CHUNK) break;
      after = customers[customers.length - 1];
    }
    this.quotaDay = today;
  }

  /** Fills in one customer's missing records; false when none were missing. */
  private async recordQuota(customerId: number, today: number): Promise<boolean> {
    const last = await this.store.value<number | null>(LAST_QUOTA_DAY, [customerId]);
    const lastDay = last === null || last === undefined ? null : Number(last);
    if (lastDay !== null && lastDay >= today) return false;
    const firstStart = Number(await this.store.value(FIRST_START, [customerId]));
    let previous =
      lastDay === null
        ? STANDARD_QUOTA
        : ((await this.store.value<bigint>(LAST_QUOTA, [customerId, lastDay], {
            bigints: true,
          })) as bigint);
    const first = Math.max(
      lastDay === null ? businessDay(firstStart) : lastDay + 1,
      today - QUOTA_BACKFILL_DAYS,
    );
    for (let d = first; d <= today; d++) {
      const quota = await quotaOn(this.store, customerId, d);
      const trend = quota > previous ? Trend.ROSE : quota < previous ? Trend.FELL : Trend.SAME;
      await this.store.run(INSERT_QUOTA, [customerId, d, quota, trend]);
      previous = quota;
    }
    return true;
  }
}

/** A scheduled tick's report, with how long it took and its longest single transaction. */
export interface ScheduledReport extends TickReport {
  ms: number;
  longestMs: number;
}

/**
 * The quota of a business day: the standard quota plus thirty days of what each processor
 * running at the day's start earned on average over the week before, to the cent.
 */
export async function quotaOn(store: Store, customerId: number, day: number): Promise<bigint> {
  const at = dayStart(day);
  const running = await store.all<YieldNode>(
    `SELECT n.id, n.daily_income, n.offline_since, n.launched_at
     FROM leases l JOIN nodes n ON n.id = l.node_id
     WHERE l.customer_id = ? AND l.start_at <= ? AND l.end_at > ?`,
    [customerId, at, at],
  );
  const perNode = new Map<number, bigint>();
  let quota = STANDARD_QUOTA;
  for (const n of running) {
    let week = perNode.get(n.id);
    if (week === undefined) perNode.set(n.id, (week = weekYield(n, day)));
    quota += week * BigInt(QUOTA_DAYS);
  }
  return (quota / CENT) * CENT;
}

/**
 * The credits of one `income_credits` row, in the order they were paid. Read here rather than
 * with the database's JSON functions, which the two engines spell differently; amounts stay
 * exact, whatever their size.
 */
export function decodeCredits(text: string): { leaseId: number; amount: bigint }[] {
  const credits: { leaseId: number; amount: bigint }[] = [];
  for (const m of text.matchAll(/\[\s*(\d+)\s*,\s*(-?\d+)\s*\]/g))
    credits.push({ leaseId: Number(m[1]), amount: BigInt(m[2]) });
  return credits;
}
