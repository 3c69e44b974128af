/*
 * Migrates an empty SQLite file and an empty PostgreSQL database, reads both catalogs into one
 * common shape and requires the two to be equal. Each reader turns its engine's own catalog into
 * the same strings, so a change in the wording of one reader must be made in the other as well.
 * The schemas are read once in the before hook and shared by the comparisons. A last suite needs
 * no database: it checks how migrationFor turns one migration text into the SQL of each engine.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { migrate, migrationFor, openDatabase } from '../src/db';
import { PgStore } from '../src/db/pgStore';
import { SqliteStore } from '../src/db/sqliteStore';
import { freshDatabase } from './engines';

/**
 * Engine-neutral description that both readers fill; the tests compare these values directly, so
 * order and spelling inside them matter.
 */
interface Schema {
  tables: Record<string, Table>;
  views: string[];
  triggers: string[];
}

interface Table {
  /** name → "not null" / "null", with " key" for primary key columns. */
  columns: Record<string, string>;
  /** Column lists of the unique constraints and unique indexes, besides the primary key. */
  unique: string[];
  /** Named indexes: columns, "unique", "partial". */
  indexes: Record<string, string>;
  /** "column → table.column on delete …" */
  foreignKeys: string[];
  /**
   * Only the number of CHECK constraints is held, because the two engines keep the text of a
   * condition differently.
   */
  checks: number;
}

/**
 * Opens the file by itself, so the store that migrated it should be closed first, as the before
 * hook does.
 */
function sqliteSchema(file: string): Schema {
  const db = openDatabase(file);
  try {
    const schema: Schema = { tables: {}, views: [], triggers: [] };
    // Names starting with sqlite_ belong to SQLite itself, such as its sequence table, and have no
    // counterpart on the other engine.
    const objects = db
      .prepare(
        `SELECT name, type, sql FROM sqlite_master
         WHERE name NOT LIKE 'sqlite_%' AND type IN ('table', 'view', 'trigger') ORDER BY name`,
      )
      .all() as { name: string; type: string; sql: string }[];
    for (const o of objects) {
      if (o.type === 'view') schema.views.push(o.name);
      if (o.type === 'trigger') schema.triggers.push(o.name);
      if (o.type !== 'table') continue;
      const columns: Record<string, string> = {};
      // In table_info, pk is the column's place in the primary key counted from 1, and 0 outside
      // it. A column with notnull 0 and pk 1 therefore reads "not null key".
      for (const c of db.pragma(`table_info(${o.name})`) as {
        name: string;
        notnull: number;
        pk: number;
        type: string;
      }[])
        // A primary key column is never null, whether or not its table says so.
        columns[c.name] = (c.notnull || c.pk ? 'not null' : 'null') + (c.pk ? ' key' : '');
      const unique: string[] = [];
      const indexes: Record<string, string> = {};
      // The origin tells where an index comes from: "c" for CREATE INDEX, "u" for a UNIQUE
      // constraint, "pk" for the primary key.
      for (const ix of db.pragma(`index_list(${o.name})`) as {
        name: string;
        unique: number;
        origin: string;
        partial: number;
      }[]) {
        // The key columns are already marked in columns, and the PostgreSQL query leaves the
        // primary index out too.
        if (ix.origin === 'pk') continue;
        const cols = (db.pragma(`index_info(${ix.name})`) as { name: string }[])
          .map((c) => c.name)
          .join(',');
        // A partial unique index on a and b gives "a,b partial" here and, if made by CREATE INDEX,
        // "a,b unique partial" under its name below.
        if (ix.unique) unique.push(cols + (ix.partial ? ' partial' : ''));
        // Indexes behind UNIQUE constraints carry names the engine makes up, which could not match
        // across engines, so only their columns are compared.
        if (ix.origin === 'c')
          indexes[ix.name] = cols + (ix.unique ? ' unique' : '') + (ix.partial ? ' partial' : '');
      }
      // Gives lines such as "node_id → nodes.id on delete cascade". SQLite reports a null target
      // column when the reference names only the table, and id is filled in then.
      const foreignKeys = (
        db.pragma(`foreign_key_list(${o.name})`) as {
          table: string;
          from: string;
          to: string | null;
          on_delete: string;
        }[]
      ).map((f) => `${f.from} → ${f.table}.${f.to ?? 'id'} on delete ${f.on_delete.toLowerCase()}`);
      // SQL comments are cut out first, since the stored text keeps them and a "CHECK (" inside
      // one would be counted below.
      const text = o.sql.replace(/--[^\n]*/g, '');
      schema.tables[o.name] = {
        columns,
        unique: unique.sort(),
        indexes,
        foreignKeys: foreignKeys.sort(),
        checks: (text.match(/\bCHECK\s*\(/gi) ?? []).length,
      };
    }
    // Columns added later carry their checks in ALTER TABLE, which SQLite folds into the table's SQL.
    return schema;
  } finally {
    db.close();
  }
}

/**
 * Builds the same strings as sqliteSchema from information_schema and the pg_ catalogs, limited to
 * the current schema where tables are listed.
 */
async function postgresSchema(store: PgStore): Promise<Schema> {
  const schema: Schema = { tables: {}, views: [], triggers: [] };
  const objects = await store.all<{ table_name: string; table_type: string }>(
    `SELECT table_name, table_type FROM information_schema.tables
     WHERE table_schema = current_schema() ORDER BY table_name`,
  );
  for (const o of objects) {
    if (o.table_type === 'VIEW') {
      schema.views.push(o.table_name);
      continue;
    }
    // Names of the primary key columns, looked up once per table so that the column loop can add "
    // key" to them.
    const keys = new Set(
      await store.values<string>(
        `SELECT a.attname FROM pg_index i
         JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = ANY (i.indkey)
         WHERE i.indrelid = CAST(? AS regclass) AND i.indisprimary`,
        [o.table_name],
      ),
    );
    const columns: Record<string, string> = {};
    for (const c of await store.all<{ column_name: string; is_nullable: string }>(
      `SELECT column_name, is_nullable FROM information_schema.columns
       WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position`,
      [o.table_name],
    ))
      columns[c.column_name] =
        (c.is_nullable === 'NO' ? 'not null' : 'null') + (keys.has(c.column_name) ? ' key' : '');
    const unique: string[] = [];
    const indexes: Record<string, string> = {};
    // A predicate (indpred) makes an index partial, and a row in pg_constraint means a constraint
    // owns it. WITH ORDINALITY keeps the columns in index order, because "a,b" and "b,a" are
    // different indexes.
    for (const ix of await store.all<{
      name: string;
      unique: number;
      partial: number;
      constraint: number;
      cols: string;
    }>(
      `SELECT c.relname AS name, i.indisunique AS unique, i.indpred IS NOT NULL AS partial,
              EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = i.indexrelid) AS constraint,
              (SELECT string_agg(a.attname, ',' ORDER BY k.n) FROM unnest(i.indkey) WITH ORDINALITY k (attnum, n)
               JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = k.attnum) AS cols
       FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
       WHERE i.indrelid = CAST(? AS regclass) AND NOT i.indisprimary`,
      [o.table_name],
    )) {
      if (ix.unique) unique.push(ix.cols + (ix.partial ? ' partial' : ''));
      // Matches origin "c" on the SQLite side: an index owned by a constraint has a generated name
      // and is listed by its columns only.
      if (!ix.constraint)
        indexes[ix.name] = ix.cols + (ix.unique ? ' unique' : '') + (ix.partial ? ' partial' : '');
    }
    // Writes the reference in the words of the SQLite reader. It takes the first column of each
    // side, which suits single-column references, and any delete rule other than cascade and set
    // null reads "no action".
    const foreignKeys = await store.values<string>(
      `SELECT a.attname || ' → ' || t.relname || '.' || b.attname || ' on delete ' ||
              CASE k.confdeltype WHEN 'c' THEN 'cascade' WHEN 'n' THEN 'set null' ELSE 'no action' END
       FROM pg_constraint k
       JOIN pg_class t ON t.oid = k.confrelid
       JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = k.conkey[1]
       JOIN pg_attribute b ON b.attrelid = k.confrelid AND b.attnum = k.confkey[1]
       WHERE k.conrelid = CAST(? AS regclass) AND k.contype = 'f'`,
      [o.table_name],
    );
    const checks = await store.value<number>(
      `SELECT count(*) FROM pg_constraint WHERE conrelid = CAST(? AS regclass) AND contype = 'c'`,
      [o.table_name],
    );
    schema.tables[o.table_name] = {
      columns,
      unique: unique.sort(),
      indexes,
      foreignKeys: foreignKeys.sort(),
      checks: checks ?? 0,
    };
  }
  // Internal triggers are those PostgreSQL adds itself to enforce foreign keys. DISTINCT is needed
  // because trigger names are unique per table only, so one name can occur on several tables.
  schema.triggers = await store.values<string>(
    `SELECT DISTINCT tgname FROM pg_trigger WHERE NOT tgisinternal ORDER BY tgname`,
  );
  return schema;
}

describe('the two engines’ schemas', () => {
  let dir: string;
  let sqlite: Schema;
  let postgres: Schema;
  let drop: () => Promise<void>;

  // SQLite is migrated, closed and read first. drop is kept as soon as the PostgreSQL database
  // exists, so the after hook can remove it even if the migration fails.
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-schema-'));
    const file = path.join(dir, 'schema.db');
    const lite = new SqliteStore(openDatabase(file));
    await migrate(lite);
    await lite.close();
    sqlite = sqliteSchema(file);
    const db = await freshDatabase(false);
    drop = db.drop;
    const pg = PgStore.open(db.url, 2);
    try {
      await migrate(pg);
      postgres = await postgresSchema(pg);
    } finally {
      await pg.close();
    }
  });

  after(async () => {
    // drop is still unset if the before hook failed before creating the database.
    await drop?.();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('hold the same tables and views', () => {
    assert.deepEqual(Object.keys(postgres.tables).sort(), Object.keys(sqlite.tables).sort());
    assert.deepEqual(postgres.views, sqlite.views);
    // Two empty schemas would also be equal, so this makes sure the migrations really created
    // tables.
    assert.ok(Object.keys(sqlite.tables).length > 25);
  });

  // Walks the SQLite tables only; a table found on PostgreSQL alone is caught by the comparison of
  // names above.
  it('hold the same columns, keys, indexes, references and checks in every table', () => {
    for (const name of Object.keys(sqlite.tables))
      assert.deepEqual(postgres.tables[name], sqlite.tables[name], `table ${name}`);
  });

  it('hold the same triggers, but for the one a sale fires on SQLite alone', () => {
    // On PostgreSQL a sale moves no stock stamp (the node book trusts a count for a second).
    const sqliteOnly = ['node_stock_dpu_held'];
    // Sorted again in JavaScript because a database may order names by its own collation; any
    // other trigger present on one side alone fails here.
    assert.deepEqual(
      postgres.triggers,
      sqlite.triggers.filter((name) => !sqliteOnly.includes(name)).sort(),
    );
  });
});

describe('a migration written for both engines', () => {
  // A small migration with the cases that need care: two kinds of INTEGER PRIMARY KEY, a
  // collation, two column types, table options and a block for each engine.
  const text = [
    'CREATE TABLE t (',
    '  id   INTEGER PRIMARY KEY,',
    '  ref  INTEGER PRIMARY KEY REFERENCES u (id),',
    '  name TEXT COLLATE NOCASE,',
    '  hash BLOB,',
    '  lat  REAL',
    ') STRICT, WITHOUT ROWID;',
    '-- sqlite:begin',
    "SELECT 'lite';",
    '-- sqlite:end',
    '-- postgres:begin',
    "SELECT 'server';",
    '-- postgres:end',
  ].join('\n');

  it('keeps each engine’s own part and spells the shared part for each', () => {
    const lite = migrationFor(text, 'sqlite');
    assert.match(lite, /SELECT 'lite'/);
    assert.doesNotMatch(lite, /server|:begin|:end/);
    assert.match(lite, /id {3}INTEGER PRIMARY KEY,/);

    const server = migrationFor(text, 'postgres');
    assert.match(server, /SELECT 'server'/);
    // Matches in capitals only, so any type or option of SQLite left unconverted in the shared
    // part fails the test.
    assert.doesNotMatch(server, /lite|STRICT|ROWID|INTEGER|BLOB|REAL/);
    // SQLite hands out values for an INTEGER PRIMARY KEY itself; PostgreSQL needs an identity
    // column for that.
    assert.match(server, /id {3}BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,/);
    // A key that also references another table takes its value from there, so it becomes a plain
    // BIGINT without a generated value.
    assert.match(server, /ref {2}BIGINT PRIMARY KEY REFERENCES/);
    assert.match(server, /COLLATE nocase/);
    assert.match(server, /hash BYTEA/);
    assert.match(server, /lat {2}DOUBLE PRECISION/);
  });
});
