import Database from 'better-sqlite3';
import { catchUpIdentities, migrate } from './index';
import { PgStore } from './pgStore';
import { identifier } from './store';

export interface CopyReport {
  tables: { name: string; rows: number }[];
  /** Accounts whose balance, or whose sum of entries, differs between the two databases. */
  accountsDiffering: number[];
  /** Per currency, the sum of every balance in the copy; zero in a sound ledger. */
  totals: Record<string, string>;
  ok: boolean;
}

interface ForeignKey {
  table: string;
  from: string;
}

/**
 * Copies a SQLite database of the service into an empty PostgreSQL database, then checks that
 * the two ledgers agree account by account. The source is read in one read transaction, so the
 * copy is one consistent moment of it even if a service still writes; stop the service first if
 * nothing after that moment may be lost.
 */
export async function copySqliteToPostgres(
  file: string,
  url: string,
  log: (line: string) => void = () => {},
): Promise<CopyReport> {
  const source = new Database(file, { readonly: true, fileMustExist: true });
  source.defaultSafeIntegers(true);
  const target = PgStore.open(url, 4, 'tovira copy');
  try {
    const present = await target.value<number>(
      `SELECT count(*) FROM information_schema.tables WHERE table_schema = current_schema()`,
    );
    if (present) throw new Error('the PostgreSQL database is not empty: copy into a new database');
    const schema = await migrate(target);
    log(`schema: ${schema.length} migrations`);
    const sourceVersions = source
      .prepare('SELECT version FROM schema_migrations ORDER BY version')
      .pluck()
      .all()
      .map(Number);
    const missing = schema.filter((v) => !sourceVersions.includes(v));
    if (missing.length)
      throw new Error(
        `the SQLite database lacks migrations ${missing.join(', ')}: start the service on it once first`,
      );

    source.exec('BEGIN');
    const tables = (
      source
        .prepare(
          `SELECT name FROM sqlite_master WHERE type = 'table'
           AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name`,
        )
        .pluck()
        .all() as string[]
    ).map(identifier);
    const order = dependencyOrder(source, tables);
    const report: CopyReport = { tables: [], accountsDiffering: [], totals: {}, ok: false };

    await target.tx(async () => {
      // Rows the migrations wrote (the catalogue's stamps) come from the source instead, and the
      // triggers that keep counts and stamps stay off: the source's counts are copied as they are.
      for (const t of order) await target.exec(`ALTER TABLE ${t} DISABLE TRIGGER USER`);
      for (const t of [...order].reverse()) await target.run(`DELETE FROM ${t}`);
      for (const t of order) {
        const rows = await copyTable(source, target, t);
        report.tables.push({ name: t, rows });
        log(`${t}: ${rows} rows`);
      }
      for (const t of order) await target.exec(`ALTER TABLE ${t} ENABLE TRIGGER USER`);
    });
    source.exec('COMMIT');
    await catchUpIdentities(target);

    // The ledgers agree: every account's balance and its entries' sum, on both sides.
    const sums = `SELECT a.id, a.currency_id, a.balance, COALESCE(SUM(e.amount), 0) AS entries
                  FROM accounts a LEFT JOIN entries e ON e.account_id = a.id
                  GROUP BY a.id, a.currency_id, a.balance ORDER BY a.id`;
    const mine = source.prepare(sums).all() as Record<string, bigint>[];
    const theirs = await target.all<Record<string, bigint>>(sums, [], { bigints: true });
    const byId = new Map(theirs.map((r) => [r.id, r]));
    for (const a of mine) {
      const b = byId.get(a.id);
      if (!b || b.balance !== a.balance || b.entries !== a.entries || a.balance !== a.entries)
        report.accountsDiffering.push(Number(a.id));
    }
    if (theirs.length !== mine.length) report.accountsDiffering.push(-1);
    const totals = new Map<string, bigint>();
    for (const b of theirs)
      totals.set(String(b.currency_id), (totals.get(String(b.currency_id)) ?? 0n) + b.balance);
    report.totals = Object.fromEntries([...totals].map(([c, v]) => [c, v.toString()]));
    for (const { name, rows } of report.tables) {
      const copied = await target.value<number>(`SELECT count(*) FROM ${name}`);
      if (copied !== rows) throw new Error(`${name}: ${rows} rows read, ${copied} in the copy`);
    }
    report.ok =
      report.accountsDiffering.length === 0 && [...totals.values()].every((v) => v === 0n);
    return report;
  } finally {
    source.close();
    await target.close();
  }
}

/** Tables in an order where every row's references are copied before it. */
function dependencyOrder(source: Database.Database, tables: string[]): string[] {
  const needs = new Map<string, Set<string>>();
  for (const t of tables) {
    const fks = source.pragma(`foreign_key_list(${t})`) as ForeignKey[];
    needs.set(t, new Set(fks.map((f) => f.table).filter((other) => other !== t)));
  }
  const done: string[] = [];
  while (done.length < tables.length) {
    const next = tables.find(
      (t) => !done.includes(t) && [...needs.get(t)!].every((n) => done.includes(n)),
    );
    if (!next) throw new Error('the tables refer to each other in a circle');
    done.push(next);
  }
  return done;
}

async function copyTable(
  source: Database.Database,
  target: PgStore,
  table: string,
): Promise<number> {
  const columns = (source.pragma(`table_info(${table})`) as { name: string }[]).map((c) =>
    identifier(c.name),
  );
  // A column naming another row of the same table (an inviter) is filled in once every row is in.
  const selfRefs = (source.pragma(`foreign_key_list(${table})`) as ForeignKey[])
    .filter((f) => f.table === table)
    .map((f) => identifier(f.from));
  const perStatement = Math.max(1, Math.floor(30_000 / columns.length));
  const list = columns.join(', ');
  let batch: unknown[][] = [];
  let count = 0;
  const flush = async () => {
    if (batch.length === 0) return;
    const row = `(${columns.map(() => '?').join(', ')})`;
    await target.run(
      `INSERT INTO ${table} (${list}) VALUES ${batch.map(() => row).join(', ')}`,
      batch.flat(),
    );
    batch = [];
  };
  for (const row of source.prepare(`SELECT ${list} FROM ${table}`).raw().iterate() as Iterable<
    unknown[]
  >) {
    batch.push(row.map((v, i) => (selfRefs.includes(columns[i]) ? null : v)));
    count++;
    if (batch.length >= perStatement) await flush();
  }
  await flush();
  for (const column of selfRefs) {
    const pairs = source
      .prepare(`SELECT id, ${column} FROM ${table} WHERE ${column} IS NOT NULL`)
      .raw()
      .all() as unknown[][];
    for (const [id, value] of pairs)
      await target.run(`UPDATE ${table} SET ${column} = ? WHERE id = ?`, [value, id]);
  }
  return count;
}
