import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import pg from 'pg';
import {
  type Duty,
  identifier,
  isRetryable,
  type Params,
  type QueryOptions,
  type Store,
  type TxOptions,
} from './store';

interface TxState {
  client: pg.PoolClient;
  depth: number;
  /** Cleared when the transaction ends: work it started and left running is outside it then. */
  open: boolean;
}

/** Type ids of the integer and boolean types, as the server numbers them. */
const INT8 = 20;
const INT2 = 21;
const INT4 = 23;
const NUMERIC = 1700;
const BOOL = 16;

function integerTypes(bigints: boolean) {
  const integer = bigints ? (text: string) => BigInt(text) : (text: string) => Number(text);
  const decimal = bigints
    ? (text: string) => (/^-?\d+$/.test(text) ? BigInt(text) : Number(text))
    : (text: string) => Number(text);
  const bool = bigints
    ? (text: string) => (text === 't' ? 1n : 0n)
    : (text: string) => (text === 't' ? 1 : 0);
  return {
    getTypeParser(oid: number, format?: string) {
      switch (oid) {
        case INT8:
        case INT4:
        case INT2:
          return integer;
        case NUMERIC:
          return decimal;
        case BOOL:
          return bool;
        default:
          return pg.types.getTypeParser(oid, format as 'text');
      }
    },
  };
}
const NUMBERS = integerTypes(false);
const BIGINTS = integerTypes(true);

/** Connections already given a handler for errors reported while checked out. */
const guarded = new WeakSet<pg.PoolClient>();

/** A transaction given up on by the server is tried again this many times in all. */
const ATTEMPTS = 12;

/**
 * PostgreSQL through a pool of connections. Statements are written with `?` or `:name`
 * parameters, as for SQLite; they are rewritten to `$n` once per text.
 */
export class PgStore implements Store {
  readonly engine = 'postgres' as const;
  private readonly context = new AsyncLocalStorage<TxState>();
  private readonly texts = new Map<string, { text: string; names: string[] | null }>();
  private readonly leads = new Set<() => Promise<void>>();

  constructor(readonly pool: pg.Pool) {}

  static open(url: string, max = 20, name = 'tovira'): PgStore {
    const pool = new pg.Pool({ connectionString: url, max, application_name: name });
    // A connection the server drops (a restart, a failover) is replaced on next use; the error
    // must not end the process.
    pool.on('error', () => {});
    return new PgStore(pool);
  }

  inTx(): boolean {
    return this.context.getStore()?.open === true;
  }

  private current(): TxState | undefined {
    const state = this.context.getStore();
    return state?.open ? state : undefined;
  }

  async one<T>(sql: string, params?: Params, options?: QueryOptions): Promise<T | undefined> {
    return (await this.query(sql, params, options, false)).rows[0] as T | undefined;
  }

  async all<T>(sql: string, params?: Params, options?: QueryOptions): Promise<T[]> {
    return (await this.query(sql, params, options, false)).rows as T[];
  }

  async value<T>(sql: string, params?: Params, options?: QueryOptions): Promise<T | undefined> {
    const result = await this.query(sql, params, options, true);
    return result.rows.length ? ((result.rows[0] as unknown[])[0] as T) : undefined;
  }

  async values<T>(sql: string, params?: Params, options?: QueryOptions): Promise<T[]> {
    const result = await this.query(sql, params, options, true);
    return (result.rows as unknown[][]).map((r) => r[0] as T);
  }

  async run(sql: string, params?: Params): Promise<number> {
    return (await this.query(sql, params, undefined, false)).rowCount ?? 0;
  }

  async exec(sql: string): Promise<void> {
    const state = this.current();
    if (state) await state.client.query(sql);
    else await this.pool.query(sql);
  }

  async tx<T>(work: () => Promise<T>, options?: TxOptions): Promise<T> {
    const outer = this.current();
    if (outer) return this.savepoint(outer, work);
    const client = await this.pool.connect();
    // A connection the server drops while it is checked out (a restart) reports it on the client:
    // the transaction's own query fails with it; the event must not end the process as well.
    if (!guarded.has(client)) {
      guarded.add(client);
      client.on('error', () => {});
    }
    let broken = false;
    try {
      for (let attempt = 1; ; attempt++) {
        await client.query(options?.serializable ? 'BEGIN ISOLATION LEVEL SERIALIZABLE' : 'BEGIN');
        const state: TxState = { client, depth: 1, open: true };
        try {
          const value = await this.context.run(state, work);
          state.open = false;
          await client.query('COMMIT');
          return value;
        } catch (error) {
          state.open = false;
          await client.query('ROLLBACK').catch(() => (broken = true));
          if (!isRetryable(error) || attempt >= ATTEMPTS || broken) throw error;
          // Both sides of a conflict retrying at once would meet again.
          await new Promise((r) => setTimeout(r, Math.random() * 2 ** Math.min(attempt, 6)));
        }
      }
    } finally {
      client.release(broken);
    }
  }

  async lockRows(table: string, ids: readonly number[]): Promise<void> {
    if (!this.inTx()) throw new Error('rows are locked inside a transaction only');
    if (ids.length === 0) return;
    const sorted = [...new Set(ids)].sort((a, b) => a - b);
    await this.query(
      `SELECT id FROM ${identifier(table)} WHERE id = ANY(?::bigint[]) ORDER BY id FOR UPDATE`,
      [sorted],
      undefined,
      true,
    );
  }

  lead(name: string, duty: Duty, retryMs = 2000): () => Promise<void> {
    // A session-level advisory lock lives as long as its connection: if the holder dies, the
    // server drops the connection and the lock with it.
    const key = leadKey(name);
    let stopped = false;
    let client: pg.PoolClient | null = null;
    let stopDuty: (() => Promise<void> | void) | null = null;
    let timer: NodeJS.Timeout | null = null;
    const lose = async () => {
      const stop = stopDuty;
      stopDuty = null;
      if (stop) await stop();
      const c = client;
      client = null;
      if (c) {
        await c.query('SELECT pg_advisory_unlock($1)', [key.toString()]).catch(() => {});
        c.release(true);
      }
    };
    const attempt = async () => {
      timer = null;
      if (stopped) return;
      try {
        if (!client) {
          const c = await this.pool.connect();
          c.on('error', () => {});
          const got = await c.query('SELECT pg_try_advisory_lock($1) AS ok', [key.toString()]);
          if (stopped || !got.rows[0].ok) {
            c.release(true);
          } else {
            client = c;
            stopDuty = duty();
          }
        } else {
          // Still connected is still holding.
          await client.query('SELECT 1');
        }
      } catch {
        await lose();
      }
      if (!stopped) timer = setTimeout(attempt, retryMs).unref();
    };
    void attempt();
    const stop = async () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      await lose();
      this.leads.delete(stop);
    };
    this.leads.add(stop);
    return stop;
  }

  async close(): Promise<void> {
    for (const stop of [...this.leads]) await stop();
    await this.pool.end();
  }

  private async savepoint<T>(state: TxState, work: () => Promise<T>): Promise<T> {
    const name = `sp${++state.depth}`;
    await state.client.query(`SAVEPOINT ${name}`);
    try {
      const value = await work();
      await state.client.query(`RELEASE SAVEPOINT ${name}`);
      return value;
    } catch (error) {
      // A conflict the server reported ends the whole transaction: the outer retry handles it.
      if (!isRetryable(error)) {
        await state.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        await state.client.query(`RELEASE SAVEPOINT ${name}`);
      }
      throw error;
    } finally {
      state.depth--;
    }
  }

  private query(
    sql: string,
    params: Params | undefined,
    options: QueryOptions | undefined,
    array: boolean,
  ): Promise<pg.QueryResult> {
    const { text, values } = this.translate(sql, params);
    const config: pg.QueryConfig & { rowMode?: 'array'; types?: unknown } = {
      text,
      values,
      types: options?.bigints ? BIGINTS : NUMBERS,
    };
    if (array) config.rowMode = 'array';
    const state = this.current();
    return (state ? state.client : this.pool).query(config as pg.QueryConfig);
  }

  private translate(sql: string, params: Params | undefined): { text: string; values: unknown[] } {
    let known = this.texts.get(sql);
    if (!known) {
      known = placeholders(sql);
      this.texts.set(sql, known);
    }
    let values: unknown[];
    if (params === undefined) values = [];
    else if (Array.isArray(params)) values = params;
    else {
      const named = params as Record<string, unknown>;
      values = (known.names ?? []).map((n) => {
        if (!(n in named)) throw new Error(`missing parameter :${n}`);
        return named[n];
      });
    }
    return { text: known.text, values: values.map(plain) };
  }
}

/** The advisory lock a lead holds. */
export function leadKey(name: string): bigint {
  return createHash('sha256').update(`tovira:${name}`).digest().readBigInt64BE(0);
}

function plain(value: unknown): unknown {
  return typeof value === 'boolean' ? (value ? 1 : 0) : value;
}

/**
 * Rewrites `?` and `:name` (or `@name`) parameters to `$1`, `$2`… outside quoted text and
 * comments. A name used twice gets one number.
 */
export function placeholders(sql: string): { text: string; names: string[] | null } {
  let out = '';
  let n = 0;
  const names: string[] = [];
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const end = closing(sql, i, c);
      out += sql.slice(i, end);
      i = end;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '?') {
      out += `$${++n}`;
      i++;
    } else if (
      (c === ':' || c === '@') &&
      /[a-zA-Z_]/.test(sql[i + 1] ?? '') &&
      sql[i - 1] !== ':'
    ) {
      let j = i + 1;
      while (j < sql.length && /[a-zA-Z0-9_]/.test(sql[j])) j++;
      const name = sql.slice(i + 1, j);
      let index = names.indexOf(name);
      if (index < 0) index = names.push(name) - 1;
      out += `$${index + 1}`;
      i = j;
    } else {
      out += c;
      i++;
    }
  }
  if (n > 0 && names.length > 0) throw new Error('a statement mixes ? and named parameters');
  return { text: out, names: names.length ? names : null };
}

function closing(sql: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) i += 2;
      else return i + 1;
    } else i++;
  }
  return sql.length;
}
