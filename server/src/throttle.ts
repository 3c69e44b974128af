import type { DB } from './db';

export interface Limit {
  bucket: string;
  key: string;
  max: number;
  windowMs: number;
}

/**
 * Fixed-window counters kept in the database, so several processes share them. A caller
 * reserves a slot before the slow check it guards (a password hash), which closes the gap a
 * burst of parallel guesses would otherwise slip through; a success gives the slot back.
 */
export class Throttle {
  private readonly stmt;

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
      release: db.prepare(
        'UPDATE throttle SET count = max(count - 1, 0) WHERE bucket = ? AND key = ?',
      ),
      clear: db.prepare('DELETE FROM throttle WHERE bucket = ? AND key = ?'),
      sweep: db.prepare('DELETE FROM throttle WHERE window_start < ?'),
    };
  }

  /** Takes a slot in every limit, or none of them when any one is full. */
  reserve(...limits: Limit[]): boolean {
    return this.db
      .transaction(() => {
        const now = this.clock();
        const next: [Limit, number, number][] = [];
        for (const limit of limits) {
          const row = this.stmt.get.get(limit.bucket, limit.key);
          const current = row && now - row.window_start < limit.windowMs ? row : undefined;
          const count = current ? current.count : 0;
          if (count >= limit.max) return false;
          next.push([limit, current ? current.window_start : now, count + 1]);
        }
        for (const [limit, start, count] of next)
          this.stmt.put.run(limit.bucket, limit.key, start, count);
        return true;
      })
      .immediate();
  }

  release(...limits: Limit[]): void {
    for (const limit of limits) this.stmt.release.run(limit.bucket, limit.key);
  }

  clear(limit: Limit): void {
    this.stmt.clear.run(limit.bucket, limit.key);
  }

  /** Drops counters whose window ended long ago. */
  sweep(olderThanMs: number): void {
    this.stmt.sweep.run(this.clock() - olderThanMs);
  }
}
