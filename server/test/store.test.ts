/*
 * Holds the SQLite and the PostgreSQL store to one set of rules for values, transactions,
 * savepoints, row locks and concurrent work. Before that come checks of how statements and
 * parameters are rewritten for PostgreSQL, which need no database, and at the end a check of a
 * duty that passes between two PostgreSQL stores. Within an engine's block the tests run in order
 * on one store and share rows 1 and 2 of counters. A test therefore either resets those rows or
 * relies on what the one before left, so moving or removing one can break the next.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openStore, type Store } from '../src/db';
import { PgStore, placeholders, readChecked, runChecked, withLiterals } from '../src/db/pgStore';
import { freshDatabase } from './engines';

describe('parameters for PostgreSQL', () => {
  // Each case is a statement, its rewritten text and the parameter names in the order of their $
  // numbers, null for positional marks. A repeated name keeps its number: :n is $1 in both places.
  // Marks inside quotes or comments stay as they are, a :: cast is not taken for a name, and the
  // doubled quote in 'it''s ?' does not end the string.
  const cases: [string, string, string[] | null][] = [
    ['SELECT a FROM t WHERE a = ? AND b = ?', 'SELECT a FROM t WHERE a = $1 AND b = $2', null],
    [
      'UPDATE t SET x = x + :n WHERE id = :id AND :n > 0',
      'UPDATE t SET x = x + $1 WHERE id = $2 AND $1 > 0',
      ['n', 'id'],
    ],
    [
      "SELECT '?' || ':no' AS \"q?\", ? -- what?\n",
      "SELECT '?' || ':no' AS \"q?\", $1 -- what?\n",
      null,
    ],
    ['SELECT ?::bigint[]', 'SELECT $1::bigint[]', null],
    ["SELECT 'it''s ?', @who", "SELECT 'it''s ?', $1", ['who']],
  ];
  // The statement itself names the test, with its whitespace collapsed and cut to 50 characters.
  for (const [sql, text, names] of cases)
    it(sql.replace(/\s+/g, ' ').slice(0, 50), () =>
      assert.deepEqual(placeholders(sql), { text, names }),
    );

  it('writes only integers and plain texts into a statement, quoted, and never inside quotes', () => {
    const cases: [string, unknown[], string | null][] = [
      [
        'UPDATE t SET n = n + $1 WHERE k = $2 AND b = $3',
        [5, 'sms-ip', 9_000_000_000_000_000_000n],
        "UPDATE t SET n = n + '5' WHERE k = 'sms-ip' AND b = '9000000000000000000'",
      ],
      ['SELECT \'$1\', $1, "$2"', ['127.0.0.1'], "SELECT '$1', '127.0.0.1', \"$2\""],
      ['SELECT $1', [null], 'SELECT NULL'],
      ['SELECT $1', ["it's"], null],
      ['SELECT $1', ['a b'], null],
      ['SELECT $1', ['back\\slash'], null],
      ['SELECT $1', [1.5], null],
      ['SELECT $1', [[1, 2]], null],
      ['SELECT $1', [Buffer.from('x')], null],
    ];
    for (const [sql, values, expected] of cases)
      assert.equal(withLiterals(sql, values), expected, `${sql} ${String(values[0])}`);
  });

  it('refuses a statement that mixes both kinds', () =>
    assert.throws(() => placeholders('SELECT ? + :a'), /mixes/));
});

// The block is registered once per engine, each with its own store and directory, so what one
// engine's tests leave behind does not reach the other.
for (const engine of ['sqlite', 'postgres'] as const) {
  describe(`the store on ${engine}`, () => {
    let store: Store;
    let dir: string;
    // Does nothing until url() has made a database, so the clean-up can call it for SQLite as
    // well.
    let drop = async () => {};
    const url = async () => {
      const db = await freshDatabase(false);
      drop = db.drop;
      return db.url;
    };

    before(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-store-'));
      // Both engines get the file path; the database URL, null for SQLite, is what tells them
      // apart.
      store = openStore({
        dbPath: path.join(dir, 's.db'),
        dbCacheMb: 2,
        databaseUrl: engine === 'postgres' ? await url() : null,
        dbPoolSize: 8,
      });
      await store.exec(`CREATE TABLE counters (id INTEGER PRIMARY KEY, n INTEGER NOT NULL);
        CREATE TABLE amounts (id INTEGER PRIMARY KEY, units BIGINT NOT NULL)`);
      await store.run('INSERT INTO counters (id, n) VALUES (1, 0), (2, 0)');
    });

    after(async () => {
      // The connections are closed first, because PostgreSQL by default refuses to drop a database
      // that is still in use.
      await store.close();
      await drop();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    it('reads integers as numbers, or exactly as bigints, and truth as 1 and 0', async () => {
      // Beyond 2^53, where a JavaScript number would lose the last digits, but within a signed
      // 64-bit column. Only the bigints option can bring it back exactly.
      const big = 9_000_000_000_000_000_123n;
      await store.run('INSERT INTO amounts (id, units) VALUES (?, ?)', [1, big]);
      assert.equal(
        await store.value('SELECT units FROM amounts WHERE id = 1', [], { bigints: true }),
        big,
      );
      // PostgreSQL counts in 64-bit integers, which its driver hands over as text unless told
      // otherwise. The strict comparison wants the number 1 from both engines.
      assert.equal(await store.value('SELECT count(*) FROM amounts'), 1);
      // PostgreSQL has a boolean type and SQLite does not, so the store has to bring both to 1 and
      // 0.
      assert.deepEqual(await store.one('SELECT 2 > 1 AS yes, 1 > 2 AS no'), { yes: 1, no: 0 });
      assert.deepEqual(await store.values('SELECT id FROM counters ORDER BY id'), [1, 2]);
      assert.equal(await store.one('SELECT id FROM counters WHERE id = ?', [99]), undefined);
    });

    it('commits a transaction whole, rolls a failed one back whole, and a savepoint alone', async () => {
      await assert.rejects(
        store.tx(async () => {
          await store.run('UPDATE counters SET n = n + 5 WHERE id = 1');
          throw new Error('refused');
        }),
        /refused/,
      );
      assert.equal(await store.value('SELECT n FROM counters WHERE id = 1'), 0);
      await store.tx(async () => {
        await store.run('UPDATE counters SET n = n + 1 WHERE id = 1');
        // A tx inside a tx is a savepoint. Its error is caught here, so the outer work goes on and
        // commits with n at 1: the 100 is gone and the 1 stays.
        await assert.rejects(
          store.tx(async () => {
            await store.run('UPDATE counters SET n = n + 100 WHERE id = 1');
            throw new Error('inner');
          }),
        );
        assert.equal(store.inTx(), true);
      });
      assert.equal(await store.value('SELECT n FROM counters WHERE id = 1'), 1);
      assert.equal(store.inTx(), false);
    });

    it('undoes a savepoint at any depth alone, and knows its callers across real waits', async () => {
      await store.run('UPDATE counters SET n = 0 WHERE id = 1');
      const n = () => store.value<number>('SELECT n FROM counters WHERE id = 1');
      const add = (k: number) => store.run('UPDATE counters SET n = n + ? WHERE id = 1', [k]);
      let leftRunning!: Promise<boolean>;
      // The second round shows that the first left no depth or savepoint behind. Each round keeps
      // 1 + 10 and loses the 100 and both thousands, so two rounds end at 22.
      for (let round = 0; round < 2; round += 1) {
        await store.tx(async () => {
          await store.tx(async () => {
            await add(1);
            await assert.rejects(
              store.tx(async () => {
                await add(100);
                throw new Error('deepest');
              }),
            );
            // A real timer, not just a resolved promise: the store must still know that this code
            // belongs to the transaction after the event loop has turned.
            await new Promise((resolve) => setTimeout(resolve, 5));
            assert.equal(store.inTx(), true);
            await add(10);
          });
          await assert.rejects(
            store.tx(async () => {
              // This savepoint succeeds, yet its 1000 goes when the one around it is rolled back.
              await store.tx(() => add(1000));
              await add(1000);
              throw new Error('middle');
            }),
          );
          // Started inside, still running once the transaction has ended.
          leftRunning = new Promise((resolve) => setTimeout(resolve, 20)).then(() => store.inTx());
        });
        // The timer was started inside the transaction but fires after its end, and must not be
        // taken for a part of it any longer.
        assert.equal(await leftRunning, false);
      }
      assert.equal(await n(), 22);
      // Truth as a parameter, in both forms of parameters.
      assert.equal(await store.value('SELECT count(*) FROM counters WHERE (n > 0) = ?', [true]), 1);
      assert.equal(
        await store.value('SELECT count(*) FROM counters WHERE (n > 0) = :no', { no: false }),
        1,
      );
    });
    it(
      'sends what a transaction leaves to its commit with it, in order; a failure there undoes the whole',
      { skip: engine !== 'postgres' && 'only PostgreSQL leaves statements to the commit' },
      async () => {
        const pg = store as PgStore;
        // Hands an error on unchanged, for statements whose failure needs no translation.
        const same = (e: unknown) => e;
        await store.run('UPDATE counters SET n = 0');
        await store.tx(async () => {
          await store.run('UPDATE counters SET n = 10 WHERE id = 1');
          pg.atCommit('b', 'UPDATE counters SET n = n * 2 WHERE id = ?', same, [1]);
          // The order comes from the keys, not from the calls: 'a' runs before 'b', so 10 becomes
          // (10 + 1) * 2 = 22. In the order of the calls it would be 21.
          pg.atCommit('a', 'UPDATE counters SET n = n + 1 WHERE id = ?', same, [1]);
          // Still 10: the two statements left above have not run yet.
          assert.equal(await store.value('SELECT n FROM counters WHERE id = 1'), 10);
          // Left inside a savepoint that is rolled back: dropped with it.
          await assert.rejects(
            store.tx(async () => {
              // Had this outlived its savepoint, it would have set the counter to 0 at the commit.
              pg.atCommit('c', 'UPDATE counters SET n = 0 WHERE id = 1', same);
              throw new Error('inner');
            }),
          );
        });
        assert.equal(await store.value('SELECT n FROM counters WHERE id = 1'), 22);

        // A text that is not plain goes as a parameter, never into the statement.
        const refusal = new Error('refused at the commit');
        await assert.rejects(
          store.tx(async () => {
            await store.run('UPDATE counters SET n = 5 WHERE id = 2');
            pg.atCommit('a', 'UPDATE counters SET n = n + 1 WHERE id = ?', same, [2]);
            // The division by zero raises PostgreSQL's error 22012, which the function turns into
            // refusal. The caller must receive that very object, so any other error fails the
            // test.
            pg.atCommit(
              'b',
              "SELECT CASE WHEN ? = 'it''s; COMMIT' THEN 1 / 0 ELSE 1 END",
              (e) => ((e as { code?: string }).code === '22012' ? refusal : e),
              ["it's; COMMIT"],
            );
          }),
          (e) => e === refusal,
        );
        // The 5 written at once and the addition left to the commit are both undone.
        assert.equal(await store.value('SELECT n FROM counters WHERE id = 2'), 0);
        assert.equal(store.inTx(), false);
      },
    );

    it('settles a statement whose answer only decides by the end of its savepoint or transaction', async () => {
      await store.run('UPDATE counters SET n = 0');
      const bump = 'UPDATE counters SET n = n + ? WHERE id = ?';
      // Receives the number of rows changed and throws to refuse it. Id 99 exists nowhere, so an
      // update of it changes 0 rows.
      const exactlyOne = (changed: number) => {
        if (changed !== 1) throw new Error('none changed');
      };
      const counts = () => store.values<number>('SELECT n FROM counters ORDER BY id');
      await store.tx(async () => {
        await runChecked(store, bump, [1, 1], exactlyOne);
        await store.run(bump, [1, 2]);
      });
      assert.deepEqual(await counts(), [1, 1]);
      // A failed check ends the transaction at the next statement, at the commit, or when a
      // caller that caught it goes on: nothing of it stays.
      const failing = [
        async () => {
          await runChecked(store, bump, [1, 99], exactlyOne);
          await store.value('SELECT n FROM counters WHERE id = 1');
          assert.fail('went on after the check failed');
        },
        () => runChecked(store, bump, [1, 99], exactlyOne),
        async () => {
          await runChecked(store, bump, [1, 99], exactlyOne);
          await store.tx(() => store.run(bump, [1, 2])).catch(() => {});
          await store.run(bump, [1, 2]);
        },
      ];
      for (const body of failing) {
        await assert.rejects(
          store.tx(async () => {
            // Gives each failing body something to lose: were it kept, row 1 would stand at 11
            // after the first one.
            await store.run(bump, [10, 1]);
            await body();
          }),
          /none changed/,
        );
      }
      assert.deepEqual(await counts(), [1, 1]);
      // Inside a savepoint: it fails there, and only it is undone.
      let seen: number[] = [];
      await store.tx(async () => {
        await assert.rejects(
          store.tx(async () => {
            await store.run(bump, [100, 1]);
            await runChecked(store, bump, [1, 99], exactlyOne);
          }),
          /none changed/,
        );
        // Row 2 goes from 1 to 2 here and to 3 in the savepoint below, while row 1 stays at 1
        // because its 100 was undone.
        await runChecked(store, bump, [1, 2], exactlyOne);
        await store.tx(() => store.run(bump, [1, 2]));
        // The rows go to the callback, which may run later than this call. That is why seen is
        // compared only after the transaction has ended.
        await readChecked<{ n: number }>(
          store,
          'SELECT n FROM counters WHERE id IN (?, ?) ORDER BY id',
          [1, 2],
          (rows) => {
            seen = rows.map((r) => Number(r.n));
          },
        );
        await store.values('SELECT id FROM counters');
      });
      assert.deepEqual(seen, [1, 3]);
      assert.deepEqual(await counts(), [1, 3]);
      // The next test expects to find row 2 at 0.
      await store.run('UPDATE counters SET n = 0');
    });

    it('shows no one else a transaction half done', async () => {
      // Another request, started outside the transaction, reads while it is open.
      let open!: () => void;
      const opened = new Promise<void>((resolve) => (open = resolve));
      // Called before the transaction starts, so the store cannot count it as part of it. It waits
      // at the gate until open() lets it read.
      const other = (async () => {
        await opened;
        return store.value('SELECT n FROM counters WHERE id = 2');
      })();
      let seen: unknown;
      await store.tx(async () => {
        await store.run('UPDATE counters SET n = n + 10 WHERE id = 2');
        open();
        // Awaited while the write is still uncommitted. A store that made outside readers wait for
        // the commit would hang here, each side waiting for the other.
        seen = await other;
      });
      assert.equal(seen, 0);
      assert.equal(await store.value('SELECT n FROM counters WHERE id = 2'), 10);
    });

    // Forty bodies read n and write n + 1. Had two read the same value, one addition would be lost
    // and the total would fall short of 40. PostgreSQL ends one of two conflicting serializable
    // transactions with an error, and Promise.all would reject if such an error reached a caller.
    it('keeps a read-then-write serializable body exact under concurrency', async () => {
      await store.run('UPDATE counters SET n = 0 WHERE id = 1');
      await Promise.all(
        Array.from({ length: 40 }, () =>
          store.tx(
            async () => {
              const n = (await store.value<number>('SELECT n FROM counters WHERE id = 1')) ?? 0;
              await store.run('UPDATE counters SET n = ? WHERE id = 1', [n + 1]);
            },
            { serializable: true },
          ),
        ),
      );
      assert.equal(await store.value('SELECT n FROM counters WHERE id = 1'), 40);
    });

    it(
      'survives the server dropping the connection of a transaction under way',
      { skip: engine !== 'postgres' && 'a server of its own only' },
      async () => {
        await assert.rejects(
          store.tx(async () => {
            // Asked inside the transaction, so this is the server process behind the transaction's
            // own connection.
            const pid = await store.value<number>('SELECT pg_backend_pid()');
            // From another connection, as an administrator or a restart would.
            await (store as PgStore).pool.query('SELECT pg_terminate_backend($1)', [pid]);
            // Leaves time for the loss to be noticed while no statement is running, so it has to
            // be survived between statements too.
            await new Promise((r) => setTimeout(r, 100));
            await store.value('SELECT 1');
          }),
        );
        // The store must go on with another connection after the broken one.
        assert.equal(await store.value('SELECT 1 AS one'), 1);
      },
    );

    it('lets movements in opposite directions lock their rows without a deadlock', async () => {
      const move = (from: number, to: number) =>
        store.tx(async () => {
          // Both rows are locked before either changes. Otherwise one movement could hold row 1
          // and wait for row 2 while another holds row 2 and waits for row 1. The ids come in
          // opposite orders here, so the order of the arguments must not decide the order of
          // locking.
          await store.lockRows('counters', [from, to]);
          await store.run('UPDATE counters SET n = n - 1 WHERE id = ?', [from]);
          // Stretches the time between the two updates so that movements really overlap.
          await new Promise((r) => setTimeout(r, 5));
          await store.run('UPDATE counters SET n = n + 1 WHERE id = ?', [to]);
        });
      const before = await store.values<number>('SELECT n FROM counters ORDER BY id');
      // Ten movements each way cancel out, so both rows must end where they began.
      await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? move(1, 2) : move(2, 1))));
      assert.deepEqual(await store.values('SELECT n FROM counters ORDER BY id'), before);
    });
  });
}

describe('a duty led by one instance at a time', () => {
  it('runs in one of two instances and moves to the other when its holder goes', async () => {
    const db = await freshDatabase(false);
    // Opened as PostgreSQL stores directly, so this test needs a server even when the other tests
    // run on SQLite.
    const a = PgStore.open(db.url, 3);
    const b = PgStore.open(db.url, 3);
    const running = new Set<string>();
    // Builds the function that starts the duty, which in turn returns the one that stops it. The
    // set thus shows who is at work at any moment.
    const duty = (name: string) => () => {
      running.add(name);
      return () => void running.delete(name);
    };
    try {
      a.lead('engine', duty('a'), 100);
      // A head start, so that the first store already holds the duty when the second asks for it.
      await new Promise((r) => setTimeout(r, 300));
      b.lead('engine', duty('b'), 100);
      await new Promise((r) => setTimeout(r, 300));
      assert.deepEqual([...running], ['a']);
      // The holder's connections end, as when its process dies.
      await a.close();
      const since = Date.now();
      // Asks every 50 ms for up to five seconds, as the time of the handover is not fixed. If it
      // never comes, the assertion below fails.
      while (!running.has('b') && Date.now() - since < 5000)
        await new Promise((r) => setTimeout(r, 50));
      // Exactly 'b' also means that closing the first store ran its stop function.
      assert.deepEqual([...running], ['b']);
    } finally {
      // A failing close must not keep the database from being dropped.
      await b.close().catch(() => {});
      await db.drop();
    }
  });
});
