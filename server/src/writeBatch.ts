import type { Store } from './db';
import { SqliteStore } from './db/sqliteStore';

interface Job {
  work: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** Jobs written in one transaction at most; a longer queue is committed in several. */
const MAX_JOBS = 256;

/**
 * Group commit for the busiest writes (leases, renewals, trading-password grants). What costs in
 * a small write transaction is its commit: every page it touched goes to the write-ahead log,
 * and many of them (the system accounts, the ends of the tables and their indexes, the node
 * counts) are the same for every sale. On SQLite, jobs asked for while a batch is due or being
 * written run one after another in a single transaction, each in a savepoint of its own, and
 * are committed together; each caller's promise settles only once that commit is done.
 *
 * A job that throws (a refusal) is rolled back to its savepoint alone and its caller gets the
 * error; the others still commit. If the commit itself fails, or the database abandons the
 * transaction, no job was written and every caller gets the error.
 *
 * On PostgreSQL each job is a transaction of its own: the server commits many connections'
 * transactions at once by itself, the pool runs jobs side by side (a batch would hold one
 * connection and run them in turn), and a job the server gives up on for a conflict is tried
 * again alone rather than with every job of its batch.
 */
export class WriteBatch {
  private queue: Job[] = [];
  private scheduled = false;

  constructor(private readonly store: Store) {}

  /** Runs `work` (a transaction body: database work only) in the next batch. */
  run<T>(work: () => Promise<T>): Promise<T> {
    if (this.store.engine === 'postgres') return this.store.tx(work);
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    // Jobs asked for while a batch is written join the next one.
    while (this.queue.length > 0) await this.write(this.queue.splice(0, MAX_JOBS));
    this.scheduled = false;
  }

  /** Some failures (a full disk, say) end the whole transaction; nothing more may run then. */
  private abandoned(): boolean {
    return this.store instanceof SqliteStore && !this.store.writer.inTransaction;
  }

  private async write(jobs: Job[]): Promise<void> {
    const outcomes: { ok: boolean; value: unknown }[] = [];
    try {
      await this.store.tx(async () => {
        for (const job of jobs) {
          if (this.abandoned()) throw new Error('the batch transaction was abandoned');
          try {
            // A transaction inside the batch's: a savepoint, undone alone if the job throws.
            outcomes.push({ ok: true, value: await this.store.tx(job.work) });
          } catch (error) {
            outcomes.push({ ok: false, value: error });
          }
        }
        if (this.abandoned()) throw new Error('the batch transaction was abandoned');
      });
    } catch (error) {
      for (const job of jobs) job.reject(error);
      return;
    }
    jobs.forEach((job, i) => {
      const { ok, value } = outcomes[i];
      if (ok) job.resolve(value);
      else job.reject(value);
    });
  }
}
