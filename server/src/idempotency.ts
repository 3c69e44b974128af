import type { Store } from './db';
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
 * and claims the key there (a repeat that another process has just committed, or is committing,
 * stops there), `keep` last, with the answer, so the answer and the movement commit together or
 * not at all. Outside a transaction `check` only looks for an answer.
 */
export interface Once {
  check: () => Promise<void>;
  keep: (answer: Envelope) => Promise<void>;
}

const NOTHING: Once = { check: async () => {}, keep: async () => {} };

/** What a claimed key holds until its answer is kept. */
const CLAIMED = '';

const FIND = `SELECT fingerprint, answer FROM idempotent_answers
  WHERE scope = ? AND key = ? AND created_at > ?`;
// A key is taken by inserting its row: a second transaction claiming it waits for the first to
// end and then finds it taken (0 rows), whichever instance runs it. An answer past its time, or a
// claim whose transaction committed without an answer, may be taken over.
const CLAIM = `INSERT INTO idempotent_answers (scope, key, fingerprint, answer, created_at)
  VALUES (:scope, :key, :fingerprint, :answer, :now)
  ON CONFLICT (scope, key) DO UPDATE SET
    fingerprint = excluded.fingerprint, answer = excluded.answer, created_at = excluded.created_at
  WHERE idempotent_answers.created_at <= :oldest OR idempotent_answers.answer = :claimed`;
const KEEP = `UPDATE idempotent_answers SET answer = ?
  WHERE scope = ? AND key = ? AND fingerprint = ? AND answer = ?`;
const SWEEP = 'DELETE FROM idempotent_answers WHERE created_at <= ?';

/**
 * Money requests that carry an Idempotency-Key. A request whose key has an answer gets that
 * answer again without a second movement, whichever process serves it; a key already used for
 * another body is refused (6001). Only what committed is kept: a refusal rolls back with its
 * movement (and its claim of the key), so a repeat is tried afresh.
 */
export class Idempotency {
  constructor(
    private readonly store: Store,
    private readonly clock: () => number,
  ) {}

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
    const earlier = await this.find(scope, key, fingerprint);
    if (earlier) return earlier;
    const claim = async (answer: string) => {
      const now = this.clock();
      const taken = await this.store.run(CLAIM, {
        scope,
        key,
        fingerprint,
        answer,
        now,
        oldest: now - KEEP_MS,
        claimed: CLAIMED,
      });
      if (taken === 1) return;
      const found = await this.find(scope, key, fingerprint);
      if (found) throw new Answered(found);
      throw new Error('an idempotency key was taken and left without an answer');
    };
    try {
      return await work({
        check: async () => {
          if (!this.store.inTx()) {
            const answer = await this.find(scope, key, fingerprint);
            if (answer) throw new Answered(answer);
            return;
          }
          await claim(CLAIMED);
        },
        keep: async (answer) => {
          if (!this.store.inTx())
            throw new Error('an answer must be kept inside the transaction of its movement');
          const text = JSON.stringify(answer);
          // Claimed by this transaction's `check`, else claimed now.
          const kept = await this.store.run(KEEP, [text, scope, key, fingerprint, CLAIMED]);
          if (kept !== 1) await claim(text);
        },
      });
    } catch (error) {
      if (error instanceof Answered) return error.answer;
      throw error;
    }
  }

  async sweep(): Promise<void> {
    await this.store.run(SWEEP, [this.clock() - KEEP_MS]);
  }

  /** The kept answer of the key, null when there is none (or only a claim). */
  private async find(scope: string, key: string, fingerprint: Buffer): Promise<Envelope | null> {
    const row = await this.store.one<{ fingerprint: Buffer; answer: string }>(FIND, [
      scope,
      key,
      this.clock() - KEEP_MS,
    ]);
    if (!row || row.answer === CLAIMED) return null;
    if (!row.fingerprint.equals(fingerprint)) throw new Refusal(Code.BAD_REQUEST);
    return JSON.parse(row.answer) as Envelope;
  }
}
