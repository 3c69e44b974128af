/*
 * Checks the one-time permission to move money that a correct trading password gives a session.
 * Each test signs in, calls the password check and then a payment route added for the suite, which
 * uses up the permission while posting to the ledger. Code 1026 is the answer when there is no
 * usable grant. The tests share one app, its balances and a hand-moved clock, so money spent or
 * time advanced in one test is still there in the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type ApiPlugin, sessionOf } from '../src/app';
import { ok } from '../src/envelope';
import { formatAmount, parseAmount } from '../src/ledger';
import { object } from '../src/schemas';
import { api, DEMO_TRADING_PASSWORD, md5, signIn, startApp, type TestApp } from './helpers';

/**
 * The id of the currency these payments and balances use.
 */
const ZOR = 6;

// A stand-in for the money-moving endpoints of later work: pays alice in ZOR, and spends the
// session's grant in the same transaction as the debit.
const payAlice: ApiPlugin = (api, s) =>
  api.post<{ Body: { amount: string } }>(
    '/test/pay',
    {
      config: { auth: true },
      schema: { body: object({ amount: { type: 'string', maxLength: 24 } }) },
    },
    async (request) => {
      const session = sessionOf(request);
      const alice = (await s.customers.byName('alice'))!;
      const amount = parseAmount(request.body.amount)!;
      await s.ledger.post({
        kind: 'test-pay',
        // Keyed by the session's id and not the customer's, which is what keeps a later sign-in of
        // the same customer from spending this grant.
        guard: () => s.grants.consume(session.id),
        legs: [
          { account: await s.ledger.customerAccount(session.customerId, ZOR), amount: -amount },
          { account: await s.ledger.customerAccount(alice.id, ZOR), amount },
        ],
      });
      return ok(null);
    },
  );

describe('trading-password grants', () => {
  let t: TestApp;
  // The extra fields are spread first, so they cannot replace the password being checked.
  const check = (token: string, password = DEMO_TRADING_PASSWORD, extra: object = {}) =>
    api(t.app, 'POST', '/h5/cashPassword/valid', {
      token,
      body: { ...extra, password: md5(password) },
    });
  const pay = (token: string, amount = '1') =>
    api(t.app, 'POST', '/test/pay', { token, body: { amount } });
  const balance = async (username: string) => {
    const { ledger, customers } = t.services;
    return formatAmount(
      await ledger.balance(
        await ledger.customerAccount((await customers.byName(username))!.id, ZOR),
      ),
    );
  };

  before(async () => {
    // The tests below lean on both numbers: the expiry test advances the clock by exactly this
    // lifetime, and the throttling test expects three tries to be answered.
    t = await startApp(
      { grantTtlMs: 120_000, cashPasswordMaxFailures: 3 },
      { apiPlugins: [payAlice] },
    );
  });
  after(() => t.close());

  test('no grant, no payment; an accepted password buys exactly one', async () => {
    const token = await signIn(t.app, 'demo');
    assert.equal((await pay(token)).code, 1026);
    assert.equal(await balance('demo'), '10000');

    // Extra fields from a web page ride along with the check; the page gets a ticket for them.
    const answer = (await check(token, DEMO_TRADING_PASSWORD, { orderId: 'A-1', amount: 3 })).body;
    assert.equal(answer.code, 200);
    assert.equal(answer.data.isValid, true);
    assert.match(answer.data.ticket, /^[A-Za-z0-9_-]{43}$/);
    assert.equal((await pay(token)).code, 200);
    assert.equal((await pay(token)).code, 1026, 'used up');
    // One unit moved once: 10000 - 1 for demo and 5000 + 1 for alice. The refused payments before
    // and after left no trace.
    assert.deepEqual([await balance('demo'), await balance('alice')], ['9999', '5001']);
  });

  test('a wrong password gives no grant', async () => {
    const token = await signIn(t.app, 'demo');
    assert.deepEqual((await check(token, 'wrong-one')).data, { isValid: false });
    assert.equal((await pay(token)).code, 1026);
  });

  test('a grant expires', async () => {
    const token = await signIn(t.app, 'demo');
    await check(token);
    // Advances by the lifetime itself and not a moment more, which pins the boundary: at 120000 ms
    // the grant is already gone.
    t.clock.advance(120_000);
    assert.equal((await pay(token)).code, 1026);
  });

  test('a grant belongs to its session only', async () => {
    const first = await signIn(t.app, 'demo');
    await check(first);
    const other = await signIn(t.app, 'alice');
    assert.equal((await pay(other)).code, 1026, "another customer's session");
    const second = await signIn(t.app, 'demo');
    assert.equal((await pay(second)).code, 1026, 'a later session of the same customer');
    // Demo's second sign-in ended the first session, so its token is turned away with a code of
    // its own before the unspent grant matters.
    assert.equal((await pay(first)).code, 5008);
  });

  test('a refused debit keeps the grant', async () => {
    const token = await signIn(t.app, 'demo');
    await check(token);
    // The amount is far above demo's balance. Since the debit fails, using up the grant must be
    // undone with it, and the next payment succeeds without a new password check.
    assert.equal((await pay(token, '1000000')).code, 3001);
    assert.equal((await pay(token)).code, 200);
  });

  test('two parallel uses of one grant: exactly one wins', async () => {
    const token = await signIn(t.app, 'demo');
    // Read here and not written as a constant, because earlier tests have already spent from this
    // account.
    const before = await balance('demo');
    await check(token);
    // Which of the six requests wins is not fixed, so the codes are sorted before comparing, with
    // a numeric comparator because sort otherwise compares as text.
    const codes = (await Promise.all(Array.from({ length: 6 }, () => pay(token))))
      .map((r) => r.code)
      .sort((a, b) => a - b);
    assert.deepEqual(codes, [200, 1026, 1026, 1026, 1026, 1026]);
    assert.equal(Number(before) - Number(await balance('demo')), 1);
  });

  test('parallel correct checks are all accepted: only failures count', async () => {
    const token = await signIn(t.app, 'dave');
    // Twenty is well above the limit of three, so counting attempts instead of failures would
    // refuse some of them.
    const answers = await Promise.all(Array.from({ length: 20 }, () => check(token)));
    assert.deepEqual(
      answers.map((a) => [a.code, a.data?.isValid]),
      Array.from({ length: 20 }, () => [200, true]),
    );
  });

  test('wrong trading passwords are throttled, and the limit holds against the right one', async () => {
    const token = await signIn(t.app, 'alice');
    // A parallel burst gets no more tries than the limit: the rest wait, then are refused.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => check(token, `wrong-${i}`)),
    );
    // Three checks get a real answer, 200 with isValid false, and the other 17 are refused without
    // one: 3 + 17 = 20.
    assert.deepEqual(
      answers.map((a) => a.code).sort((a, b) => a - b),
      [...Array(3).fill(200), ...Array(17).fill(1033)],
    );
    assert.ok(answers.every((a) => a.code !== 200 || a.data.isValid === false));
    // Its own code: "too many tries, try again later", not "the server is busy".
    assert.equal((await check(token)).code, 1033);
    // After 15 minutes on the test clock the failures no longer count, and the same session may
    // try again.
    t.clock.advance(15 * 60_000);
    assert.deepEqual((await check(token)).data, { isValid: true });
  });
});
