// The database a tool works on: a SQLite file, or a PostgreSQL server given by its address.
import { migrate, openStore, type Store } from '../src/db';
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
