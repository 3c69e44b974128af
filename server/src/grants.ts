import type { DB } from './db';
import { Code, Refusal } from './envelope';

/**
 * An accepted trading password gives the session one grant: a single money-moving request
 * within a short time. Money-moving endpoints consume it inside the transaction of their debit
 * (the `guard` of a ledger movement), so a refused debit keeps the grant and two requests
 * racing for one grant cannot both pass.
 */
export class Grants {
  private readonly stmt;

  constructor(
    private readonly db: DB,
    private readonly ttlMs: number,
    private readonly clock: () => number,
  ) {
    this.stmt = {
      dropUnused: db.prepare('DELETE FROM grants WHERE session_id = ? AND used_at IS NULL'),
      insert: db.prepare(
        'INSERT INTO grants (session_id, created_at, expires_at) VALUES (?, ?, ?)',
      ),
      // The customer's freeze is part of the same look-up: a sale reads the customer once.
      consume: db.prepare(
        `UPDATE grants SET used_at = :now
         WHERE id = (
           SELECT g.id FROM grants g JOIN sessions s ON s.id = g.session_id
             JOIN customers c ON c.id = s.customer_id
           WHERE g.session_id = :session AND g.used_at IS NULL AND g.expires_at > :now
             AND s.state = 'live' AND s.expires_at > :now AND c.frozen = 0
           ORDER BY g.id DESC LIMIT 1)`,
      ),
      frozen: db
        .prepare<[number], number>(
          'SELECT c.frozen FROM sessions s JOIN customers c ON c.id = s.customer_id WHERE s.id = ?',
        )
        .pluck(),
      sweep: db.prepare('DELETE FROM grants WHERE expires_at < ?'),
    };
  }

  /** A newer grant replaces an unused older one: a session holds at most one. */
  issue(sessionId: number): void {
    const now = this.clock();
    this.db
      .transaction(() => {
        this.stmt.dropUnused.run(sessionId);
        this.stmt.insert.run(sessionId, now, now + this.ttlMs);
      })
      .immediate();
  }

  /**
   * Uses the session's grant or refuses; call it inside the transaction that moves the money.
   * The customer's freeze is read here too, in that transaction: sessions are looked up through
   * a cache, and a freeze must stop money at once.
   */
  consume(sessionId: number): void {
    if (!this.db.inTransaction)
      throw new Error('a grant must be consumed inside the transaction of its debit');
    const used = this.stmt.consume.run({ session: sessionId, now: this.clock() }).changes;
    if (used === 1) return;
    // Refused: a frozen customer is told so, whether or not a grant was there.
    if (this.stmt.frozen.get(sessionId) === 1) throw new Refusal(Code.FROZEN);
    throw new Refusal(Code.CASH_PASSWORD_WRONG);
  }

  sweep(): void {
    this.stmt.sweep.run(this.clock());
  }
}
