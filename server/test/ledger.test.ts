import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Worker } from 'node:worker_threads';
import { Refusal } from '../src/envelope';
import { formatAmount, parseAmount } from '../src/ledger';
import { api, signIn, startApp, type TestApp } from './helpers';

describe('amounts on the wire', () => {
  test('decimal texts of up to 8 places map to integer units and back', () => {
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
  const ids = (username: string) =>
    t.services.db
      .prepare('SELECT id FROM customers WHERE username = ?')
      .pluck()
      .get(username) as number;

  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  test('the wallet list has every asset field, in the wire types', async () => {
    const host = await t.staticHost();
    const token = await signIn(t.app, 'demo');
    const { data } = await api(t.app, 'GET', '/wallet/list', { token });
    const zor = data.find((a: { currencyId: number }) => a.currencyId === ZOR);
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
    assert.deepEqual(
      [tvr.isMultiAccount, tvr.masterBalance, tvr.activityBalance, tvr.balance],
      [true, '800', '200', '1000'],
    );
    assert.ok(data.some((a: { currencyId: number }) => a.currencyId === USDT));
  });

  test('a refused movement changes nothing, and says which account ran short', () => {
    const { ledger } = t.services;
    const demo = ids('demo');
    const alice = ids('alice');
    const before = ledger.audit();
    const attempt = (currency: number, kind: 'main' | 'snatch', amount: bigint) => {
      try {
        ledger.post({
          kind: 'test',
          legs: [
            { account: ledger.customerAccount(alice, ZOR), amount: 1n },
            { account: ledger.systemAccount(ZOR, 'fee'), amount: -1n },
            { account: ledger.customerAccount(demo, currency, kind), amount: -amount },
            { account: ledger.customerAccount(alice, currency, kind), amount },
          ],
        });
        return 'posted';
      } catch (err) {
        return err instanceof Refusal ? err.code : String(err);
      }
    };
    // The fee account is empty: even the one-unit leg is refused.
    assert.equal(attempt(USDT, 'main', 1n), 3001);
    t.services.ledger.post({
      kind: 'test',
      legs: [
        { account: ledger.systemAccount(ZOR, 'deposit'), amount: -10n },
        { account: ledger.systemAccount(ZOR, 'fee'), amount: 10n },
      ],
    });
    assert.equal(attempt(USDT, 'main', 250_050_000_001n), 3001);
    assert.equal(attempt(TVR, 'main', 80_000_000_001n), 3004);
    assert.equal(attempt(TVR, 'snatch', 20_000_000_001n), 3005);
    assert.equal(attempt(TVR, 'snatch', 20_000_000_000n), 'posted');
    assert.throws(
      () =>
        ledger.post({
          kind: 'test',
          legs: [
            { account: ledger.customerAccount(demo, ZOR), amount: -5n },
            { account: ledger.customerAccount(alice, ZOR), amount: 4n },
          ],
        }),
      /does not balance/,
    );
    const afterwards = ledger.audit();
    assert.ok(
      afterwards.ok,
      JSON.stringify(afterwards, (_k, v) => (typeof v === 'bigint' ? String(v) : v)),
    );
    assert.equal(
      t.services.db.prepare(`SELECT count(*) FROM movements WHERE kind = 'test'`).pluck().get(),
      2,
      'only the two movements that went through are recorded',
    );
    assert.deepEqual(before.totals, afterwards.totals);
  });

  test('entries cannot be edited after the fact', () => {
    assert.throws(
      () => t.services.db.prepare('UPDATE entries SET amount = amount + 1').run(),
      /append-only/,
    );
    assert.throws(() => t.services.db.prepare('DELETE FROM entries').run(), /append-only/);
  });

  test('parallel movements from several connections keep every total and balance sound', async () => {
    const { db, ledger } = t.services;
    const customers = ['demo', 'alice', 'bob', 'carol'].map(ids);
    const currencies = [ZOR, USDT].map((id) => ({
      id,
      accounts: customers.map((c) => ledger.customerAccount(c, id)),
      fee: ledger.systemAccount(id, 'fee'),
    }));
    const heldOutsideDeposits = () =>
      db
        .prepare(
          `SELECT currency_id, sum(balance) AS total FROM accounts WHERE kind <> 'deposit' GROUP BY currency_id ORDER BY currency_id`,
        )
        .safeIntegers()
        .all();
    const before = heldOutsideDeposits();
    const movementsBefore = db.prepare('SELECT count(*) FROM movements').pluck().get() as number;

    const workers = 4;
    const count = 150;
    const results = await Promise.all(
      Array.from(
        { length: workers },
        (_, i) =>
          new Promise<{ posted: number; refused: number }>((resolve, reject) => {
            // The worker loads TypeScript itself, whichever runner started this test.
            const file = path.join(__dirname, 'fixtures', 'ledger-worker.ts');
            const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(file)});`, {
              eval: true,
              workerData: { dbPath: t.settings.dbPath, seed: 1000 + i, count, currencies },
            });
            worker.once('message', resolve);
            worker.once('error', reject);
          }),
      ),
    );
    const posted = results.reduce((n, r) => n + r.posted, 0);
    const refused = results.reduce((n, r) => n + r.refused, 0);
    assert.equal(posted + refused, workers * count);
    assert.ok(
      posted > 100 && refused > 10,
      `both outcomes exercised (posted ${posted}, refused ${refused})`,
    );

    assert.deepEqual(heldOutsideDeposits(), before, 'no money created or lost');
    assert.equal(
      db.prepare('SELECT count(*) FROM movements').pluck().get(),
      movementsBefore + posted,
    );
    const audit = ledger.audit();
    assert.deepEqual([audit.mismatched, audit.unbalanced, audit.negative], [[], [], []]);
    assert.ok(audit.ok);
  });
});
