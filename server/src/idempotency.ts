import type { DB } from './db';
import { Code, type Envelope, Refusal } from './envelope';
import { canonicalData } from './pageTickets';
import { sha256 } from './security';

/** How long an answer is kept for repeats of its request. */
export const KEEP_MS = 24 * 3600 * 1000;

export const KEY_HEADER = 'idempotency-key';
const KEY_PATTERN = /^[A-Za-z0-9_.:-]{8,128}$/;

/** Thrown inside a movement's transaction when its key was answered meanwhile: rolls it back. */
class Answered extends Error {
  constructor(readonly answer: Envelope) {
    super('answered before');
    this.name = 'Answered';
  }
}

/**
 * What a money route does under one key: `check` runs first inside the movement's transaction
 * (a repeat that another process has just committed stops there), `keep` last, with the answer,
 * so the answer and the movement commit together or not at all.
 */
export interface Once {
  check: () => void;
  keep: (answer: Envelope) => void;
}

const NOTHING: Once = { check: () => {}, keep: () => {} };

/**
 * Money requests that carry an Idempotency-Key. A request whose key has an answer gets that
 * answer again without a second movement, whichever process serves it; a key already used for
 * another body is refused (6001). Only what committed is kept: a refusal rolls back with its
 * movement, so a repeat is tried afresh.
 */
export class Idempotency {
  private readonly stmt;

  constructor(
    private readonly db: DB,
    private readonly clock: () => number,
  ) {
    this.stmt = {
      find: db.prepare<[string, string, number], { fingerprint: Buffer; answer: string }>(
        `SELECT fingerprint, answer FROM idempotent_answers
         WHERE scope = ? AND key = ? AND created_at > ?`,
      ),
      keep: db.prepare(
        `INSERT INTO idempotent_answers (scope, key, fingerprint, answer, created_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (scope, key) DO UPDATE SET
           fingerprint = excluded.fingerprint, answer = excluded.answer, created_at = excluded.created_at`,
      ),
      sweep: db.prepare('DELETE FROM idempotent_answers WHERE created_at <= ?'),
    };
  }

  /**
   * Runs `work` once per key of `scope` (the route and who asks). Without a key it simply runs.
   * `work` must call `check` and `keep` inside the transaction of its movement.
   */
  async run(
    scope: string,
    key: string | string[] | undefined,
    body: unknown,
    work: (once: Once) => Promise<Envelope> | Envelope,
  ): Promise<Envelope> {
    if (key === undefined) return work(NOTHING);
    if (typeof key !== 'string' || !KEY_PATTERN.test(key)) throw new Refusal(Code.BAD_REQUEST);
    const fingerprint = sha256(canonicalData(body));
    const earlier = this.find(scope, key, fingerprint);
    if (earlier) return earlier;
    try {
      return await work({
        check: () => {
          const answer = this.find(scope, key, fingerprint);
          if (answer) throw new Answered(answer);
        },
        keep: (answer) => {
          if (!this.db.inTransaction)
            throw new Error('an answer must be kept inside the transaction of its movement');
          this.stmt.keep.run(scope, key, fingerprint, JSON.stringify(answer), this.clock());
        },
      });
    } catch (error) {
      if (error instanceof Answered) return error.answer;
      throw error;
    }
  }

  sweep(): void {
    this.stmt.sweep.run(this.clock() - KEEP_MS);
  }

  private find(scope: string, key: string, fingerprint: Buffer): Envelope | null {
    const row = this.stmt.find.get(scope, key, this.clock() - KEEP_MS);
    if (!row) return null;
    if (!row.fingerprint.equals(fingerprint)) throw new Refusal(Code.BAD_REQUEST);
    return JSON.parse(row.answer) as Envelope;
  }
}
