import type { DB } from './db';

export interface Limit {
  bucket: string;
  key: string;
  max: number;
  windowMs: number;
}

export type CheckOutcome = 'passed' | 'failed' | 'refused';

/**
 * Fixed-window counters kept in the database, so several processes share them.
 *
 * `reserve` counts events (SMS codes sent). `check` guards a slow secret check (a password
 * hash) and counts only its failures: a check waits while the failures so far plus the checks
 * in flight fill a limit, and is refused once the failures alone do. So a burst of parallel
 * guesses gets no more tries than the limit, and parallel correct checks all pass. Checks in
 * flight are counted per process.
 */
export class Throttle {
  private readonly stmt;
  private readonly inFlight = new Map<string, { count: number; waiting: (() => void)[] }>();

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
    for (;;) {
      const counts = limits.map((limit) => this.count(limit));
      if (limits.some((limit, i) => counts[i] >= limit.max)) return 'refused';
      const full = limits.find((limit, i) => counts[i] + this.flight(limit).count >= limit.max);
      if (!full) break;
      // Every slot left may yet be taken by a failure in flight: wait for one to settle.
      await new Promise<void>((resolve) => this.flight(full).waiting.push(resolve));
    }
    const flights = limits.map((limit) => this.flight(limit));
    for (const f of flights) f.count++;
    try {
      const passed = await run();
      if (!passed) this.db.transaction(() => this.add(limits)).immediate();
      return passed ? 'passed' : 'failed';
    } finally {
      limits.forEach((limit, i) => {
        const f = flights[i];
        f.count--;
        for (const wake of f.waiting.splice(0)) wake();
        if (f.count === 0 && f.waiting.length === 0) this.inFlight.delete(flightKey(limit));
      });
    }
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

  private flight(limit: Limit) {
    const key = flightKey(limit);
    let f = this.inFlight.get(key);
    if (!f) this.inFlight.set(key, (f = { count: 0, waiting: [] }));
    return f;
  }
}

const flightKey = (limit: Limit) => `${limit.bucket}\n${limit.key}`;
