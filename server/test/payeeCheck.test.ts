/*
 * Covers the check that tells a customer whether a transfer to a username would reach someone, and
 * the limits that keep it from being used to try out names. One app with low limits and a clock
 * the tests can move is shared by both tests. Failures add up within it, so the first test avoids
 * unknown names and leaves the second its full allowance.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { api, signIn, startApp, type TestApp } from './helpers';

describe('payee check', () => {
  let t: TestApp;
  const tokens: Record<string, string> = {};
  // Resolves to the answer code alone, which carries the whole verdict: 200 for a payee that can
  // be paid, another code for each reason against it.
  const check = (who: string, username: string) =>
    api(t.app, 'GET', '/wallet/payee', {
      token: tokens[who],
      query: `&username=${encodeURIComponent(username)}`,
    }).then((r) => r.code);

  before(async () => {
    // Three failures are allowed per customer and five per address, within a window of 60 seconds.
    // The address limit is below twice the customer limit, so a second customer can run into it
    // first.
    t = await startApp({
      payeeCheckMaxFailures: 3,
      payeeCheckIpMaxFailures: 5,
      payeeCheckWindowMs: 60_000,
    });
    for (const name of ['demo', 'alice', 'bob']) tokens[name] = await signIn(t.app, name);
  });
  after(() => t.close());

  test('answers whether a transfer would reach someone, before any password', async () => {
    const res = await api(t.app, 'GET', '/wallet/payee', {
      token: tokens.demo,
      query: '&username=alice',
    });
    assert.deepEqual([res.code, res.data], [200, true]);
    assert.equal(await check('demo', 'demo'), 4006);
    // The plus turns the boolean into 1 or 0 for the column. Bob is unfrozen again because later
    // checks use him as a real customer.
    const freeze = (frozen: boolean) =>
      t.services.store.run('UPDATE customers SET frozen = ? WHERE username = ?', [+frozen, 'bob']);
    await freeze(true);
    assert.equal(await check('demo', 'bob'), 3101);
    await freeze(false);
    assert.equal(await check('demo', 'x'.repeat(51)), 6001);
    assert.equal((await api(t.app, 'GET', '/wallet/payee', { token: tokens.demo })).code, 6001);
    assert.equal(
      (await api(t.app, 'GET', '/wallet/payee', { query: '&username=alice' })).code,
      5005,
    );
  });

  test('names that reach nobody are limited per customer and per address; real payees are not', async () => {
    // Checking real payees, however often, counts for nothing.
    for (let i = 0; i < 10; i++) assert.equal(await check('demo', 'alice'), 200);
    const demo = [];
    for (const name of ['nobody1', 'nobody2', 'nobody3', 'nobody4'])
      demo.push(await check('demo', name));
    // The first three unknown names use up the customer's allowance, so the fourth is refused
    // before it is looked up.
    assert.deepEqual(demo, [1025, 1025, 1025, 1041]);
    // Locked out, a real name no longer answers either: the lock says nothing about names.
    assert.equal(await check('demo', 'alice'), 1041);
    // Another customer from the same address gets what is left of the address's five.
    const alice = [];
    // Demo spent three of the address's five failures and the two ghosts spend the rest. Alice has
    // only two failures of her own, so the refusal for bob, a real name, comes from the address
    // limit.
    for (const name of ['ghost1', 'ghost2', 'bob']) alice.push(await check('alice', name));
    assert.deepEqual(alice, [1025, 1025, 1041]);

    // Moving the clock by exactly one window is enough to lift both locks. Bob shares the address,
    // so his answer shows that the address limit is over too.
    t.clock.advance(60_000);
    assert.equal(await check('demo', 'alice'), 200);
    assert.equal(await check('bob', 'alice'), 200);
  });
});
