import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { migrate, openStore, type Store } from '../src/db';
import { DEMO_CUSTOMERS, seed } from '../src/db/seed';
import { Ledger } from '../src/ledger';
import { loadSettings, type Settings } from '../src/settings';
import { freshDatabase, testEngine } from './engines';

const SEEDED = [
  'currencies',
  'countries',
  'currency_rates',
  'customers',
  'accounts',
  'movements',
  'entries',
  'locations',
  'nodes',
  'dpus',
  'lease_prices',
  'lease_terms',
  'activities',
  'sales',
  'leases',
  'partner_pages',
  'location_names',
  'country_names',
  'activity_titles',
  'partner_titles',
];

/** What the seed leaves: the rows of every table it fills, the demo customers, the ledger. */
async function snapshot(store: Store) {
  const rows: Record<string, number> = {};
  for (const table of SEEDED)
    rows[table] = Number(await store.value(`SELECT count(*) FROM ${table}`));
  const balances = await store.all(
    `SELECT c.username, a.currency_id, a.kind, a.balance FROM accounts a
     JOIN customers c ON c.id = a.customer_id ORDER BY c.username, a.currency_id, a.kind`,
    [],
    { bigints: true },
  );
  const audit = await new Ledger(store, Date.now).audit();
  return { rows, balances, balanced: audit.ok };
}

/**
 * Instances sharing one database: on PostgreSQL each its own pool, as separate machines have; on
 * SQLite one store, whose transactions queue as separate processes' do on the file's lock.
 */
async function instances(count: number): Promise<{
  stores: Store[];
  settings: Settings;
  close: () => Promise<void>;
}> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-seed-'));
  const database = testEngine === 'postgres' ? await freshDatabase(false) : null;
  const settings: Settings = {
    ...loadSettings({}),
    dbPath: path.join(dir, 'seed.db'),
    databaseUrl: database?.url ?? null,
    dbPoolSize: 4,
    scrypt: { N: 1024, r: 8, p: 1 },
  };
  const stores = database
    ? Array.from({ length: count }, () => openStore(settings))
    : Array(count).fill(openStore(settings));
  return {
    stores,
    settings,
    close: async () => {
      for (const store of new Set(stores)) await store.close();
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

const CASES = [
  { name: 'an empty database', before: null },
  // The reference data is there, so nothing but the customers' own rows can make them wait.
  { name: 'a database first started without the demo', before: { demo: false } },
];

for (const { name, before } of CASES)
  test(`instances starting together on ${name} seed the demo once; a later start changes nothing`, async () => {
    const { stores, settings, close } = await instances(3);
    try {
      const clock = () => Date.UTC(2025, 0, 1);
      if (before) {
        await migrate(stores[0]);
        await seed(
          stores[0],
          { ...settings, demo: { ...settings.demo, enabled: before.demo } },
          clock,
        );
      }
      await Promise.all(stores.map((store) => migrate(store)));
      await Promise.all(stores.map((store) => seed(store, settings, clock)));
      const first = await snapshot(stores[0]);
      assert.equal(first.balanced, true);
      assert.equal(first.rows.customers, DEMO_CUSTOMERS.length);
      // Dave's ten leases fill node 5 and his eight node 6, once each; demo leases come only
      // with the nodes' first start.
      assert.equal(
        Number(await stores[0].value('SELECT count(*) FROM leases WHERE node_id IN (5, 6)')),
        before ? 0 : 18,
      );

      await seed(stores[1], settings, () => clock() + 86_400_000);
      assert.deepEqual(await snapshot(stores[0]), first);
    } finally {
      await close();
    }
  });
