// The database a tool works on: a SQLite file, or a PostgreSQL server given by its address.
import { migrate, openStore, type Store } from '../src/db';
import { insertRows } from '../src/db/bulk';
import { loadSettings, type Settings } from '../src/settings';

export interface Target {
  store: Store;
  /** The service's settings from the environment, pointed at this database. */
  settings: Settings;
}

export async function openTarget(where: string): Promise<Target> {
  const base = loadSettings(process.env);
  const postgres = /^postgres(ql)?:\/\//.test(where);
  const settings: Settings = postgres
    ? { ...base, databaseUrl: where }
    : { ...base, dbPath: where, databaseUrl: null };
  const store = openStore(settings);
  await migrate(store);
  return { store, settings };
}

/** Rows per transaction of `insertInSteps`. */
const STEP = 250;

/**
 * Inserts many rows a few hundred per transaction. On PostgreSQL every processor added updates
 * its node's stock row (a trigger), and within one transaction each such update walks all the
 * versions of that row written before it: 50,000 processors in one transaction take a minute,
 * in steps a few seconds. A fixture that fails half way leaves a database to throw away anyway.
 * SQLite has no such cost, and one transaction is faster there.
 */
export async function insertInSteps(
  store: Store,
  head: string,
  rows: readonly (readonly unknown[])[],
): Promise<void> {
  const step = store.engine === 'postgres' ? STEP : rows.length;
  for (let at = 0; at < rows.length; at += step)
    await store.tx(() => insertRows(store, head, rows.slice(at, at + step)));
}
