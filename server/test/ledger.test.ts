/*
 * Checks the ledger from the text of an amount up to movements posted by several threads at once.
 * Apart from the amount cases, the tests share one app, and they post movements as lists of legs
 * that must sum to zero, then compare balances, movement counts and the audit. A refused movement
 * must leave these as they were. Balances carry over from test to test, so later ones measure from
 * a state they read themselves; two depend on PostgreSQL for part or all of what they check.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Worker } from 'node:worker_threads';
import { Refusal } from '../src/envelope';
import { formatAmount, MAX_BALANCE, parseAmount } from '../src/ledger';
import { api, signIn, startApp, type TestApp } from './helpers';

describe('amounts on the wire', () => {
  test('decimal texts of up to 8 places map to integer units and back', () => {
    // Null marks a text that must be refused, and a third item gives the text expected back where
    // it differs, as 1.10000000 returns as 1.1. One unit is 0.00000001, so 0.5 is 50000000 units.
    // The largest amount is above 2^53, hence bigint.
    const cases: [string, bigint | null, string?][] = [
      ['0', 0n],
      ['12', 1_200_000_000n],
      ['0.5', 50_000_000n],
      ['2500.5', 250_050_000_000n],
      ['0.00000001', 1n],
      ['1.10000000', 110_000_000n, '1.1'],
      ['9999999999.99999999', 999_999_999_999_999_999n],
      ['01', null],
      ['1.', null],
      ['.5', null],
      ['0.000000001', null],
      ['-1', null],
      ['1e3', null],
      ['10000000000', null],
      ['', null],
    ];
    for (const [text, units, back] of cases) {
      assert.equal(parseAmount(text), units, text);
      if (units !== null) assert.equal(formatAmount(units), back ?? text);
    }
  });
});

describe('ledger', () => {
  let t: TestApp;
  const ZOR = 6;
  const USDT = 5;
  const TVR = 7;
  // Looks up one customer's id by name.
  const ids = async (username: string) =>
    (await t.services.store.value<number>('SELECT id FROM customers WHERE username = ?', [
      username,
    ]))!;

  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  test('the wallet list has every asset field, in the wire types', async () => {
    const host = await t.staticHost();
    const token = await signIn(t.app, 'demo');
    const { data } = await api(t.app, 'GET', '/wallet/list', { token });
    const zor = data.find((a: { currencyId: number }) => a.currencyId === ZOR);
    // The full list of names is compared, so an extra field fails the test just as a missing one
    // does.
    assert.deepEqual(Object.keys(zor).sort(), [
      'activityBalance',
      'balance',
      'currencyId',
      'icon',
      'isMultiAccount',
      'isRecharge',
      'isTransfer',
      'isWithdraw',
      'masterBalance',
      'name',
      'sorted',
    ]);
    assert.equal(zor.name, 'ZOR');
    assert.equal(zor.balance, '10000');
    assert.match(zor.icon, /^http:\/\/[^/]+\/static\/icons\/zor\.png$/);
    assert.equal(new URL(zor.icon).port, new URL(host.url).port, 'on the static host');
    const icon = await host.get(new URL(zor.icon).pathname);
    assert.equal(icon.headers['content-type'], 'image/png');

    const tvr = data.find((a: { currencyId: number }) => a.currencyId === TVR);
    // The balance shown is the sum of the two accounts behind it, 800 + 200 = 1000. The next test
    // draws on them separately, as main and snatch.
    assert.deepEqual(
      [tvr.isMultiAccount, tvr.masterBalance, tvr.activityBalance, tvr.balance],
      [true, '800', '200', '1000'],
    );
    assert.ok(data.some((a: { currencyId: number }) => a.currencyId === USDT));
  });

  test('a refused movement changes nothing, and says which account ran short', async () => {
    const { ledger } = t.services;
    const demo = await ids('demo');
    const alice = await ids('alice');
    const before = await ledger.audit();
    // Two good ZOR legs come before the ones under test, so a ledger that wrote legs as it went
    // and stopped at the short one would leave a trace. An error that is not a Refusal comes back
    // as text, which shows in the failed comparison.
    const attempt = async (currency: number, kind: 'main' | 'snatch', amount: bigint) => {
      try {
        await ledger.post({
          kind: 'test',
          legs: [
            { account: await ledger.customerAccount(alice, ZOR), amount: 1n },
            { account: await ledger.systemAccount(ZOR, 'fee'), amount: -1n },
            { account: await ledger.customerAccount(demo, currency, kind), amount: -amount },
            { account: await ledger.customerAccount(alice, currency, kind), amount },
          ],
        });
        return 'posted';
      } catch (err) {
        return err instanceof Refusal ? err.code : String(err);
      }
    };
    // The fee account is empty: even the one-unit leg is refused.
    assert.equal(await attempt(USDT, 'main', 1n), 3001);
    // Gives the fee account ten units to cover the one-unit leg, so from here on a refusal can
    // only come from the currency being tried.
    await t.services.ledger.post({
      kind: 'test',
      legs: [
        { account: await ledger.systemAccount(ZOR, 'deposit'), amount: -10n },
        { account: await ledger.systemAccount(ZOR, 'fee'), amount: 10n },
      ],
    });
    // One unit more than demo holds in each case: 2500.5 USDT, 800 TVR in the main account and 200
    // in the snatch account. The codes tell the last two apart.
    assert.equal(await attempt(USDT, 'main', 250_050_000_001n), 3001);
    assert.equal(await attempt(TVR, 'main', 80_000_000_001n), 3004);
    assert.equal(await attempt(TVR, 'snatch', 20_000_000_001n), 3005);
    // Exactly the whole 200 may be taken; an account can be emptied to zero.
    assert.equal(await attempt(TVR, 'snatch', 20_000_000_000n), 'posted');
    const demoZor = await ledger.customerAccount(demo, ZOR);
    const aliceZor = await ledger.customerAccount(alice, ZOR);
    // The legs sum to -1, so the movement is rejected as malformed, with an ordinary error
    // message, although the payer has the money.
    await assert.rejects(
      ledger.post({
        kind: 'test',
        legs: [
          { account: demoZor, amount: -5n },
          { account: aliceZor, amount: 4n },
        ],
      }),
      /does not balance/,
    );
    const afterwards = await ledger.audit();
    assert.ok(
      afterwards.ok,
      JSON.stringify(afterwards, (_k, v) => (typeof v === 'bigint' ? String(v) : v)),
    );
    // The two are the ten units put into the fee account and the snatch movement that was posted.
    assert.equal(
      Number(await t.services.store.value(`SELECT count(*) FROM movements WHERE kind = 'test'`)),
      2,
      'only the two movements that went through are recorded',
    );
    assert.deepEqual(before.totals, afterwards.totals);
  });

  test('movements in opposite directions at once all go through, and none waits on another in a cycle', async () => {
    const { store, ledger } = t.services;
    const [a, b] = await Promise.all(
      ['bob', 'carol'].map(async (n) => ledger.customerAccount(await ids(n), ZOR)),
    );
    // PostgreSQL keeps a running count for the whole database, so only its change during this test
    // says anything.
    const deadlocks = () =>
      store.value<number>(
        'SELECT deadlocks FROM pg_stat_database WHERE datname = current_database()',
      );
    const before = store.engine === 'postgres' ? Number(await deadlocks()) : 0;
    const balances = async () => [await ledger.balance(a), await ledger.balance(b)];
    // Half the movements list a first and the other half b first. If accounts were locked in the
    // order of the legs, two such movements could each hold what the other needs. With 60 units
    // going each way, both balances must end where they start.
    const start = await balances();
    // Each pays the other, 60 times each, all at once over the pool's connections.
    await Promise.all(
      Array.from({ length: 120 }, (_, i) =>
        ledger.post({
          kind: 'test',
          legs:
            i % 2 === 0
              ? [
                  { account: a, amount: -1n },
                  { account: b, amount: 1n },
                ]
              : [
                  { account: b, amount: -1n },
                  { account: a, amount: 1n },
                ],
        }),
      ),
    );
    assert.deepEqual(await balances(), start);
    if (store.engine === 'postgres') {
      // The server counts what it broke up once the sessions fall idle.
      await new Promise((r) => setTimeout(r, 1500));
      assert.equal(Number(await deadlocks()), before, 'no deadlock to break up');
    }
  });

  test("a credit to the service's own account waits for no other movement's transaction to end", async (c) => {
    const { store, ledger } = t.services;
    // On SQLite one transaction at a time writes anyway.
    if (store.engine !== 'postgres') return c.skip('one writer at a time on SQLite');
    // The two payers are different customers, so the fee account is the only one both movements
    // touch.
    const [payerA, payerB] = await Promise.all(
      ['demo', 'alice'].map(async (n) => ledger.customerAccount(await ids(n), ZOR)),
    );
    const fee = await ledger.systemAccount(ZOR, 'fee');
    const start = await ledger.balance(fee);
    const pay = (account: number) =>
      ledger.post({
        kind: 'test',
        legs: [
          { account, amount: -1n },
          { account: fee, amount: 1n },
        ],
      });
    // Placeholders until the promises below put their resolvers here. By the time the wait on
    // inside is over, release is the real one: the code after entered() runs on to its own await
    // before the test resumes.
    let release = () => {};
    let entered = () => {};
    const inside = new Promise<void>((r) => (entered = r));
    // Pays and then keeps its transaction open until release is called, which stands for a slow
    // movement still under way.
    const first = store.tx(async () => {
      await pay(payerA);
      entered();
      await new Promise<void>((r) => (release = r));
    });
    await inside;
    const second = pay(payerB);
    // If the second payment had to wait for the open transaction, it could not finish before
    // release, and after three seconds the timer would answer instead.
    const outcome = await Promise.race([
      second.then(() => 'through'),
      new Promise((r) => setTimeout(() => r('waited'), 3000)),
    ]);
    // Released before the outcome is checked, so that a failure does not leave the transaction
    // open behind it.
    release();
    await first;
    await second;
    assert.equal(outcome, 'through');
    assert.equal(await ledger.balance(fee), start + 2n);
    assert.ok((await ledger.audit()).ok);
  });

  test('a movement of many legs is written, or refused, as the same legs one by one would be', async () => {
    const { store, ledger } = t.services;
    const names = ['demo', 'alice', 'bob', 'carol', 'dave'];
    const accounts = await Promise.all(
      names.map(async (n) => ledger.customerAccount(await ids(n), USDT)),
    );
    const income = await ledger.systemAccount(USDT, 'income');
    const fee = await ledger.systemAccount(USDT, 'fee');
    const deposit = await ledger.systemAccount(USDT, 'deposit');
    // Balances of the eight accounts the cases use and the number of movements, which together
    // show whether anything was written.
    const state = async () => ({
      balances: await Promise.all(
        [...accounts, income, fee, deposit].map((a) => ledger.balance(a)),
      ),
      movements: Number(await store.value('SELECT count(*) FROM movements')),
    });
    // Posts the legs as one movement and checks the result against plain addition. On a refusal
    // the state must be unchanged; otherwise each balance must have moved by the sum of its legs
    // and one movement must have been added.
    const attempt = async (legs: [number, bigint][]) => {
      const before = await state();
      try {
        await ledger.post({
          kind: 'test',
          legs: legs.map(([account, amount]) => ({ account, amount })),
        });
      } catch (err) {
        assert.deepEqual(await state(), before, 'a refusal writes nothing');
        return err instanceof Refusal ? err.code : String(err);
      }
      const after = await state();
      // An account named in several legs gets their sum, so two credits of 7 count as 14 and -1
      // with +1 as nothing.
      const moved = [...accounts, income, fee, deposit].map((a) =>
        legs.filter(([account]) => account === a).reduce((sum, [, amount]) => sum + amount, 0n),
      );
      assert.deepEqual(
        after.balances,
        before.balances.map((b, i) => b + moved[i]),
      );
      assert.equal(after.movements, before.movements + 1);
      return 'posted';
    };
    const [a, b, c, d, e] = accounts;
    // Two separate legs for each of the five accounts, ten in all. At 7 units a leg they add up to
    // the 70 the income account pays.
    const credits = (each: bigint): [number, bigint][] =>
      accounts.flatMap((x) => [
        [x, each],
        [x, each],
      ]);
    // The legs of each case sum to zero, so a refusal comes from a balance and not from the check
    // on the sum. 10^15 units are ten million USDT, more than the payer has, and MAX_BALANCE - 1
    // on top of what b already holds goes past the limit.
    const cases: [string, [number, bigint][], number | string][] = [
      // Income paid to everyone, each twice: ten credits and one debit of an open account.
      ['credits', [...credits(7n), [income, -70n]], 'posted'],
      [
        'debits',
        [
          [a, -1n],
          [b, -1n],
          [c, -1n],
          [d, -1n],
          [e, -1n],
          [a, -1n],
          [b, -1n],
          [fee, 7n],
        ],
        'posted',
      ],
      // One payer too short among many: the whole of it is refused with the payer's code.
      [
        'one short',
        [
          [a, -1n],
          [b, -1n],
          [c, -1n],
          [d, -1n],
          [e, -(10n ** 15n)],
          [fee, 6n + 10n ** 15n],
          [income, -1n],
          [deposit, -1n],
        ],
        3001,
      ],
      // An account both paying and paid: its debit must be covered without its own credit.
      [
        'both ways',
        [
          [a, -(10n ** 15n)],
          [a, 10n ** 15n],
          [b, 1n],
          [c, 1n],
          [d, 1n],
          [e, 1n],
          [fee, 1n],
          [income, -5n],
        ],
        3001,
      ],
      [
        'both ways, covered',
        [
          [a, -1n],
          [a, 1n],
          [b, 1n],
          [c, 1n],
          [d, 1n],
          [e, 1n],
          [fee, 1n],
          [income, -5n],
        ],
        'posted',
      ],
      [
        'past the largest balance',
        [
          [b, MAX_BALANCE - 1n],
          [c, 1n],
          [d, 1n],
          [e, 1n],
          [a, 1n],
          [fee, 1n],
          [deposit, -(MAX_BALANCE - 1n)],
          [income, -5n],
        ],
        3102,
      ],
    ];
    // Run one after another on the same accounts; each attempt reads its own starting state, so
    // earlier cases do not disturb later ones.
    for (const [name, legs, expected] of cases) assert.equal(await attempt(legs), expected, name);
    assert.ok((await ledger.audit()).ok);
  });

  test('entries cannot be edited after the fact', async () => {
    // The statements go straight to the store, so it is the database layer that refuses them and
    // not the ledger's methods.
    await assert.rejects(
      t.services.store.run('UPDATE entries SET amount = amount + 1'),
      /append-only/,
    );
    await assert.rejects(t.services.store.run('DELETE FROM entries'), /append-only/);
  });

  test('parallel movements from several connections keep every total and balance sound', async () => {
    const { store, ledger } = t.services;
    const customers = await Promise.all(['demo', 'alice', 'bob', 'carol'].map(ids));
    const currencies: { id: number; accounts: number[]; fee: number }[] = [];
    for (const id of [ZOR, USDT]) {
      const accounts: number[] = [];
      for (const c of customers) accounts.push(await ledger.customerAccount(c, id));
      currencies.push({ id, accounts, fee: await ledger.systemAccount(id, 'fee') });
    }
    // Totals for each currency without the deposit accounts. A debit written without its credit,
    // or a balance overwritten by a parallel update, would change them.
    const heldOutsideDeposits = () =>
      store.all(
        `SELECT currency_id, sum(balance) AS total FROM accounts WHERE kind <> 'deposit' GROUP BY currency_id ORDER BY currency_id`,
        [],
        { bigints: true },
      );
    const before = await heldOutsideDeposits();
    const movementsBefore = Number(await store.value('SELECT count(*) FROM movements'));

    const workers = 4;
    const count = 150;
    const results = await Promise.all(
      Array.from(
        { length: workers },
        (_, i) =>
          new Promise<{ posted: number; refused: number }>((resolve, reject) => {
            // The worker loads TypeScript itself, whichever runner started this test.
            const file = path.join(__dirname, 'fixtures', 'ledger-worker.ts');
            // Data for a worker is copied, so it receives the database settings and plain ids, not
            // the open store, and its own seed.
            const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(file)});`, {
              eval: true,
              workerData: {
                dbPath: t.settings.dbPath,
                databaseUrl: t.settings.databaseUrl,
                seed: 1000 + i,
                count,
                currencies,
              },
            });
            worker.once('message', resolve);
            worker.once('error', reject);
          }),
      ),
    );
    const posted = results.reduce((n, r) => n + r.posted, 0);
    const refused = results.reduce((n, r) => n + r.refused, 0);
    // 4 × 150 = 600 attempts must be accounted for, so an outcome that was neither posted nor
    // refused shows up here.
    assert.equal(posted + refused, workers * count);
    // Totals would also hold if nearly everything were refused, or nothing were, so a minimum of
    // both is required.
    assert.ok(
      posted > 100 && refused > 10,
      `both outcomes exercised (posted ${posted}, refused ${refused})`,
    );

    assert.deepEqual(await heldOutsideDeposits(), before, 'no money created or lost');
    // Each posted movement is recorded once and a refused one not at all.
    assert.equal(
      Number(await store.value('SELECT count(*) FROM movements')),
      movementsBefore + posted,
    );
    const audit = await ledger.audit();
    // The three lists are compared before the plain ok, so that a failure prints the rows at
    // fault.
    assert.deepEqual([audit.mismatched, audit.unbalanced, audit.negative], [[], [], []]);
    assert.ok(audit.ok);
  });
});
