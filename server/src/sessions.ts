import type { DB } from './db';
import { Code } from './envelope';
import { newToken, sha256 } from './security';

export interface Session {
  id: number;
  customerId: number;
}

export type Resolved = { session: Session } | { code: number };

interface SessionRow {
  id: number;
  customer_id: number;
  state: 'live' | 'replaced' | 'revoked';
  expires_at: number;
  frozen: number;
  demo: number;
}

/**
 * How long a looked-up session is trusted without asking the database again. Other processes
 * on the database change sessions behind this one's back (a sign-out, a sign-in elsewhere, a
 * freeze); they show here within this time.
 */
export const SESSION_CACHE_MS = 500;
const CACHE_SIZE = 20_000;

/**
 * Sign-in sessions. The token itself is handed out once and never stored: the database only
 * knows its SHA-256, which is enough for a 256-bit random value.
 *
 * Every signed-in request resolves its token, so looked-up sessions are kept in memory by token
 * hash for half a second. Sign-in (which replaces the customer's earlier session), sign-out and
 * revocation write to the database and drop the customer's entries here at once; expiry is
 * checked on every use; changes made elsewhere (another process, a customer frozen by hand) show
 * within the half second. Money never relies on this: each money transaction reads the session
 * and the customer's freeze itself (Grants.consume).
 */
export class Sessions {
  private readonly stmt;
  private readonly cache = new Map<string, { row: SessionRow; until: number }>();

  constructor(
    private readonly db: DB,
    private readonly ttlMs: number,
    private readonly clock: () => number,
    /** Whether the seeded demo customers may sign in (off in production unless asked for). */
    private readonly demoAccounts = true,
  ) {
    this.stmt = {
      replace: db.prepare(
        `UPDATE sessions SET state = 'replaced' WHERE customer_id = ? AND state = 'live'`,
      ),
      revoke: db.prepare(
        `UPDATE sessions SET state = 'revoked' WHERE customer_id = ? AND state = 'live'`,
      ),
      insert: db.prepare(
        `INSERT INTO sessions (customer_id, token_hash, state, created_at, expires_at) VALUES (?, ?, 'live', ?, ?)`,
      ),
      find: db.prepare<[Buffer], SessionRow>(
        `SELECT s.id, s.customer_id, s.state, s.expires_at, c.frozen, c.demo
         FROM sessions s JOIN customers c ON c.id = s.customer_id WHERE s.token_hash = ?`,
      ),
      remove: db.prepare('DELETE FROM sessions WHERE id = ?'),
      sweep: db.prepare('DELETE FROM sessions WHERE expires_at < ?'),
    };
  }

  /** Starts the customer's one live session; any earlier one now answers "signed in elsewhere". */
  open(customerId: number): string {
    const token = newToken();
    const now = this.clock();
    this.db
      .transaction(() => {
        this.stmt.replace.run(customerId);
        this.stmt.insert.run(customerId, sha256(token), now, now + this.ttlMs);
      })
      .immediate();
    this.forget(customerId);
    return token;
  }

  resolve(token: string | undefined): Resolved {
    if (!token || token.length > 200) return { code: Code.NOT_SIGNED_IN };
    const row = this.lookup(sha256(token));
    // A development session of a demo customer is no session once demo accounts are off.
    if (!row || !this.admits(row)) return { code: Code.NOT_SIGNED_IN };
    if (row.state === 'replaced') return { code: Code.SIGNED_IN_ELSEWHERE };
    if (row.state === 'revoked' || row.expires_at <= this.clock())
      return { code: Code.SESSION_EXPIRED };
    if (row.frozen) return { code: Code.FROZEN };
    return { session: { id: row.id, customerId: row.customer_id } };
  }

  /** Whether the customer may sign in at all: demo customers only while demo accounts are on. */
  admits(customer: { demo: number }): boolean {
    return this.demoAccounts || !customer.demo;
  }

  /** Ends every live session of a customer, e.g. after a password change. */
  revokeAll(customerId: number): void {
    this.stmt.revoke.run(customerId);
    this.forget(customerId);
  }

  /**
   * Signing out: the session is revoked like any other and then forgotten, so its grants and its
   * pages' tickets go with it (they belong to the session) and its token reads as unknown (5005).
   */
  end(session: Session): void {
    this.db
      .transaction(() => {
        this.revokeAll(session.customerId);
        this.stmt.remove.run(session.id);
      })
      .immediate();
  }

  private lookup(hash: Buffer): SessionRow | undefined {
    const key = hash.toString('base64');
    const now = this.clock();
    const hit = this.cache.get(key);
    if (hit && hit.until > now) return hit.row;
    const row = this.stmt.find.get(hash);
    if (hit) this.cache.delete(key);
    if (row) {
      // Oldest first out: a Map keeps insertion order.
      if (this.cache.size >= CACHE_SIZE) this.cache.delete(this.cache.keys().next().value!);
      this.cache.set(key, { row, until: now + SESSION_CACHE_MS });
    }
    return row;
  }

  /** Drops the cached sessions of a customer whose sessions just changed. */
  private forget(customerId: number): void {
    for (const [key, entry] of this.cache)
      if (entry.row.customer_id === customerId) this.cache.delete(key);
  }

  /**
   * Forgets sessions that expired a full lifetime ago; until then a replaced token still
   * gets its own answer.
   */
  sweep(): void {
    this.stmt.sweep.run(this.clock() - this.ttlMs);
    this.cache.clear();
  }
}
