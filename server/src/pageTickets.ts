import type { Store } from './db';
import { newToken, sha256 } from './security';

/** The fields a page sends with its password check, in one spelling whatever their order. */
export function canonicalData(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalData).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalData(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const INSERT = `INSERT INTO page_tickets (session_id, ticket_hash, data_hash, created_at, expires_at)
  VALUES (?, ?, ?, ?, ?)`;
const FIND = `SELECT t.id, s.customer_id FROM page_tickets t JOIN sessions s ON s.id = t.session_id
  WHERE t.ticket_hash = :ticket AND t.data_hash = :data AND t.used_at IS NULL
    AND t.expires_at > :now AND s.state = 'live' AND s.expires_at > :now`;
const USE = 'UPDATE page_tickets SET used_at = ? WHERE id = ? AND used_at IS NULL';
const SWEEP = 'DELETE FROM page_tickets WHERE expires_at < ?';

/**
 * Tickets for the service's own pages. A page never holds the sign-in token: when the customer
 * confirms a page's request with the trading password, the answer carries a ticket, and the page
 * spends it at the endpoint of that request. A ticket works once, for a short time, while the
 * session that obtained it is live, and only for the data it was issued with.
 */
export class PageTickets {
  constructor(
    private readonly store: Store,
    private readonly ttlMs: number,
    private readonly clock: () => number,
  ) {}

  async issue(sessionId: number, data: unknown): Promise<string> {
    const ticket = newToken();
    const now = this.clock();
    await this.store.run(INSERT, [
      sessionId,
      sha256(ticket),
      sha256(canonicalData(data)),
      now,
      now + this.ttlMs,
    ]);
    return ticket;
  }

  /**
   * Spends a ticket for `data` and names its customer, or null when it is unknown, used, expired,
   * its session has ended or it was issued for other data. Call it inside the transaction of what
   * the ticket pays for, so a refusal later in it keeps the ticket.
   */
  async spend(ticket: string, data: unknown): Promise<number | null> {
    if (!this.store.inTx()) throw new Error('a ticket must be spent inside its transaction');
    const now = this.clock();
    const row = await this.store.one<{ id: number; customer_id: number }>(FIND, {
      ticket: sha256(ticket),
      data: sha256(canonicalData(data)),
      now,
    });
    // Spent by whichever spender's conditional write changes the row: one of them only.
    if (!row || (await this.store.run(USE, [now, row.id])) !== 1) return null;
    return row.customer_id;
  }

  async sweep(): Promise<void> {
    await this.store.run(SWEEP, [this.clock()]);
  }
}
