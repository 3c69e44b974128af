import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { DB } from '../src/db';
import { Refusal } from '../src/envelope';
import { startApp, type TestApp } from './helpers';

describe('write batches', () => {
  let t: TestApp;
  let db: DB;
  const memo = (text: string) =>
    db.prepare("INSERT INTO movements (kind, memo, created_at) VALUES ('test', ?, 0)").run(text);
  const memos = () =>
    db.prepare("SELECT memo FROM movements WHERE kind = 'test' ORDER BY id").pluck().all();

  before(async () => {
    t = await startApp();
    db = t.services.db;
  });
  after(() => t.close());

  test('jobs of one turn commit together; a refused one is undone alone and its caller told', async () => {
    const seen: unknown[][] = [];
    const outcomes = await Promise.allSettled([
      t.services.writes.run(() => (memo('first'), 'one')),
      t.services.writes.run(() => {
        memo('refused');
        throw new Refusal(3001);
      }),
      t.services.writes.run(() => {
        assert.ok(db.inTransaction, 'inside the batch transaction');
        seen.push(memos());
        memo('third');
        return 3;
      }),
    ]);
    assert.deepEqual(
      outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Refusal).code)),
      ['one', 3001, 3],
    );
    assert.deepEqual(memos(), ['first', 'third']);
    // The third job saw the first one's row, and the refused one's was gone already.
    assert.deepEqual(seen, [['first']]);
  });

  test('when the commit fails, no job of the batch is written and every caller hears of it', async () => {
    const was = memos();
    const outcomes = await Promise.allSettled([
      t.services.writes.run(() => memo('kept only if all commit')),
      t.services.writes.run(() => {
        // Checked at the commit: the whole batch fails there.
        db.pragma('defer_foreign_keys = ON');
        db.prepare('INSERT INTO entries (movement_id, account_id, amount) VALUES (?, ?, 1)').run(
          999_999,
          999_999,
        );
      }),
    ]);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['rejected', 'rejected'],
    );
    assert.match(String((outcomes[0] as PromiseRejectedResult).reason), /FOREIGN KEY/);
    assert.equal(db.inTransaction, false);
    assert.deepEqual(memos(), was);
    // The next batch goes through as usual.
    assert.equal(await t.services.writes.run(() => (memo('later'), 'ok')), 'ok');
    assert.deepEqual(memos(), [...was, 'later']);
  });
});
