import type { Store } from './db';
import { type PgStore, runLater } from './db/pgStore';

export interface Limit {
  bucket: string;
  key: string;
  max: number;
  windowMs: number;
}

export type CheckOutcome = 'passed' | 'failed' | 'refused';

interface Counter {
  window_start: number;
  count: number;
}

const GET = 'SELECT window_start, count FROM throttle WHERE bucket = ? AND key = ?';
const PUT = `INSERT INTO throttle (bucket, key, window_start, count) VALUES (?, ?, ?, ?)
  ON CONFLICT (bucket, key) DO UPDATE SET window_start = excluded.window_start, count = excluded.count`;
// Takes the counter's row for the rest of the transaction (making it, empty, when missing): every
// decision on a limit is made holding it, so instances sharing the database take turns.
const HOLD = `INSERT INTO throttle (bucket, key, window_start, count) VALUES (?, ?, ?, 0)
  ON CONFLICT (bucket, key) DO UPDATE SET count = throttle.count
  RETURNING window_start, count`;
const CLEAR = 'DELETE FROM throttle WHERE bucket = ? AND key = ?';
const SWEEP = 'DELETE FROM throttle WHERE window_start < ?';
const FLYING =
  'SELECT count(*) FROM throttle_flights WHERE bucket = ? AND key = ? AND expires_at > ?';
const TAKE_OFF =
  'INSERT INTO throttle_flights (bucket, key, expires_at) VALUES (?, ?, ?) RETURNING id';
// A place in flight taken only while the flights and the failures counted leave one.
const TAKE_OFF_IF_ROOM = `INSERT INTO throttle_flights (bucket, key, expires_at)
  SELECT CAST(:bucket AS TEXT), CAST(:key AS TEXT), CAST(:expires AS BIGINT)
  WHERE (SELECT count(*) FROM throttle_flights
         WHERE bucket = :bucket AND key = :key AND expires_at > :now)
        + CAST(:counted AS BIGINT) < CAST(:max AS BIGINT)
  RETURNING id`;
// PostgreSQL: the same for one limit as a function of the database (one round trip).
const TAKE_OFF_HELD = 'SELECT throttle_take_off(?, ?, ?, ?, ?, ?)';
const LAND = 'DELETE FROM throttle_flights WHERE id = ?';
const SWEEP_FLIGHTS = 'DELETE FROM throttle_flights WHERE expires_at <= ?';
// Counts one event at the commit, and fails with its own state when that fills past the limit.
const COUNT_AT_COMMIT = 'SELECT throttle_count(?, ?, ?, ?, ?)';
const COUNT_REFUSED = 'TV002';

const keyOf = (limit: Limit) => `${limit.bucket}\u0000${limit.key}`;

/** How long a check in flight holds its place when its process dies before it settles. */
const FLIGHT_MS = 30_000;
/** How often a waiting check looks again for checks settled at other processes. */
const POLL_MS = 20;

/**
 * Fixed-window counters kept in the database, so several processes share them.
 *
 * `reserve` counts events (SMS codes sent). `check` guards a slow secret check (a password
 * hash) and counts only its failures: a check waits while the failures so far plus the checks
 * in flight fill a limit, and is refused once the failures alone do. So a burst of parallel
 * guesses gets no more tries than the limit, and parallel correct checks all pass. Checks in
 * flight are rows of the database too, so this holds however many processes serve it.
 */
export class Throttle {
  /** Checks of this process waiting for a place; woken when one of ours settles. */
  private readonly waiting = new Set<() => void>();

  constructor(
    private readonly store: Store,
    private readonly clock: () => number,
  ) {}

  /** Counts one event in every limit, or in none of them when any one is full. */
  reserve(...limits: Limit[]): Promise<boolean> {
    return this.store.tx(async () => {
      const held = await this.hold(limits);
      for (const limit of limits)
        if (this.counted(held.get(keyOf(limit)), limit) >= limit.max) return false;
      await this.add(limits);
      return true;
    });
  }

  /**
   * Counts one event in every limit, or in none of them when any one is full, as `reserve`
   * does, but as part of the caller's transaction: a full limit makes that transaction throw
   * `refused()` and roll back. On PostgreSQL the counting is left to the commit, so a counter
   * many transactions share (one address sending for many customers) is held only while each
   * commits, not for the whole of it.
   */
  async reserveIn(limits: Limit[], refused: () => Error): Promise<void> {
    if (this.store.engine !== 'postgres') {
      if (!(await this.reserve(...limits))) throw refused();
      return;
    }
    const now = this.clock();
    for (const limit of limits)
      (this.store as PgStore).atCommit(
        `throttle:${limit.bucket}\u0000${limit.key}`,
        COUNT_AT_COMMIT,
        (error) => ((error as { code?: string }).code === COUNT_REFUSED ? refused() : error),
        [limit.bucket, limit.key, limit.max, limit.windowMs, now],
      );
  }

  /** Holds a counter until the caller's transaction ends (see `hold`). */
  async holdIn(limit: Limit): Promise<void> {
    // SQLite's write transaction holds the file already; `hold` would only read the counter.
    if (this.store.engine === 'sqlite') return;
    await this.hold([limit]);
  }

  /**
   * Runs `run` under the limits; a false result counts as a failure in each of them. On a pass,
   * `passed` (database work) runs before the check settles: on PostgreSQL in the transaction
   * that gives the place back, so both take one round trip.
   */
  async check(
    limits: Limit[],
    run: () => Promise<boolean>,
    passed?: () => Promise<void>,
  ): Promise<CheckOutcome> {
    let flights: number[];
    for (;;) {
      const place = await this.takePlace(limits);
      if (place === 'refused') return 'refused';
      if (place !== 'full') {
        flights = place;
        break;
      }
      // Every place left may yet be taken by a failure in flight: wait for one to settle.
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          this.waiting.delete(wake);
          resolve();
        };
        const timer = setTimeout(wake, POLL_MS);
        this.waiting.add(wake);
      });
    }
    let pass: boolean;
    try {
      pass = await run();
    } catch (error) {
      await this.land(flights);
      throw error;
    }
    if (pass && passed && this.store.engine === 'postgres') {
      await this.landWith(flights, passed);
      return 'passed';
    }
    if (pass) {
      // A pass counts nothing: its place is given back while the caller goes on.
      void this.land(flights);
      await passed?.();
      return 'passed';
    }
    await this.landWith(flights, async () => {
      await this.hold(limits);
      await this.add(limits);
    });
    return 'failed';
  }

  /**
   * Gives places in flight back in the transaction of `work`; when that fails, gives them back
   * alone and throws its error.
   */
  private async landWith(flights: number[], work: () => Promise<void>): Promise<void> {
    try {
      await this.store.tx(async () => {
        for (const id of flights) await runLater(this.store, LAND, [id]);
        await work();
      });
    } catch (error) {
      await this.land(flights);
      throw error;
    }
    this.wakeAll();
  }

  /** Gives places in flight back (one that cannot be is given back by its expiry). */
  private async land(flights: number[]): Promise<void> {
    try {
      await this.store.tx(async () => {
        for (const id of flights) await runLater(this.store, LAND, [id]);
      });
    } catch {
      for (const id of flights) await this.store.run(LAND, [id]).catch(() => {});
    }
    this.wakeAll();
  }

  private wakeAll(): void {
    for (const wake of [...this.waiting]) wake();
  }

  /** A place in flight in every limit, 'full' while the flights fill one, or 'refused'. */
  private async takePlace(limits: Limit[]): Promise<number[] | 'full' | 'refused'> {
    if (limits.length === 1 && this.store.engine === 'postgres') {
      // One limit on PostgreSQL: the hold, the count and the taking of a place in one round trip.
      const [limit] = limits;
      const now = this.clock();
      const place = Number(
        await this.store.value(TAKE_OFF_HELD, [
          limit.bucket,
          limit.key,
          now,
          limit.windowMs,
          limit.max,
          now + FLIGHT_MS,
        ]),
      );
      return place < 0 ? 'refused' : place === 0 ? 'full' : [place];
    }
    return this.store.tx(async () => {
      const held = await this.hold(limits);
      const now = this.clock();
      const counts = limits.map((limit) => this.counted(held.get(keyOf(limit)), limit));
      if (limits.some((limit, i) => counts[i] >= limit.max)) return 'refused' as const;
      if (limits.length === 1) {
        // One limit: the count of its flights and the taking of a place in one statement.
        const [limit] = limits;
        const id = await this.store.value<number>(TAKE_OFF_IF_ROOM, {
          bucket: limit.bucket,
          key: limit.key,
          expires: now + FLIGHT_MS,
          now,
          counted: counts[0],
          max: limit.max,
        });
        return id === undefined ? ('full' as const) : [Number(id)];
      }
      for (const [i, limit] of limits.entries()) {
        const flying = Number(await this.store.value(FLYING, [limit.bucket, limit.key, now]));
        if (counts[i] + flying >= limit.max) return 'full' as const;
      }
      const ids: number[] = [];
      for (const limit of limits)
        ids.push(
          (await this.store.value<number>(TAKE_OFF, [limit.bucket, limit.key, now + FLIGHT_MS]))!,
        );
      return ids;
    });
  }

  /** How long until every full limit among these opens again (0 when none is full). */
  async retryAfterMs(limits: Limit[]): Promise<number> {
    const now = this.clock();
    let wait = 0;
    for (const limit of limits) {
      const row = await this.store.one<Counter>(GET, [limit.bucket, limit.key]);
      if (row && now - row.window_start < limit.windowMs && row.count >= limit.max)
        wait = Math.max(wait, row.window_start + limit.windowMs - now);
    }
    return wait;
  }

  async clear(limit: Limit): Promise<void> {
    await runLater(this.store, CLEAR, [limit.bucket, limit.key]);
  }

  /** Drops counters whose window ended long ago. */
  async sweep(olderThanMs: number): Promise<void> {
    await this.store.run(SWEEP, [this.clock() - olderThanMs]);
    await this.store.run(SWEEP_FLIGHTS, [this.clock()]);
  }

  /**
   * Holds the counters of `limits` until the transaction ends, always in one order, so that two
   * transactions holding overlapping sets never wait on each other.
   */
  private async hold(limits: Limit[]): Promise<Map<string, Counter>> {
    const now = this.clock();
    const held = new Map<string, Counter>();
    const keys = [...new Set(limits.map(keyOf))].sort();
    for (const key of keys) {
      const [bucket, name] = key.split('\u0000');
      // SQLite's write transaction already holds the whole file: nobody else decides meanwhile,
      // so the counter is only read there.
      const row =
        this.store.engine === 'sqlite'
          ? await this.store.one<Counter>(GET, [bucket, name])
          : await this.store.one<Counter>(HOLD, [bucket, name, now]);
      if (row) held.set(key, row);
    }
    return held;
  }

  /** The events counted in a limit's window now, from its counter's row. */
  private counted(row: Counter | undefined, limit: Limit): number {
    return row && this.clock() - row.window_start < limit.windowMs ? row.count : 0;
  }

  private async add(limits: Limit[]): Promise<void> {
    const now = this.clock();
    for (const limit of limits) {
      const row = await this.store.one<Counter>(GET, [limit.bucket, limit.key]);
      // An empty counter (only ever held) starts no window: the first event does.
      const current =
        row && row.count > 0 && now - row.window_start < limit.windowMs ? row : undefined;
      await this.store.run(PUT, [
        limit.bucket,
        limit.key,
        current ? current.window_start : now,
        (current ? current.count : 0) + 1,
      ]);
    }
  }
}
