import type { Store } from './db';
import { runChecked, runLater } from './db/pgStore';
import { Code, Refusal } from './envelope';

const DROP_UNUSED = 'DELETE FROM grants WHERE session_id = ? AND used_at IS NULL';
const INSERT = 'INSERT INTO grants (session_id, created_at, expires_at) VALUES (?, ?, ?)';
// The customer's freeze is part of the same look-up: a sale reads the customer once. The outer
// `used_at IS NULL` is checked again on the row itself once a concurrent consumer of the same
// grant has committed, so only one of them changes it.
const CONSUME = `UPDATE grants SET used_at = :now
  WHERE used_at IS NULL AND id = (
    SELECT g.id FROM grants g JOIN sessions s ON s.id = g.session_id
      JOIN customers c ON c.id = s.customer_id
    WHERE g.session_id = :session AND g.used_at IS NULL AND g.expires_at > :now
      AND s.state = 'live' AND s.expires_at > :now AND c.frozen = 0
    ORDER BY g.id DESC LIMIT 1)`;
const FROZEN =
  'SELECT c.frozen FROM sessions s JOIN customers c ON c.id = s.customer_id WHERE s.id = ?';
const SWEEP = 'DELETE FROM grants WHERE expires_at < ?';

/**
 * An accepted trading password gives the session one grant: a single money-moving request
 * within a short time. Money-moving endpoints consume it inside the transaction of their debit
 * (the `guard` of a ledger movement), so a refused debit keeps the grant and two requests
 * racing for one grant cannot both pass.
 */
export class Grants {
  constructor(
    private readonly store: Store,
    private readonly ttlMs: number,
    private readonly clock: () => number,
  ) {}

  /** A newer grant replaces an unused older one: a session holds at most one. */
  async issue(sessionId: number): Promise<void> {
    const now = this.clock();
    await this.store.tx(async () => {
      // Two grants issued at once for one session would each find nothing to drop.
      // Nothing here waits on an answer: on PostgreSQL all of it goes with the commit.
      await this.store.lockRows('sessions', [sessionId]);
      await runLater(this.store, DROP_UNUSED, [sessionId]);
      await runLater(this.store, INSERT, [sessionId, now, now + this.ttlMs]);
    });
  }

  /**
   * Uses the session's grant or refuses; call it inside the transaction that moves the money.
   * The customer's freeze is read here too, in that transaction: sessions are looked up through
   * a cache, and a freeze must stop money at once.
   */
  async consume(sessionId: number): Promise<void> {
    if (!this.store.inTx())
      throw new Error('a grant must be consumed inside the transaction of its debit');
    // Settled when its answer comes: on PostgreSQL with the transaction's next statement.
    await runChecked(
      this.store,
      CONSUME,
      { session: sessionId, now: this.clock() },
      async (used) => {
        if (used === 1) return;
        // Refused: a frozen customer is told so, whether or not a grant was there.
        if (Number(await this.store.value(FROZEN, [sessionId])) === 1)
          throw new Refusal(Code.FROZEN);
        throw new Refusal(Code.CASH_PASSWORD_WRONG);
      },
    );
  }

  async sweep(): Promise<void> {
    await this.store.run(SWEEP, [this.clock()]);
  }
}
