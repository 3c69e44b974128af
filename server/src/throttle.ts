import type { DB } from './db';

export interface Limit {
  bucket: string;
  key: string;
  max: number;
  windowMs: number;
}

export type CheckOutcome = 'passed' | 'failed' | 'refused';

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
  private readonly stmt;
  /** Checks of this process waiting for a place; woken when one of ours settles. */
  private readonly waiting = new Set<() => void>();

  constructor(
    private readonly db: DB,
    private readonly clock: () => number,
  ) {
    this.stmt = {
      get: db.prepare<[string, string], { window_start: number; count: number }>(
        'SELECT window_start, count FROM throttle WHERE bucket = ? AND key = ?',
      ),
      put: db.prepare(
        `INSERT INTO throttle (bucket, key, window_start, count) VALUES (?, ?, ?, ?)
         ON CONFLICT (bucket, key) DO UPDATE SET window_start = excluded.window_start, count = excluded.count`,
      ),
      clear: db.prepare('DELETE FROM throttle WHERE bucket = ? AND key = ?'),
      sweep: db.prepare('DELETE FROM throttle WHERE window_start < ?'),
      flying: db
        .prepare<[string, string, number], number>(
          'SELECT count(*) FROM throttle_flights WHERE bucket = ? AND key = ? AND expires_at > ?',
        )
        .pluck(),
      takeOff: db.prepare(
        'INSERT INTO throttle_flights (bucket, key, expires_at) VALUES (?, ?, ?)',
      ),
      land: db.prepare('DELETE FROM throttle_flights WHERE id = ?'),
      sweepFlights: db.prepare('DELETE FROM throttle_flights WHERE expires_at <= ?'),
    };
  }

  /** Counts one event in every limit, or in none of them when any one is full. */
  reserve(...limits: Limit[]): boolean {
    return this.db
      .transaction(() => {
        if (limits.some((limit) => this.count(limit) >= limit.max)) return false;
        this.add(limits);
        return true;
      })
      .immediate();
  }

  /** Runs `run` under the limits; a false result counts as a failure in each of them. */
  async check(limits: Limit[], run: () => Promise<boolean>): Promise<CheckOutcome> {
    let flights: number[];
    for (;;) {
      const place = this.takePlace(limits);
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
    let landed = false;
    try {
      const passed = await run();
      this.db
        .transaction(() => {
          for (const id of flights) this.stmt.land.run(id);
          if (!passed) this.add(limits);
        })
        .immediate();
      landed = true;
      return passed ? 'passed' : 'failed';
    } finally {
      if (!landed) for (const id of flights) this.stmt.land.run(id);
      for (const wake of [...this.waiting]) wake();
    }
  }

  /** A place in flight in every limit, 'full' while the flights fill one, or 'refused'. */
  private takePlace(limits: Limit[]): number[] | 'full' | 'refused' {
    return this.db
      .transaction(() => {
        const now = this.clock();
        const counts = limits.map((limit) => this.count(limit));
        if (limits.some((limit, i) => counts[i] >= limit.max)) return 'refused' as const;
        if (
          limits.some(
            (limit, i) =>
              counts[i] + this.stmt.flying.get(limit.bucket, limit.key, now)! >= limit.max,
          )
        )
          return 'full' as const;
        return limits.map((limit) =>
          Number(this.stmt.takeOff.run(limit.bucket, limit.key, now + FLIGHT_MS).lastInsertRowid),
        );
      })
      .immediate();
  }

  /** How long until every full limit among these opens again (0 when none is full). */
  retryAfterMs(limits: Limit[]): number {
    const now = this.clock();
    let wait = 0;
    for (const limit of limits) {
      const row = this.stmt.get.get(limit.bucket, limit.key);
      if (row && now - row.window_start < limit.windowMs && row.count >= limit.max)
        wait = Math.max(wait, row.window_start + limit.windowMs - now);
    }
    return wait;
  }

  clear(limit: Limit): void {
    this.stmt.clear.run(limit.bucket, limit.key);
  }

  /** Drops counters whose window ended long ago. */
  sweep(olderThanMs: number): void {
    this.stmt.sweep.run(this.clock() - olderThanMs);
    this.stmt.sweepFlights.run(this.clock());
  }

  private count(limit: Limit): number {
    const row = this.stmt.get.get(limit.bucket, limit.key);
    return row && this.clock() - row.window_start < limit.windowMs ? row.count : 0;
  }

  private add(limits: Limit[]): void {
    const now = this.clock();
    for (const limit of limits) {
      const row = this.stmt.get.get(limit.bucket, limit.key);
      const current = row && now - row.window_start < limit.windowMs ? row : undefined;
      this.stmt.put.run(
        limit.bucket,
        limit.key,
        current ? current.window_start : now,
        (current ? current.count : 0) + 1,
      );
    }
  }
}
