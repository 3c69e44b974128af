import type { DB } from './db';

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** Jobs written in one transaction at most; a longer queue is committed in several. */
const MAX_JOBS = 256;

/**
 * Group commit for the busiest writes (leases, renewals, trading-password grants). What costs in
 * a small write transaction is its commit: every page it touched goes to the write-ahead log,
 * and many of them (the system accounts, the ends of the tables and their indexes, the node
 * counts) are the same for every sale. Jobs asked for during one turn of the event loop run one
 * after another in a single transaction, each in a savepoint of its own, and are committed
 * together; each caller's promise settles only once that commit is done.
 *
 * A job that throws (a refusal) is rolled back to its savepoint alone and its caller gets the
 * error; the others still commit. If the commit itself fails, or the database abandons the
 * transaction, no job was written and every caller gets the error.
 */
export class WriteBatch {
  private queue: Job[] = [];
  private scheduled = false;
  private readonly stmt;
  private readonly batch: (jobs: Job[], outcomes: { ok: boolean; value: unknown }[]) => void;

  constructor(private readonly db: DB) {
    this.stmt = {
      savepoint: db.prepare('SAVEPOINT batch_job'),
      release: db.prepare('RELEASE batch_job'),
      rollbackTo: db.prepare('ROLLBACK TO batch_job'),
    };
    // Made once: a transaction function is costly to make on every use.
    this.batch = db.transaction((jobs: Job[], outcomes: { ok: boolean; value: unknown }[]) => {
      for (const job of jobs) {
        // Some failures (a full disk, say) end the whole transaction; nothing more may run
        // outside it, and nothing before was kept.
        if (!db.inTransaction) throw new Error('the batch transaction was abandoned');
        outcomes.push(this.runOne(job));
      }
      if (!db.inTransaction) throw new Error('the batch transaction was abandoned');
    }).immediate;
  }

  /** Runs `work` (synchronous, as a transaction body) in the next batch. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.scheduled = false;
    while (this.queue.length > 0) this.write(this.queue.splice(0, MAX_JOBS));
  }

  private write(jobs: Job[]): void {
    const outcomes: { ok: boolean; value: unknown }[] = [];
    try {
      this.batch(jobs, outcomes);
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

  private runOne(job: Job): { ok: boolean; value: unknown } {
    this.stmt.savepoint.run();
    try {
      const value = job.work();
      this.stmt.release.run();
      return { ok: true, value };
    } catch (error) {
      if (this.db.inTransaction) {
        this.stmt.rollbackTo.run();
        this.stmt.release.run();
      }
      return { ok: false, value: error };
    }
  }
}
