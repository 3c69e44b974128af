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
  /** Statements sent with the COMMIT (see `atCommit`). */
  atCommit: CommitStatement[];
  /**
   * BEGIN, SAVEPOINT and RELEASE not sent yet: they go with the transaction's next statement,
   * in one round trip, and a savepoint nothing was sent in is never sent at all.
   */
  pending: string[];
  /** What `later` statements among `pending` must come to (by their place there). */
  checks: PendingCheck[];
  /**
   * A check that failed, and the depth it was left at: like a statement the server refused, it
   * ends the transaction (every later statement and the commit fail with it) unless a savepoint
   * it was left inside is rolled back.
   */
  failed?: { error: unknown; depth: number };
  /** Whether anything was sent to the server since BEGIN, and whether `later` left any. */
  sent: boolean;
  queued: boolean;
}

interface PendingCheck {
  at: number;
  /** The savepoint depth it was left at. */
  depth: number;
  check: (result: pg.QueryResult) => unknown;
}

interface CommitStatement {
  order: string;
  sql: string;
  params: Params | undefined;
  refused: (error: unknown) => unknown;
}

const byOrder = (a: CommitStatement, b: CommitStatement) =>
  a.order < b.order ? -1 : a.order > b.order ? 1 : 0;

/** Runs a statement whose outcome nobody waits for: on PostgreSQL with the next one (`later`). */
export function runLater(store: Store, sql: string, params?: Params): Promise<unknown> {
  return store instanceof PgStore ? store.later(sql, params) : store.run(sql, params);
}

/**
 * Runs a statement whose outcome only decides whether the transaction goes on: `check` gets the
 * rows it changed and throws when that must end the transaction. On PostgreSQL the statement
 * goes with the transaction's next one (`later`), and `check` runs when its answer comes, before
 * anything that next statement answers is used.
 */
export async function runChecked(
  store: Store,
  sql: string,
  params: Params,
  check: (changed: number) => unknown,
): Promise<void> {
  if (store instanceof PgStore) return store.later(sql, params, (r) => check(r.rowCount ?? 0));
  await check(await store.run(sql, params));
}

/** A read whose rows only decide whether the transaction goes on (see `runChecked`). */
export async function readChecked<T>(
  store: Store,
  sql: string,
  params: Params,
  check: (rows: T[]) => unknown,
): Promise<void> {
  if (store instanceof PgStore)
    // It goes with whatever statement comes next, and so comes back in that one's form.
    return store.later(sql, params, (r) =>
      check(
        r.rows.map((row: unknown) =>
          Array.isArray(row) ? Object.fromEntries(r.fields.map((f, i) => [f.name, row[i]])) : row,
        ) as T[],
      ),
    );
  await check(await store.all<T>(sql, params));
}

/** Texts that are written into a statement as they are: no quote, backslash or space in them. */
const PLAIN_TEXT = /^[A-Za-z0-9_.:@+-]{0,200}$/;

/**
 * `sql` with its `$n` parameters written in as quoted literals, when every value is an integer,
 * null or a plain text (see PLAIN_TEXT), which cannot end the literal or say anything but
 * itself; null otherwise, and the statement is then sent with its parameters apart. A quoted
 * literal has no type of its own, so the server types it from where it stands, as it does a
 * parameter.
 */
export function withLiterals(sql: string, values: readonly unknown[]): string | null {
  const literals: string[] = [];
  for (const value of values) {
    if (value === null || value === undefined) literals.push('NULL');
    else if (typeof value === 'bigint') literals.push(`'${value.toString()}'`);
    else if (typeof value === 'number' && Number.isSafeInteger(value)) literals.push(`'${value}'`);
    else if (typeof value === 'string' && PLAIN_TEXT.test(value)) literals.push(`'${value}'`);
    else return null;
  }
  const parts = literalParts(sql);
  let out = parts[0] as string;
  for (let k = 1; k < parts.length; k += 2) {
    const literal = literals[parts[k] as number];
    if (literal === undefined) return null;
    out += literal + (parts[k + 1] as string);
  }
  return out;
}

/** Statement texts split at their parameters, each text scanned once (the set is fixed). */
const splitTexts = new Map<string, (string | number)[]>();
const SPLIT_TEXTS = 5000;

/** `sql` as text, parameter index (from 0), text, and so on; parameters only outside quotes. */
function literalParts(sql: string): (string | number)[] {
  const known = splitTexts.get(sql);
  if (known) return known;
  const parts: (string | number)[] = [];
  const marker = '\u0000';
  const marked = rewrite(sql, (i) => {
    if (sql[i] !== '$' || !/[0-9]/.test(sql[i + 1] ?? '')) return null;
    let j = i + 1;
    while (j < sql.length && /[0-9]/.test(sql[j])) j++;
    return [`${marker}${Number(sql.slice(i + 1, j)) - 1}${marker}`, j];
  });
  marked.split(marker).forEach((piece, k) => parts.push(k % 2 ? Number(piece) : piece));
  if (splitTexts.size >= SPLIT_TEXTS) splitTexts.clear();
  splitTexts.set(sql, parts);
  return parts;
}

/** What a failed commit means: the first statement left to it that knows the error says. */
function refusalOf(statements: readonly CommitStatement[], error: unknown): unknown {
  for (const statement of statements) {
    const meant = statement.refused(error);
    if (meant !== error) return meant;
  }
  return error;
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
/** Statement texts prepared on each connection, at most. */
const PREPARED = 2000;

/**
 * PostgreSQL through a pool of connections. Statements are written with `?` or `:name`
 * parameters, as for SQLite; they are rewritten to `$n` once per text.
 */
export class PgStore implements Store {
  readonly engine = 'postgres' as const;
  private readonly context = new AsyncLocalStorage<TxState>();
  private readonly texts = new Map<
    string,
    { text: string; names: string[] | null; prepared: string | undefined }
  >();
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
    if (!state) {
      await this.pool.query(sql);
      return;
    }
    await this.flush(state);
    await state.client.query(this.unsent(state) + sql);
  }

  /** The control statements not sent yet, as the head of a text sent now; none are left. */
  private unsent(state: TxState): string {
    state.sent = true;
    if (!state.pending.length) return '';
    const head = `${state.pending.join(';\n')};\n`;
    state.pending = [];
    return head;
  }

  /**
   * Runs the checks of statements just sent, in the order they were left, on their answers
   * (`results`, one per statement, the unsent ones first).
   */
  private async settle(
    state: TxState,
    checks: PendingCheck[],
    results: pg.QueryResult[],
  ): Promise<void> {
    for (const { at, depth, check } of checks) {
      try {
        await check(results[at]);
      } catch (error) {
        state.failed ??= { error, depth };
        throw error;
      }
    }
  }

  /** Throws what ended the transaction, when a check did. */
  private live(state: TxState): TxState {
    if (state.failed) throw state.failed.error;
    return state;
  }

  /** Sends what is unsent now, alone, when a check waits on it: before a savepoint or a commit. */
  private async flush(state: TxState): Promise<void> {
    this.live(state);
    if (!state.checks.length) return;
    const checks = state.checks;
    state.checks = [];
    const results = await state.client.query(this.unsent(state));
    await this.settle(state, checks, asList(results));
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
        const state: TxState = {
          client,
          depth: 1,
          open: true,
          atCommit: [],
          pending: [options?.serializable ? 'BEGIN ISOLATION LEVEL SERIALIZABLE' : 'BEGIN'],
          checks: [],
          sent: false,
          queued: false,
        };
        let committing = false;
        try {
          const value = await this.context.run(state, work);
          state.open = false;
          committing = true;
          await this.commit(state);
          return value;
        } catch (caught) {
          state.open = false;
          let error = caught;
          // A statement left to the commit failed: it says what that means to the caller.
          if (committing && state.atCommit.length && !isRetryable(error))
            error = refusalOf(state.atCommit, error);
          // Nothing sent, nothing to undo.
          if (state.sent) await client.query('ROLLBACK').catch(() => (broken = true));
          if (!isRetryable(error) || attempt >= ATTEMPTS || broken) throw error;
          // Both sides of a conflict retrying at once would meet again.
          await new Promise((r) => setTimeout(r, Math.random() * 2 ** Math.min(attempt, 6)));
        }
      }
    } finally {
      client.release(broken);
    }
  }

  /**
   * Runs a statement whose outcome nobody waits for (no rows, no count), inside the open
   * transaction: written with its parameters, it goes with the transaction's next statement in
   * one round trip. Only for statements that fail only when something else already went wrong;
   * a failure is then reported by that next statement, and ends the transaction as usual.
   */
  async later(
    sql: string,
    params?: Params,
    check?: (result: pg.QueryResult) => unknown,
  ): Promise<void> {
    const state = this.current();
    if (state) {
      const { text, values } = this.translate(sql, params);
      const written = withLiterals(text, values);
      if (written !== null) {
        this.live(state);
        if (check) state.checks.push({ at: state.pending.length, depth: state.depth, check });
        state.pending.push(written);
        state.queued = true;
        return;
      }
    }
    const result = await this.query(sql, params, undefined, false);
    await check?.(result);
  }

  /**
   * Leaves `sql` to the commit of the open transaction: it is sent with the COMMIT, in one round
   * trip, after the other statements left so, in ascending `order`. Rows it changes are then held
   * only while the transaction commits: for rows every transaction changes (the service's own
   * accounts), with nothing to decide on before. `sql` takes no parameters: the caller writes
   * only numbers of its own into it. When it fails, the transaction is rolled back and
   * `refused(error)` is what the transaction throws. Rolling back to a savepoint drops what was
   * left since. `refused` gives the error unchanged when it is not about its statement.
   */
  atCommit(
    order: string,
    sql: string,
    refused: (error: unknown) => unknown,
    params?: Params,
  ): void {
    const state = this.current();
    if (!state) throw new Error('statements are left to a commit inside a transaction only');
    state.atCommit.push({ order, sql, params, refused });
  }

  /**
   * Commits, after the statements left to the commit in their order (a global one, so that two
   * transactions never wait on each other in a cycle there): those with parameters one by one,
   * the rest with the COMMIT in one round trip.
   */
  private async commit(state: TxState): Promise<void> {
    // A transaction that sent nothing has nothing to commit.
    if (!state.sent && !state.queued && !state.atCommit.length) return;
    await this.flush(state);
    const statements = state.atCommit.sort(byOrder);
    let text = this.unsent(state);
    for (const statement of statements) {
      if (statement.params === undefined) {
        text += `${statement.sql};\n`;
        continue;
      }
      const { text: sql, values, prepared } = this.translate(statement.sql, statement.params);
      const written = withLiterals(sql, values);
      if (written !== null) {
        text += `${written};\n`;
        continue;
      }
      if (text) await state.client.query(text);
      text = '';
      await state.client.query({ name: prepared, text: sql, values });
    }
    await state.client.query(`${text}COMMIT`);
  }

  async lockRows(table: string, ids: readonly number[]): Promise<void> {
    if (!this.inTx()) throw new Error('rows are locked inside a transaction only');
    if (ids.length === 0) return;
    const sorted = [...new Set(ids)].sort((a, b) => a - b);
    // Nothing here changes a key: other transactions' references to these rows (an entry naming
    // its account) do not wait. A few ids are written into the statement, which then goes with
    // the transaction's next one: every later statement of the transaction runs after the lock
    // is taken, and a failure to take it ends the transaction there. Many go as one array.
    if (sorted.length <= 8) {
      await this.later(
        `SELECT id FROM ${identifier(table)} WHERE id IN (${sorted.map(() => '?').join(', ')}) ORDER BY id FOR NO KEY UPDATE`,
        sorted,
      );
      return;
    }
    await this.query(
      `SELECT id FROM ${identifier(table)} WHERE id = ANY(?::bigint[]) ORDER BY id FOR NO KEY UPDATE`,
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
    // What is left to check belongs to the caller: settled before the savepoint opens, so that a
    // failure there is never taken for one of the work inside it.
    await this.flush(state);
    const name = `sp${++state.depth}`;
    const left = state.atCommit.length;
    const open = `SAVEPOINT ${name}`;
    state.pending.push(open);
    try {
      const value = await work();
      // Checks of statements left inside it are settled before it counts as done.
      await this.flush(state);
      // Nothing was sent inside it: it never was, and needs no release.
      const unsent = state.pending.lastIndexOf(open);
      if (unsent >= 0) state.pending.splice(unsent, 1);
      else state.pending.push(`RELEASE SAVEPOINT ${name}`);
      return value;
    } catch (error) {
      // A conflict the server reported ends the whole transaction: the outer retry handles it.
      if (!isRetryable(error)) {
        const unsent = state.pending.lastIndexOf(open);
        // Whatever is still unsent was asked for inside it (the rest went before it).
        if (unsent >= 0) {
          state.pending.length = unsent;
          state.checks = state.checks.filter((c) => c.at < unsent);
        } else {
          state.pending = [];
          state.checks = [];
          await state.client.query(`ROLLBACK TO SAVEPOINT ${name};\nRELEASE SAVEPOINT ${name}`);
        }
        state.atCommit.length = left;
        // A check that failed inside it is undone with it.
        if (state.failed && state.failed.depth >= state.depth) state.failed = undefined;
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
    const { text, values, prepared } = this.translate(sql, params);
    const config: pg.QueryConfig & { rowMode?: 'array'; types?: unknown } = {
      name: prepared,
      text,
      values,
      types: options?.bigints ? BIGINTS : NUMBERS,
    };
    if (array) config.rowMode = 'array';
    const state = this.current();
    if (!state) return this.pool.query(config as pg.QueryConfig);
    this.live(state);
    if (state.pending.length) {
      const written = withLiterals(text, values);
      if (written !== null) return this.withUnsent(state, written, config);
      const checks = state.checks;
      state.checks = [];
      const head = this.unsent(state);
      return state.client
        .query(head)
        .then((results) => this.settle(state, checks, asList(results)))
        .then(() => state.client.query(config as pg.QueryConfig));
    }
    state.sent = true;
    return state.client.query(config as pg.QueryConfig);
  }

  /** `sql` (parameters written in) after the unsent control statements, in one round trip. */
  private async withUnsent(
    state: TxState,
    sql: string,
    config: { rowMode?: 'array'; types?: unknown },
  ): Promise<pg.QueryResult> {
    const checks = state.checks;
    state.checks = [];
    const text = this.unsent(state) + sql;
    const results = asList(
      await state.client.query({
        text,
        rowMode: config.rowMode,
        types: config.types,
      } as pg.QueryConfig),
    );
    await this.settle(state, checks, results);
    return results[results.length - 1];
  }

  private translate(
    sql: string,
    params: Params | undefined,
  ): { text: string; values: unknown[]; prepared: string | undefined } {
    let known = this.texts.get(sql);
    if (!known) {
      // Each connection parses and plans a statement once, then only binds it. The service's
      // texts are a fixed set; past this many, texts are sent to be parsed every time.
      const prepared = this.texts.size < PREPARED ? `t${this.texts.size}` : undefined;
      known = { ...placeholders(sql), prepared };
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
    return { text: known.text, values: values.map(plain), prepared: known.prepared };
  }
}

/** The answers of a text of one or more statements, one per statement. */
function asList(results: pg.QueryResult | pg.QueryResult[]): pg.QueryResult[] {
  return Array.isArray(results) ? results : [results];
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
  let n = 0;
  const names: string[] = [];
  const text = rewrite(sql, (i) => {
    const c = sql[i];
    if (c === '?') return [`$${++n}`, i + 1];
    if ((c === ':' || c === '@') && /[a-zA-Z_]/.test(sql[i + 1] ?? '') && sql[i - 1] !== ':') {
      let j = i + 1;
      while (j < sql.length && /[a-zA-Z0-9_]/.test(sql[j])) j++;
      const name = sql.slice(i + 1, j);
      let index = names.indexOf(name);
      if (index < 0) index = names.push(name) - 1;
      return [`$${index + 1}`, j];
    }
    return null;
  });
  if (n > 0 && names.length > 0) throw new Error('a statement mixes ? and named parameters');
  return { text, names: names.length ? names : null };
}

/**
 * `sql` with what `at` replaces outside quoted text and comments: at each such position it
 * gives the replacement and where to go on, or null to keep the character.
 */
function rewrite(sql: string, at: (i: number) => [string, number] | null): string {
  let out = '';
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
    } else {
      const replaced = at(i);
      if (replaced) {
        out += replaced[0];
        i = replaced[1];
      } else {
        out += c;
        i++;
      }
    }
  }
  return out;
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
