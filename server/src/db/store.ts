/**
 * The service's one way to its database, whichever engine holds it: the embedded SQLite file
 * (the default) or a PostgreSQL server shared by any number of instances. The domain code writes
 * its SQL once, in the part of the language both engines speak, and calls these methods.
 *
 * Parameters are `?` (an array) or `:name` (an object). Integers come back as numbers, or with
 * `{ bigints: true }` as bigints (amounts, sums of amounts); comparisons and booleans come back
 * as 1 and 0 on both engines.
 *
 * Transactions are ambient: inside `tx(work)`, every query of `work` (and of whatever it awaits)
 * runs in that transaction, and a `tx` inside it is a savepoint. A transaction body must do only
 * database work: on PostgreSQL it is run again from the start when the server reports a
 * serialization failure or a deadlock, and on SQLite it holds the file's write lock while it runs.
 */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

export interface QueryOptions {
  /** Integers as bigints (exact beyond 2^53), as amounts need. */
  bigints?: boolean;
}

export interface TxOptions {
  /**
   * For a body that reads rows and then writes on what it read, where no row lock or
   * conditional write already guards the decision: PostgreSQL runs it SERIALIZABLE (retried on
   * conflict). SQLite's transactions are serial in any case.
   */
  serializable?: boolean;
}

export type Engine = 'sqlite' | 'postgres';

export interface Queries {
  /** The first row, or undefined. */
  one<T = Record<string, unknown>>(
    sql: string,
    params?: Params,
    options?: QueryOptions,
  ): Promise<T | undefined>;
  all<T = Record<string, unknown>>(
    sql: string,
    params?: Params,
    options?: QueryOptions,
  ): Promise<T[]>;
  /** The first column of the first row, or undefined. */
  value<T = unknown>(sql: string, params?: Params, options?: QueryOptions): Promise<T | undefined>;
  /** The first column of every row. */
  values<T = unknown>(sql: string, params?: Params, options?: QueryOptions): Promise<T[]>;
  /** Runs a statement; resolves to the number of rows it changed. */
  run(sql: string, params?: Params): Promise<number>;
}

export interface Store extends Queries {
  readonly engine: Engine;
  tx<T>(work: () => Promise<T>, options?: TxOptions): Promise<T>;
  /** Whether the caller runs inside a transaction. */
  inTx(): boolean;
  /**
   * Locks rows of `table` by id for the rest of the transaction, always in ascending id order,
   * so two movements touching the same accounts in opposite directions never wait on each other.
   * SQLite's transaction already holds the whole file.
   */
  lockRows(table: string, ids: readonly number[]): Promise<void>;
  /**
   * Runs `duty` only while this instance holds `name`: at most one instance at a time, and when
   * the holder dies another takes over within `retryMs`. On SQLite (one file, one machine) every
   * process may run it, as their transactions exclude each other. Resolves to a stop function.
   */
  lead(name: string, duty: Duty, retryMs?: number): () => Promise<void>;
  /** Several statements at once, no parameters (schema work). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** Started when an instance gains a lead; the function it returns stops it when the lead is lost. */
export type Duty = () => () => Promise<void> | void;

/** What PostgreSQL reports for a transaction it gave up to keep others consistent. */
export function isRetryable(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === '40001' || code === '40P01';
}

/** Checks that a table name is a plain identifier before it is put into SQL. */
export function identifier(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a table name: ${name}`);
  return name;
}
