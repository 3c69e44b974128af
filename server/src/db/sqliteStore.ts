import { AsyncLocalStorage } from 'node:async_hooks';
import type Database from 'better-sqlite3';
import type { Duty, Params, QueryOptions, Store, TxOptions } from './store';

type Statement = Database.Statement<unknown[], unknown>;
type Shape = 'row' | 'rows' | 'value' | 'values' | 'run';

interface TxState {
  depth: number;
  /** Cleared when the transaction ends: work it started and left running is outside it then. */
  open: boolean;
}

/**
 * SQLite through better-sqlite3. Its calls are synchronous; the store keeps them so (a query is
 * one call and an already settled promise) and adds what asynchronous callers need: one writer
 * at a time. A transaction holds the write connection until it ends, and writes from outside it
 * wait their turn, as they would for another process. Reads from outside a transaction that is
 * open go to a connection of their own, which sees what was committed, never a transaction half
 * done.
 */
/**
 * The store itself when it counts every commit to its file, its own writer's included (see
 * `SqliteStore.changeCount`): what is held from a read stays current while that count stands.
 * Null on PostgreSQL and for an in-memory database.
 */
export function commitCounter(store: Store): SqliteStore | null {
  return store instanceof SqliteStore && store.countsEveryCommit ? store : null;
}

export class SqliteStore implements Store {
  readonly engine = 'sqlite' as const;
  /**
   * Which callers run inside the open transaction. Enabled only while one is open: once enabled,
   * Node tracks the context of every promise the process makes, whoever makes it, and most of
   * the service's promises (every request's) have nothing to do with a transaction.
   */
  private readonly context = new AsyncLocalStorage<TxState>();
  /** Per connection, per SQL text: the statement in each of its shapes (see `variant`). */
  private readonly statements = new WeakMap<Database.Database, Map<string, Statement[]>>();
  /** Settles when the last of those holding or waiting for the writer is done; null while free. */
  private held: Promise<void> | null = null;
  private readonly control: Record<
    'begin' | 'commit' | 'savepoint' | 'release' | 'undo',
    Statement
  >;
  /** Prepared once: `pragma()` compiles its statement again on every call. */
  private readonly dataVersion: Statement;

  constructor(
    /** The connection every write and every transaction goes through. */
    readonly writer: Database.Database,
    /** Reads outside transactions; the writer itself for an in-memory database. */
    private readonly reader: Database.Database = writer,
  ) {
    // Savepoints nest last in, first out, so one name serves every level: RELEASE and
    // ROLLBACK TO name the innermost savepoint of that name.
    this.control = {
      begin: writer.prepare('BEGIN IMMEDIATE'),
      commit: writer.prepare('COMMIT'),
      savepoint: writer.prepare('SAVEPOINT nested'),
      release: writer.prepare('RELEASE nested'),
      undo: writer.prepare('ROLLBACK TO nested'),
    };
    this.dataVersion = reader.prepare('PRAGMA data_version').pluck();
  }

  /**
   * A count that moves with every commit to the file by any connection of this process's writer
   * or of another process (SQLite's data version, as the read connection sees it): while it
   * stands, nothing in the file changed. For an in-memory database (no second connection) it
   * leaves out the writer's own commits.
   */
  changeCount(): number {
    return Number(this.dataVersion.get());
  }

  /** Whether `changeCount` moves with the writer's own commits too (a file, not in memory). */
  get countsEveryCommit(): boolean {
    return this.reader !== this.writer;
  }

  inTx(): boolean {
    return this.context.getStore()?.open === true;
  }

  one<T>(sql: string, params?: Params, options?: QueryOptions): Promise<T | undefined> {
    return this.query(sql, params, 'row', options) as Promise<T | undefined>;
  }

  all<T>(sql: string, params?: Params, options?: QueryOptions): Promise<T[]> {
    return this.query(sql, params, 'rows', options) as Promise<T[]>;
  }

  value<T>(sql: string, params?: Params, options?: QueryOptions): Promise<T | undefined> {
    return this.query(sql, params, 'value', options) as Promise<T | undefined>;
  }

  values<T>(sql: string, params?: Params, options?: QueryOptions): Promise<T[]> {
    return this.query(sql, params, 'values', options) as Promise<T[]>;
  }

  run(sql: string, params?: Params): Promise<number> {
    return this.query(sql, params, 'run') as Promise<number>;
  }

  async exec(sql: string): Promise<void> {
    if (this.inTx()) {
      this.writer.exec(sql);
      return;
    }
    await this.exclusive(() => this.writer.exec(sql));
  }

  async tx<T>(work: () => Promise<T>, _options?: TxOptions): Promise<T> {
    if (this.inTx()) return this.savepoint(work);
    return this.exclusive(async () => {
      const state: TxState = { depth: 1, open: true };
      this.control.begin.run();
      try {
        const value = await this.context.run(state, work);
        state.open = false;
        this.control.commit.run();
        return value;
      } catch (error) {
        state.open = false;
        // Some failures (a full disk, say) end the transaction themselves.
        if (this.writer.inTransaction) this.writer.exec('ROLLBACK');
        throw error;
      } finally {
        // No transaction is open until the next one: nothing needs its context tracked. What the
        // body left running still carries its (closed) state and so reads as outside.
        this.context.disable();
      }
    });
  }

  async lockRows(_table: string, _ids: readonly number[]): Promise<void> {
    // BEGIN IMMEDIATE took the whole file.
  }

  lead(_name: string, duty: Duty): () => Promise<void> {
    const stop = duty();
    return async () => {
      await stop();
    };
  }

  async close(): Promise<void> {
    while (this.held) await this.held;
    if (this.reader !== this.writer) this.reader.close();
    this.writer.close();
  }

  private async savepoint<T>(work: () => Promise<T>): Promise<T> {
    this.control.savepoint.run();
    try {
      const value = await work();
      this.control.release.run();
      return value;
    } catch (error) {
      if (this.writer.inTransaction) {
        this.control.undo.run();
        this.control.release.run();
      }
      throw error;
    }
  }

  /**
   * Runs `work` with the writer to itself, after whatever holds or waits for it now. Each caller
   * waits for the one before it only, so an end wakes one caller, not every one waiting.
   */
  private async exclusive<T>(work: () => T | Promise<T>): Promise<T> {
    const before = this.held;
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    this.held = mine;
    if (before) await before;
    try {
      return await work();
    } finally {
      if (this.held === mine) this.held = null;
      release();
    }
  }

  private query(sql: string, params: Params | undefined, shape: Shape, options?: QueryOptions) {
    // Inside the transaction, or with the writer free (no transaction open, none waiting): the
    // writer, now. A read while a transaction is open elsewhere goes to the reader, which sees
    // the last commit, never the transaction half done. The writer is preferred when free: its
    // page cache survives its own commits, where every commit empties the reader's.
    const inside = this.inTx();
    if (inside || !this.held) {
      try {
        return Promise.resolve(
          execute(this.prepare(this.writer, sql, shape, options), shape, params),
        );
      } catch (error) {
        return Promise.reject(error);
      }
    }
    if (shape !== 'run' && this.reader !== this.writer) {
      const statement = this.prepare(this.reader, sql, shape, options);
      if (statement.readonly)
        try {
          return Promise.resolve(execute(statement, shape, params));
        } catch (error) {
          return Promise.reject(error);
        }
    }
    // A write (or a statement that may write) from outside: after the transaction, in turn.
    return this.exclusive(() =>
      execute(this.prepare(this.writer, sql, shape, options), shape, params),
    );
  }

  private prepare(
    db: Database.Database,
    sql: string,
    shape: Shape,
    options?: QueryOptions,
  ): Statement {
    let cache = this.statements.get(db);
    if (!cache) this.statements.set(db, (cache = new Map()));
    // Keyed by the SQL text itself: the domain's texts are constants, whose hash the engine
    // keeps, where a key built per call would be hashed again, all of it, on every query.
    let variants = cache.get(sql);
    if (!variants) cache.set(sql, (variants = []));
    const pluck = shape === 'value' || shape === 'values';
    const variant = (pluck ? 1 : 0) + (options?.bigints ? 2 : 0);
    let statement = variants[variant];
    if (!statement) {
      statement = db.prepare(sql);
      if (statement.reader) {
        if (pluck) statement.pluck();
        if (options?.bigints) statement.safeIntegers();
      }
      variants[variant] = statement;
    }
    return statement;
  }
}

const NONE: unknown[] = [];

/** The arguments for better-sqlite3; the caller's own array or object when nothing needs changing. */
function bind(params: Params | undefined): readonly unknown[] {
  if (params === undefined) return NONE;
  if (Array.isArray(params)) {
    for (const v of params) if (typeof v === 'boolean') return params.map(plain);
    return params;
  }
  const named = params as Readonly<Record<string, unknown>>;
  for (const k in named)
    if (typeof named[k] === 'boolean') {
      const copy: Record<string, unknown> = {};
      for (const [key, v] of Object.entries(named)) copy[key] = plain(v);
      return [copy];
    }
  return [named];
}

/** better-sqlite3 takes no booleans; both engines store them as 1 and 0. */
function plain(value: unknown): unknown {
  return typeof value === 'boolean' ? (value ? 1 : 0) : value;
}

function execute(statement: Statement, shape: Shape, params: Params | undefined): unknown {
  const args = bind(params);
  switch (shape) {
    case 'row':
    case 'value':
      return statement.get(...args);
    case 'rows':
    case 'values':
      return statement.all(...args);
    case 'run':
      if (statement.reader) {
        statement.all(...args);
        return 0;
      }
      return statement.run(...args).changes;
  }
}
