import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DEFAULT_DB_CACHE_MB } from '../settings';

export type DB = Database.Database;

const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

export function openDatabase(file: string, cacheMb = DEFAULT_DB_CACHE_MB): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Savepoints (a ledger movement inside a sale, each sale of a batch) keep what they change in
  // a journal of their own: in memory rather than in a temporary file written page by page.
  db.pragma('temp_store = MEMORY');
  // Negative: a size in KiB rather than in pages.
  db.pragma(`cache_size = -${Math.round(cacheMb * 1024)}`);
  // Writers queue on the lock instead of failing when another connection holds it.
  db.pragma('busy_timeout = 10000');
  return db;
}

/** Applies the numbered SQL files of `migrations/` that this database has not seen, in order. */
export function migrate(db: DB, dir = MIGRATIONS_DIR): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL,
    applied_at INTEGER NOT NULL
  ) STRICT`);
  const seen = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?');
  const files = fs
    .readdirSync(dir)
    .filter((f) => /^\d{3}_[a-z0-9_]+\.sql$/.test(f))
    .sort();
  // A version is the file's number: two files with one number would see one of them skipped.
  const numbers = files.map((f) => f.slice(0, 3));
  const twice = numbers.find((n, i) => numbers.indexOf(n) !== i);
  if (twice) throw new Error(`two migrations are numbered ${twice}`);
  const applied: number[] = [];
  for (const file of files) {
    const version = Number(file.slice(0, 3));
    const sql = fs.readFileSync(path.join(dir, file), 'utf8');
    // Checked under the write lock, so two processes starting together apply each file once.
    const ran = db
      .transaction(() => {
        if (seen.get(version)) return false;
        db.exec(sql);
        db.prepare(
          'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
        ).run(version, file, Date.now());
        return true;
      })
      .immediate();
    if (ran) applied.push(version);
  }
  return applied;
}
