/*
 * Checks what callers of writes.run see when jobs handed in together succeed, refuse or fail at
 * the commit, on either database engine. The tests share one app and leave marker rows of kind
 * 'test' in movements, so the second compares with a snapshot taken at its start.
 * Promise.allSettled keeps one job's rejection from hiding the outcomes of the others.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SqliteStore } from '../src/db/sqliteStore';
import { Refusal } from '../src/envelope';
import { startApp, type TestApp } from './helpers';

describe('write batches', () => {
  let t: TestApp;
  const memo = (text: string) =>
    t.services.store.run("INSERT INTO movements (kind, memo, created_at) VALUES ('test', ?, 0)", [
      text,
    ]);
  const memos = () =>
    t.services.store.values("SELECT memo FROM movements WHERE kind = 'test' ORDER BY id");

  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  test('a refused job is undone alone and its caller told; the others commit', async () => {
    const seen: unknown[][] = [];
    const outcomes = await Promise.allSettled([
      t.services.writes.run(async () => (await memo('first'), 'one')),
      t.services.writes.run(async () => {
        // Written before the refusal, so the test shows that finished work is undone too.
        await memo('refused');
        throw new Refusal(3001);
      }),
      t.services.writes.run(async () => {
        assert.ok(t.services.store.inTx(), 'inside a transaction');
        seen.push(await memos());
        await memo('third');
        return 3;
      }),
    ]);
    // Outcomes stand in call order, whichever job finished first.
    assert.deepEqual(
      outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Refusal).code)),
      ['one', 3001, 3],
    );
    // On PostgreSQL the jobs are transactions side by side, committed in any order.
    assert.deepEqual((await memos()).sort(), ['first', 'third']);
    // The refused job's row never shows; on SQLite the jobs run in turn in one transaction, so
    // the third saw the first one's row.
    if (t.services.store.engine === 'sqlite') assert.deepEqual(seen, [['first']]);
    else assert.ok(!seen[0].includes('refused'));
  });

  test('on SQLite, when the commit fails, no job of the batch is written and every caller hears of it', async (c) => {
    const { store } = t.services;
    // The check also narrows the type, giving access to writer. Skipping does not end the
    // function, hence the return.
    if (!(store instanceof SqliteStore)) {
      c.skip('PostgreSQL commits each job on its own');
      return;
    }
    const db = store.writer;
    const was = await memos();
    const outcomes = await Promise.allSettled([
      t.services.writes.run(() => memo('kept only if all commit')),
      t.services.writes.run(async () => {
        // Checked at the commit: the whole batch fails there.
        db.pragma('defer_foreign_keys = ON');
        // Neither id exists. With the check deferred the insert itself passes, and the error comes
        // only at the commit.
        await store.run(
          'INSERT INTO entries (movement_id, account_id, amount) VALUES (?, ?, 1)',
          [999_999, 999_999],
        );
      }),
    ]);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['rejected', 'rejected'],
    );
    // The first job did nothing wrong, yet gets the batch's error.
    assert.match(String((outcomes[0] as PromiseRejectedResult).reason), /FOREIGN KEY/);
    // SQLite leaves a transaction open when a deferred check fails its commit, so it must have
    // been rolled back explicitly.
    assert.equal(db.inTransaction, false);
    assert.deepEqual(await memos(), was);
    // The next batch goes through as usual.
    assert.equal(await t.services.writes.run(async () => (await memo('later'), 'ok')), 'ok');
    assert.deepEqual(await memos(), [...was, 'later']);
  });
});
