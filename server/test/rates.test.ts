/*
 * Follows money amounts from the store to the answers, in two groups with an app each. The first
 * checks the published rates and the wallet summary, whose total, values and shares are worked out
 * by hand from the demo balances and must match to the last digit. Amounts are compared as texts,
 * since a floating-point number could hide a wrong last place. The second makes a transfer and a
 * withdrawal, each needing a fresh SMS code, and reads the resulting records back by id as payer,
 * payee and outsider.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { divRound } from '../src/rates';
import {
  api,
  DEMO_TRADING_PASSWORD,
  lastSmsCode,
  md5,
  signIn,
  startApp,
  type TestApp,
} from './helpers';

/**
 * Currency ids as the demo data has them. They serve both as request parameters and as keys into
 * the answers.
 */
const ZOR = 6;
const USDT = 5;
const TVR = 7;
const BTC = 1;
const ETH = 2;

describe('rates and the balance summary', () => {
  let t: TestApp;
  let demo: string;
  let bob: string;
  before(async () => {
    t = await startApp();
    demo = await signIn(t.app, 'demo');
    bob = await signIn(t.app, 'bob');
  });
  after(() => t.close());

  // Takes text as well as a number so that the refusal tests can send ids such as 'x'.
  const summary = (token: string, currencyId: number | string) =>
    api(t.app, 'GET', `/wallet/summary?currencyId=${currencyId}`, { token });

  test('the demo rates are published with their date, in the wallet order', async () => {
    const res = await api(t.app, 'GET', '/currency/rates');
    assert.equal(res.code, 200);
    assert.equal(res.data.date, '2026-12-24');
    assert.deepEqual(Object.fromEntries(res.data.rates.map((r: any) => [r.currencyId, r.usd])), {
      [ZOR]: '0.5',
      [USDT]: '1',
      [TVR]: '0.2',
      [BTC]: '95000',
      [ETH]: '3400',
    });
  });

  test('the total is the exact sum converted once, and each share is of that total', async () => {
    // demo: 10000 ZOR, 2500.5 USDT, 1000 TVR, 0.125 BTC, 3 ETH = 29775.5 dollars.
    const zor = await summary(demo, ZOR);
    assert.equal(zor.code, 200);
    // Dollars are divided by the dollar rate of the chosen currency: 29775.5 / 0.5 = 59551.
    assert.equal(zor.data.total, '59551');
    assert.equal(zor.data.name, 'ZOR');
    assert.equal(zor.data.date, '2026-12-24');
    const parts = Object.fromEntries(zor.data.parts.map((p: any) => [p.currencyId, p]));
    // 0.125 BTC at 95000 is 11875 dollars, which is 23750 ZOR at 0.5. The share is 11875 / 29775.5
    // = 39.88 percent, with two decimals.
    assert.deepEqual(parts[BTC], {
      currencyId: BTC,
      name: 'BTC',
      balance: '0.125',
      value: '23750',
      share: '39.88',
    });
    assert.equal(parts[TVR].balance, '1000');
    // 1000 TVR at 0.2 is 200 dollars, and 200 / 29775.5 is 0.6717 percent.
    assert.equal(parts[TVR].share, '0.67');

    // 29775.5 / 95000 = 0.3134263157…: half up at the 8th place.
    const btc = await summary(demo, BTC);
    assert.equal(btc.data.total, '0.31342632');
    // 5000 / 95000 = 0.0526315789…, 2500.5 / 95000 = 0.0263210526…
    const btcParts = Object.fromEntries(btc.data.parts.map((p: any) => [p.currencyId, p.value]));
    // The ninth decimal decides: 0.052631578 goes up to 0.05263158, while 0.026321052 stays at
    // 0.02632105.
    assert.equal(btcParts[ZOR], '0.05263158');
    assert.equal(btcParts[USDT], '0.02632105');
  });

  test('rounding is half up on the exact quotient', () => {
    // Dividend, divisor and expected result. 5/10 and 15/10 lie exactly on the half and go up to 1
    // and 2, 4/10 stays below it, and a zero dividend gives 0. Bigints keep the remainder exact at
    // any size.
    const cases: [bigint, bigint, bigint][] = [
      [5n, 10n, 1n],
      [4n, 10n, 0n],
      [15n, 10n, 2n],
      [0n, 7n, 0n],
      [2n, 3n, 1n],
    ];
    for (const [a, b, want] of cases) assert.equal(divRound(a, b), want, `${a}/${b}`);
  });

  test('a currency without a rate is named but left out; it cannot be the one chosen', async () => {
    const { store } = t.services;
    // The row is kept so that it can be put back afterwards. Reading it as bigint makes sure that
    // the units come back exactly as they were stored.
    const rate = (await store.one<{ usd_units: bigint; as_of: string }>(
      'SELECT usd_units, as_of FROM currency_rates WHERE currency_id = ?',
      [ETH],
      { bigints: true },
    ))!;
    await store.run('DELETE FROM currency_rates WHERE currency_id = ?', [ETH]);
    try {
      const res = await summary(demo, USDT);
      // The 3 ETH at 3400 are missing from the sum: 29775.5 - 10200 = 19575.5.
      assert.equal(res.data.total, '19575.5');
      const eth = res.data.parts.find((p: any) => p.currencyId === ETH);
      // The balance is still shown, but value and share are null and not zero, so a page can tell
      // "no rate" from "worth nothing".
      assert.deepEqual(eth, {
        currencyId: ETH,
        name: 'ETH',
        balance: '3',
        value: null,
        share: null,
      });
      assert.equal((await summary(demo, ETH)).code, 6001);
      const rates = await api(t.app, 'GET', '/currency/rates');
      assert.ok(!rates.data.rates.some((r: any) => r.currencyId === ETH));
    } finally {
      // Done in finally because the app is shared: without the ETH rate, later tests would see
      // other totals even if only a check here had failed.
      await store.run(
        'INSERT INTO currency_rates (currency_id, usd_units, as_of) VALUES (?, ?, ?)',
        [ETH, rate.usd_units, rate.as_of],
      );
    }
  });

  test('an empty wallet totals zero with zero shares; refusals', async () => {
    // The new customer takes bob's password hash, so the usual sign-in works, but gets no
    // balances. The username, phone and invite code are its own.
    await t.services.store.run(
      "INSERT INTO customers (username, password_hash, country_id, phone, invite_code, frozen, created_at) SELECT 'nobody', password_hash, country_id, '19990000000', 'ZZZZZZ', 0, created_at FROM customers WHERE username = 'bob'",
    );
    const token = await signIn(t.app, 'nobody');
    const res = await summary(token, ZOR);
    assert.equal(res.data.total, '0');
    // With a total of zero a share would be a division by zero, so it has to be given as '0.00'
    // instead.
    assert.ok(res.data.parts.every((p: any) => p.share === '0.00' && p.value === '0'));
    assert.equal((await summary('', ZOR)).code, 5005);
    // Zero, text and an id that no currency has are refused alike.
    for (const bad of ['0', 'x', '999'])
      assert.equal((await summary(bob, bad)).code, 6001, `currencyId=${bad}`);
  });
});

describe('one record read again by its id', () => {
  let t: TestApp;
  const tokens: Record<string, string> = {};
  before(async () => {
    t = await startApp();
    for (const name of ['demo', 'alice']) tokens[name] = await signIn(t.app, name);
  });
  after(() => t.close());

  // Gets the SMS code a money movement needs: the trading password is confirmed first, then a code
  // is requested and read back. Type 5 goes with a transfer and 6 with a withdrawal. The clock
  // moves 61 seconds before every request, so two codes for one customer are always more than a
  // minute apart.
  const authorise = async (name: string, type: 5 | 6) => {
    await api(t.app, 'POST', '/h5/cashPassword/valid', {
      token: tokens[name],
      body: { password: md5(DEMO_TRADING_PASSWORD) },
    });
    t.clock.advance(61_000);
    await api(t.app, 'POST', '/user/sms/send/auth', { token: tokens[name], body: { type } });
    return lastSmsCode(t.app, { username: name });
  };
  // The token decides whose side of a movement is read, so the same id can give different answers
  // for two names.
  const record = (name: string, currencyId: number, id: number | string) =>
    api(t.app, 'GET', `/trading/record?currencyId=${currencyId}&id=${id}`, { token: tokens[name] });

  test('a transfer and a withdrawal read back as the list shows them, to both parties', async () => {
    // The code is awaited while the body is being built, so it has been issued before the transfer
    // is sent.
    const sent = await api(t.app, 'POST', '/wallet/inner/transfer', {
      token: tokens.demo,
      body: {
        amount: '12.34567891',
        code: await authorise('demo', 5),
        remark: 'rent',
        currencyId: USDT,
        username: 'alice',
      },
    });
    assert.equal(sent.code, 200);
    const list = await api(t.app, 'GET', `/trading/list?currencyId=${USDT}&pageNum=1&pageSize=20`, {
      token: tokens.demo,
    });
    const mine = await record('demo', USDT, sent.data.id);
    assert.equal(mine.code, 200);
    // A single record is the list's entry plus the currency name. The transfer has just been made,
    // so it is expected first in the list.
    assert.deepEqual(mine.data, { ...list.data[0], name: 'USDT' });
    assert.equal(mine.data.amount, '12.34567891');
    assert.equal(mine.data.to, 'alice');
    // The payee reads the same movement as received; the ZOR fee is the payer's ZOR record.
    assert.equal((await record('alice', USDT, sent.data.id)).data.category, 4);
    // One id covers all sides of the transfer: the currency asked for picks out the amount or the
    // fee, and each has its own category.
    assert.equal((await record('demo', ZOR, sent.data.id)).data.category, 8);

    const withdrawal = await api(t.app, 'POST', '/withdraw/execute', {
      token: tokens.demo,
      body: {
        amount: '10',
        address: 'A1b2C3d4E5f6G7h8J9k0L1m2N3p4Q5r6',
        feeAmount: '1.1',
        currencyId: ZOR,
        code: await authorise('demo', 6),
        remark: '',
        accountType: 1,
      },
    });
    assert.equal(withdrawal.code, 200, JSON.stringify(withdrawal.body));
    // A withdrawal has its record under recordId, not id, and the same recordId must lead from the
    // withdrawal list to this record.
    const held = await record('demo', ZOR, withdrawal.data.recordId);
    assert.equal(held.data.category, 2);
    assert.equal(held.data.state, 1);
    assert.equal(held.data.feeAmount, '1.1');
    const listed = await api(t.app, 'GET', '/withdraw/list?page=1&pageSize=20', {
      token: tokens.demo,
    });
    assert.equal(listed.data[0].recordId, withdrawal.data.recordId);
  });

  test("someone else's record, another currency or no such id is not found", async () => {
    const list = await api(t.app, 'GET', `/trading/list?currencyId=${ZOR}&pageNum=1&pageSize=1`, {
      token: tokens.demo,
    });
    // The id is a real one of demo's ZOR movements, so the refusals below come from the wrong
    // customer or currency and not from an invented number.
    const id = list.data[0].id;
    // alice has no movement in TVR with that id, and no ETH at all.
    assert.equal((await record('alice', ETH, id)).code, 404);
    assert.equal((await record('demo', TVR, id)).code, 404);
    assert.equal((await record('demo', ZOR, 999_999)).code, 404);
    // An id that is not a number is a bad query with 6001, unlike a well-formed one that finds
    // nothing and gives 404.
    assert.equal((await record('demo', ZOR, 'x')).code, 6001);
  });
});
