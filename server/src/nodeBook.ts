import type { Store } from './db';
import { commitCounter, type SqliteStore } from './db/sqliteStore';
import { INCOME_CURRENCY } from './yields';

export interface NodeListRow {
  id: number;
  name: string;
  location_id: number;
  level: number;
  tflops: number;
  daily_income: number;
  offline_since: number | null;
  launched_at: number;
  sorted: number;
  name_en: string;
  name_zh: string;
}

interface Stamps {
  nodes: number;
  stock: number;
}

interface Stock {
  total: number;
  stamp: number;
  /** Free processors as counted at `at`, right until `until` (the next end of a lease then). */
  free: number;
  at: number;
  until: number;
}

/**
 * The nodes as the lists show them, held in memory. The database keeps, through triggers of its
 * own, every node's processor count and stamps that move with each change of the nodes, their
 * processors, their cities or the prices (migration 020), so one lookup per request tells
 * whether what is held is current, whoever wrote. A free count also changes by time alone when a
 * lease ends: it is counted again once the earliest end after its count has passed, so it is
 * always what counting the processors at that moment would give.
 */
export class NodeBook {
  private stamps: Stamps = { nodes: -1, stock: -1 };
  private list: NodeListRow[] = [];
  private byId = new Map<number, NodeListRow>();
  private readonly stock = new Map<number, Stock>();
  private price: bigint | null = null;
  /** Bumped whenever anything held is dropped: a key for what callers build from the book. */
  private generation = 0;

  /**
   * How long a free count is trusted without a stamp telling of a change. On SQLite every sale
   * moves its node's stamp (a trigger of the database, cheap in one file). On PostgreSQL the
   * sales of every instance would take turns on those stamp rows, so a sale moves none there:
   * a count is trusted for a second at most, and this instance's own sales drop theirs at once.
   */
  private readonly maxAgeMs: number;
  /** When (on the monotonic clock) the free counts held are dropped next. */
  private countsExpire = 0;

  /**
   * SQLite's count of commits to the file when the stamps were last read (see
   * `SqliteStore.changeCount`): while it stands, nothing changed and they need no read.
   */
  private seenVersion: number | undefined;
  private readonly counted: SqliteStore | null;

  constructor(private readonly store: Store) {
    this.maxAgeMs = store.engine === 'postgres' ? 1000 : Infinity;
    this.counted = commitCounter(store);
  }

  /**
   * A sale of this instance changed the node's processors: count them again on next use (on
   * SQLite the sale's stamp says so already).
   */
  touched(id: number): void {
    if (this.maxAgeMs === Infinity) return;
    const held = this.stock.get(id);
    if (!held) return;
    held.until = -Infinity;
    this.generation += 1;
  }

  /** Every node in list order. */
  async nodes(): Promise<readonly NodeListRow[]> {
    await this.refresh();
    return this.list;
  }

  async node(id: number): Promise<NodeListRow | undefined> {
    await this.refresh();
    return this.byId.get(id);
  }

  /** One processor-day in the income currency, which node rates are counted against. */
  async incomePrice(): Promise<bigint | null> {
    await this.refresh();
    return this.price;
  }

  /** Processors of the node, and those free at `now`. */
  async counts(id: number, now: number): Promise<{ total: number; free: number; until: number }> {
    await this.refresh();
    const held = this.stock.get(id);
    if (!held) return { total: 0, free: 0, until: Infinity };
    if (held.at > now || now >= held.until) {
      // Both from the (node_id, leased_until) index, walking only the processors still held.
      const { busy, next } = (await this.store.one<{ busy: number; next: number | null }>(
        `SELECT count(*) AS busy, min(leased_until) AS next FROM dpus
         WHERE node_id = ? AND leased_until > ?`,
        [id, now],
      ))!;
      held.free = held.total - busy;
      held.at = now;
      held.until = next ?? Infinity;
    }
    return { total: held.total, free: held.free, until: held.until };
  }

  /**
   * Changes whenever the book dropped something it held; with the earliest `until` of the
   * counts used, it tells whether an answer built from the book is still current.
   */
  async version(): Promise<number> {
    await this.refresh();
    return this.generation;
  }

  private async refresh(): Promise<void> {
    if (this.maxAgeMs !== Infinity) {
      const tick = performance.now();
      if (tick >= this.countsExpire) {
        for (const held of this.stock.values()) held.until = -Infinity;
        this.generation += 1;
        this.countsExpire = tick + this.maxAgeMs;
      }
    }
    const inside = this.store.inTx();
    // Read before the stamps: a commit in between makes what is held look older, never newer.
    const version = this.counted && !inside ? this.counted.changeCount() : undefined;
    if (version !== undefined && version === this.seenVersion) return;
    const stamps = (await this.store.one<Stamps>(
      'SELECT nodes, stock FROM catalogue_stamps WHERE id = 1',
    ))!;
    if (stamps.nodes === this.stamps.nodes && stamps.stock === this.stamps.stock) {
      this.seenVersion = version;
      return;
    }
    if (stamps.nodes !== this.stamps.nodes) {
      const list = await this.store.all<NodeListRow>(
        `SELECT n.id, n.name, n.location_id, n.level, n.tflops, n.daily_income, n.offline_since,
           n.launched_at, n.sorted, loc.name_en, loc.name_zh
         FROM nodes n JOIN locations loc ON loc.id = n.location_id ORDER BY n.sorted, n.id`,
      );
      const price = await this.store.value<bigint>(
        'SELECT price FROM lease_prices WHERE currency_id = ?',
        [INCOME_CURRENCY],
        { bigints: true },
      );
      this.list = list;
      this.byId = new Map(list.map((r) => [r.id, r]));
      this.price = price ?? null;
    }
    const rows = await this.store.all<{ node_id: number; total: number; stamp: number }>(
      'SELECT node_id, total, stamp FROM node_stock',
    );
    this.generation += 1;
    const seen = new Set<number>();
    for (const row of rows) {
      seen.add(row.node_id);
      const held = this.stock.get(row.node_id);
      if (held && held.stamp === row.stamp) continue;
      // Counted on first use.
      this.stock.set(row.node_id, {
        total: row.total,
        stamp: row.stamp,
        free: 0,
        at: Infinity,
        until: -Infinity,
      });
    }
    for (const id of this.stock.keys()) if (!seen.has(id)) this.stock.delete(id);
    // Inside a transaction the rows may yet be rolled back: use them, but read again next time.
    this.stamps = inside ? { nodes: -1, stock: -1 } : stamps;
    this.seenVersion = version;
  }
}
