import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { migrate, openStore, type Store } from '../src/db';
import { seed } from '../src/db/seed';
import { loadSettings } from '../src/settings';

const memory = (): Store =>
  openStore({ dbPath: ':memory:', dbCacheMb: 2, databaseUrl: null, dbPoolSize: 1 });

test('migrations apply once each, and two files with one number stop the start', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-migrations-'));
  try {
    fs.writeFileSync(path.join(dir, '001_one.sql'), 'CREATE TABLE one (id INTEGER);');
    fs.writeFileSync(path.join(dir, '002_two.sql'), 'CREATE TABLE two (id INTEGER);');
    const db = memory();
    assert.deepEqual(await migrate(db, dir), [1, 2]);
    assert.deepEqual(await migrate(db, dir), []);
    fs.writeFileSync(path.join(dir, '002_other.sql'), 'CREATE TABLE other (id INTEGER);');
    await assert.rejects(migrate(memory(), dir), /two migrations are numbered 002/);
    await db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('single income credits of an existing database become batches with every credit kept', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-migrations-'));
  const all = path.join(__dirname, '..', 'src', 'db', 'migrations');
  const batched = fs.readdirSync(all).find((f) => /_income_credit_batches\.sql$/.test(f))!;
  try {
    for (const f of fs.readdirSync(all))
      if (f < batched) fs.copyFileSync(path.join(all, f), path.join(dir, f));
    const db = memory();
    await migrate(db, dir);
    const settings = { ...loadSettings({}), scrypt: { N: 1024, r: 8, p: 1 } };
    await seed(db, settings, () => Date.UTC(2025, 0, 1));
    const leases = await db.all<{
      id: number;
      customer_id: number;
      dpu_id: number;
      node_id: number;
    }>('SELECT id, customer_id, dpu_id, node_id FROM leases ORDER BY id LIMIT 3');
    const movements = await db.values<number>('SELECT id FROM movements ORDER BY id LIMIT 2');
    assert.equal(leases.length, 3);
    assert.equal(movements.length, 2);
    const add = (...values: unknown[]) =>
      db.run(
        `INSERT INTO income_events (at, lease_id, customer_id, dpu_id, node_id, amount, movement_id)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        values,
      );
    // Past 2^53, so a figure that went through a double would show.
    const big = 9_007_199_254_740_993n;
    const rows: [number, number, bigint, number][] = [
      [1000, 2, 5n, 0],
      [1000, 0, big, 0],
      [1000, 1, 7n, 0],
      [2000, 0, 11n, 1],
    ];
    for (const [at, l, amount, m] of rows) {
      const { id, customer_id, dpu_id, node_id } = leases[l];
      await add(at, id, customer_id, dpu_id, node_id, amount, movements[m]);
    }
    const read = () =>
      db.all(
        `SELECT at, lease_id, customer_id, dpu_id, node_id, amount, movement_id
         FROM income_events ORDER BY id`,
        [],
        { bigints: true },
      );
    const before = await read();
    // This one and every later one.
    const later = fs
      .readdirSync(all)
      .filter((f) => f.endsWith('.sql') && f >= batched)
      .map((f) => Number(f.slice(0, 3)))
      .sort((a, b) => a - b);
    assert.deepEqual(await migrate(db, all), later);
    assert.deepEqual(await read(), before);
    assert.equal(await db.value('SELECT sum(count) FROM income_credits'), rows.length);
    await db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
