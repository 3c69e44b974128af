/*
 * Copies a seeded database once in the setup and then looks at the result from three sides: the
 * report, a second service started on the copy, and another attempt at copying. The source service
 * keeps running throughout, so its answers can be compared with those of the copy. The last test
 * relies on the setup having filled the target.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { copySqliteToPostgres, type CopyReport } from '../src/db/copy';
import { freshDatabase } from './engines';
import { api, signIn, startApp, type TestApp } from './helpers';

describe('copying a SQLite database into PostgreSQL', () => {
  let lite: TestApp;
  let target: Awaited<ReturnType<typeof freshDatabase>>;
  let report: CopyReport;

  before(async () => {
    // The demo seed: customers bound to inviters, balances, leases, income days, processors.
    lite = await startApp({ databaseUrl: null });
    target = await freshDatabase(false);
    // The service still runs: the copy reads one consistent moment of the file.
    report = await copySqliteToPostgres(lite.settings.dbPath, target.url);
  });

  after(async () => {
    await lite.close();
    await target.drop();
  });

  it('copies every table and finds the ledgers in agreement', () => {
    assert.equal(report.ok, true, JSON.stringify(report));
    // Turns the report's table list into a lookup from name to row count.
    const rows = Object.fromEntries(report.tables.map((t) => [t.name, t.rows]));
    for (const table of [
      'customers',
      'accounts',
      'movements',
      'entries',
      'leases',
      'dpus',
      'node_stock',
    ])
      assert.ok(rows[table] > 0, `${table} has rows`);
    // The totals are text, so they are compared with '0' and not with a number.
    assert.ok(Object.values(report.totals).every((v) => v === '0'));
  });

  it('gives a service on the copy the same customers and balances', async () => {
    const server = await startApp({ databaseUrl: target.url });
    try {
      // Each service is asked with a token from its own sign-in, and only the wallet data is
      // compared.
      const before = await api(lite.app, 'GET', '/wallet/list', {
        token: await signIn(lite.app, 'demo'),
      });
      const afterCopy = await api(server.app, 'GET', '/wallet/list', {
        token: await signIn(server.app, 'demo'),
      });
      assert.equal(afterCopy.code, 200);
      assert.deepEqual(afterCopy.data, before.data);
      // Starting on the copy seeded nothing twice.
      assert.equal(
        await server.services.store.value("SELECT count(*) FROM customers WHERE username = 'demo'"),
        1,
      );
    } finally {
      await server.close();
    }
  });

  // The message is matched too, so a failure for another reason, such as a lost connection, does
  // not pass as a refusal.
  it('refuses a database that is not empty', async () =>
    assert.rejects(copySqliteToPostgres(lite.settings.dbPath, target.url), /not empty/));
});
