import type { Store } from './db';
import { Code } from './envelope';
import { newToken, sha256, sha256Base64 } from './security';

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

const REPLACE = `UPDATE sessions SET state = 'replaced' WHERE customer_id = ? AND state = 'live'`;
const REVOKE = `UPDATE sessions SET state = 'revoked' WHERE customer_id = ? AND state = 'live'`;
const INSERT = `INSERT INTO sessions (customer_id, token_hash, state, created_at, expires_at)
  VALUES (?, ?, 'live', ?, ?)`;
const FIND = `SELECT s.id, s.customer_id, s.state, s.expires_at, c.frozen, c.demo
  FROM sessions s JOIN customers c ON c.id = s.customer_id WHERE s.token_hash = ?`;
const REMOVE = 'DELETE FROM sessions WHERE id = ?';
const SWEEP = 'DELETE FROM sessions WHERE expires_at < ?';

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
  private readonly cache = new Map<string, { row: SessionRow; until: number }>();
  /**
   * Counts cache drops: a look-up that was under way while sessions changed may have read the
   * old rows, so it keeps its answer out of the cache.
   */
  private epoch = 0;

  constructor(
    private readonly store: Store,
    private readonly ttlMs: number,
    private readonly clock: () => number,
    /** Whether the seeded demo customers may sign in (off in production unless asked for). */
    private readonly demoAccounts = true,
  ) {}

  /** Starts the customer's one live session; any earlier one now answers "signed in elsewhere". */
  async open(customerId: number): Promise<string> {
    const token = newToken();
    const now = this.clock();
    await this.store.tx(async () => {
      // Two sign-ins of one customer at once (on two instances) would each replace the old
      // session and then both insert a live one: the customer's row makes them take turns.
      await this.store.lockRows('customers', [customerId]);
      await this.store.run(REPLACE, [customerId]);
      await this.store.run(INSERT, [customerId, sha256(token), now, now + this.ttlMs]);
    });
    this.forget(customerId);
    return token;
  }

  async resolve(token: string | undefined): Promise<Resolved> {
    if (!token || token.length > 200) return { code: Code.NOT_SIGNED_IN };
    const key = sha256Base64(token);
    return this.judge(this.held(key) ?? (await this.lookup(key)));
  }

  /**
   * What `resolve` answers when this process holds the session (the common case: a screen's
   * requests come in bursts), without a wait; undefined when the database must be asked.
   */
  resolveHeld(token: string | undefined): Resolved | undefined {
    if (!token || token.length > 200) return { code: Code.NOT_SIGNED_IN };
    const row = this.held(sha256Base64(token));
    return row && this.judge(row);
  }

  private judge(row: SessionRow | undefined): Resolved {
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

  /**
   * Ends every live session of a customer, e.g. after a password change. Inside a transaction,
   * call `forget` again once it has committed: until then this instance could cache the old rows.
   */
  async revokeAll(customerId: number): Promise<void> {
    await this.store.run(REVOKE, [customerId]);
    this.forget(customerId);
  }

  /**
   * Signing out: the session is revoked like any other and then forgotten, so its grants and its
   * pages' tickets go with it (they belong to the session) and its token reads as unknown (5005).
   */
  async end(session: Session): Promise<void> {
    await this.store.tx(async () => {
      await this.store.run(REVOKE, [session.customerId]);
      await this.store.run(REMOVE, [session.id]);
    });
    this.forget(session.customerId);
  }

  private held(key: string): SessionRow | undefined {
    const hit = this.cache.get(key);
    return hit && hit.until > this.clock() ? hit.row : undefined;
  }

  private async lookup(key: string): Promise<SessionRow | undefined> {
    const epoch = this.epoch;
    const row = await this.store.one<SessionRow>(FIND, [Buffer.from(key, 'base64')]);
    this.cache.delete(key);
    if (row && epoch === this.epoch) {
      // Oldest first out: a Map keeps insertion order.
      if (this.cache.size >= CACHE_SIZE) this.cache.delete(this.cache.keys().next().value!);
      this.cache.set(key, { row, until: this.clock() + SESSION_CACHE_MS });
    }
    return row;
  }

  /** Drops the cached sessions of a customer whose sessions just changed. */
  forget(customerId: number): void {
    this.epoch++;
    for (const [key, entry] of this.cache)
      if (entry.row.customer_id === customerId) this.cache.delete(key);
  }

  /**
   * Forgets sessions that expired a full lifetime ago; until then a replaced token still
   * gets its own answer.
   */
  async sweep(): Promise<void> {
    await this.store.run(SWEEP, [this.clock() - this.ttlMs]);
    this.epoch++;
    this.cache.clear();
  }
}
