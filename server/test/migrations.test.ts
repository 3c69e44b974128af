import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { migrate, openDatabase } from '../src/db';

test('migrations apply once each, and two files with one number stop the start', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-migrations-'));
  try {
    fs.writeFileSync(path.join(dir, '001_one.sql'), 'CREATE TABLE one (id INTEGER);');
    fs.writeFileSync(path.join(dir, '002_two.sql'), 'CREATE TABLE two (id INTEGER);');
    const db = openDatabase(':memory:');
    assert.deepEqual(migrate(db, dir), [1, 2]);
    assert.deepEqual(migrate(db, dir), []);
    fs.writeFileSync(path.join(dir, '002_other.sql'), 'CREATE TABLE other (id INTEGER);');
    assert.throws(() => migrate(openDatabase(':memory:'), dir), /two migrations are numbered 002/);
    db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
