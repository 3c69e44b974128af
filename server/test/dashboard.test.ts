/*
 * Checks rankings, city income, statistics and live records against what the ledger and the other
 * endpoints report, rather than against fixed amounts. The setup signs in two customers and gives
 * each a lease; income then comes from moving the app's clock and running the income tick by hand.
 * The tests share one app and build on each other: the first moves the time and replaces the demo
 * token used afterwards, and the added currency row comes after the test that counts five wallet
 * currencies.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { maskName, percentOf } from '../src/dashboard';
import { parseAmount } from '../src/ledger';
import { DAY_MS } from '../src/yields';
import { api, DEMO_TRADING_PASSWORD, md5, signIn, startApp, type TestApp } from './helpers';

const ZOR = 6;
const USDT = 5;
/**
 * Amounts travel as text and become bigints here, so sums and comparisons are exact, without
 * floating-point rounding.
 */
const units = (text: string) => parseAmount(text)!;

/**
 * Sends the trading password under the same token before the lease request. Only the lease's code
 * is asserted, so that is where a setup problem shows.
 */
async function leaseAs(t: TestApp, token: string, body: object) {
  await api(t.app, 'POST', '/h5/cashPassword/valid', {
    token,
    body: { password: md5(DEMO_TRADING_PASSWORD) },
  });
  assert.equal((await api(t.app, 'POST', '/lease/execute', { token, body })).code, 200);
}

describe('dashboard figures', () => {
  let t: TestApp;
  let demo: string;
  // Reads the shared token at the time of the call, so it keeps working after a test has signed in
  // again.
  const zor = async () =>
    units(
      (await api(t.app, 'GET', '/wallet/list', { token: demo })).data.find(
        (a: { currencyId: number }) => a.currencyId === ZOR,
      ).balance,
    );
  const get = async (path: string) => {
    const res = await api(t.app, 'GET', path, { token: demo });
    assert.equal(res.code, 200, `${path}: ${JSON.stringify(res.body)}`);
    return res.data;
  };

  before(async () => {
    t = await startApp();
    demo = await signIn(t.app, 'demo');
    const alice = await signIn(t.app, 'alice');
    // Demo pays in USDT, so every change of its ZOR balance from here on is income.
    await leaseAs(t, demo, { days: 30, nodeId: 1, currencyId: USDT, count: 2 });
    await leaseAs(t, alice, { days: 30, nodeId: 2, currencyId: ZOR, count: 1 });
  });
  after(() => t.close());

  test('rankings, notice and city income follow what the engine paid', async () => {
    // Taken before the clock moves, so the later difference is exactly what was credited in
    // between.
    const before = await zor();
    // Four half-day steps move the clock two days, with a tick after each one so that income is
    // paid along the way.
    for (let i = 0; i < 4; i++) {
      t.clock.advance(DAY_MS / 2);
      await t.services.income.tick();
    }
    // The new token replaces the shared one, so the later tests use it as well.
    demo = await signIn(t.app, 'demo');
    const earned = (await zor()) - before;
    assert.ok(earned > 0n);

    const all = await get('/income/user/top/list/0');
    const mine = all.find((r: { username: string }) => r.username === maskName('demo'));
    assert.equal(units(mine.income), earned, 'all-time income is what the ledger credited');
    assert.ok(all.some((r: { username: string }) => r.username === maskName('alice')));
    const incomes = all.map((r: { income: string }) => units(r.income));
    // Sorts a copy from high to low and expects no change. The comparator returns numbers, because
    // the difference of two bigints is a bigint, which sort cannot take.
    assert.deepEqual(
      [...incomes].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0)),
      incomes,
    );
    assert.match(mine.rate, /^\d+\.\d\d%$/);

    // Filtered to USDT, alice's ZOR lease drops out; filtered to ZOR, demo's USDT one does.
    const usdt = (await get(`/income/user/top/list/${USDT}`)).map(
      (r: { username: string }) => r.username,
    );
    assert.ok(usdt.includes(maskName('demo')) && !usdt.includes(maskName('alice')));
    const zorOnly = await get(`/income/user/top/list/${ZOR}`);
    assert.ok(!zorOnly.some((r: { username: string }) => r.username === maskName('demo')));

    // Demo leased with a count of 2, so this list must show two rows for the one customer.
    const processors = await get(`/income/dpu/top/list/${USDT}`);
    assert.equal(
      processors.filter((p: { username: string }) => p.username === maskName('demo')).length,
      2,
    );
    for (const p of processors) {
      assert.equal(p.currencyName, 'USDT');
      assert.match(p.rate, /^\d+\.\d\d%$/);
    }

    // Today's figures two ways: by customer (lease records) and by city (node records).
    const today = await get('/income/currency/user/top/list/0');
    const byCustomer = today.reduce((n: bigint, r: { income: string }) => n + units(r.income), 0n);
    const cities = await get('/location/info');
    const byCity = cities.reduce((n: bigint, c: { income: string }) => n + units(c.income), 0n);
    assert.ok(byCustomer > 0n);
    // The two sums come from different records of the same payments, so a payment missing on one
    // side shows up here.
    assert.equal(byCity, byCustomer);
    assert.ok(cities.every((c: { nodeCount: number }) => Number.isInteger(c.nodeCount)));

    const notice = await get('/income/notice');
    assert.ok(units(notice.income) > 0n);
    assert.match(notice.name, /\*/);
  });

  test('statistics: the popular nodes by day and per-currency rates of yesterday', async () => {
    const stats = await get('/income/top/stats');
    assert.ok(stats.chartList.length > 0);
    // Joins the dates of a series into one text, so that comparing two texts proves both series
    // cover the same days in the same order.
    const days = (serie: { list: { time: string }[] }) => serie.list.map((p) => p.time).join();
    assert.ok(stats.chartList.every((serie: never) => days(serie) === days(stats.chartList[0])));
    for (const serie of stats.chartList) {
      assert.ok(serie.nodeName && serie.cityName);
      for (const point of serie.list) {
        assert.match(point.time, /^\d{4}-\d\d-\d\d$/);
        assert.match(point.rate, /^-?\d+\.\d\d%$/);
      }
    }
    // The demo leases are paid in every currency of the wallet: each has both figures.
    const assets = (await get('/wallet/list')) as { name: string }[];
    assert.equal(assets.length, 5);
    for (const { name } of assets) {
      // The field names are built from the currency name: USDT is looked up as usdtMaxRate and
      // usdtAvgRate.
      const max = stats[`${name.toLowerCase()}MaxRate`];
      const avg = stats[`${name.toLowerCase()}AvgRate`];
      // One pattern covers both figures. If either is absent, the text holds 'undefined' and does
      // not match.
      assert.match(`${max} ${avg}`, /^-?\d+\.\d\d% -?\d+\.\d\d%$/, name);
      // parseFloat stops at the percent sign, so '12.50%' is read as 12.5.
      assert.ok(Number.parseFloat(max) >= Number.parseFloat(avg), `${name}: ${max} >= ${avg}`);
    }
  });

  test('a currency nothing was leased in has no figures rather than made-up ones', async () => {
    // Written straight to the store, so the currency exists without a lease ever having been paid
    // in it.
    await t.services.store.run(
      `INSERT INTO currencies (id, name, icon, chain, sorted, is_multi_account, is_transfer, is_recharge, is_withdraw,
         transfer_fee, withdraw_fee, withdraw_fee_rate)
       VALUES (99, 'XYZ', 'icons/xyz.png', NULL, 99, 0, 0, 0, 0, 0, 0, 0)`,
    );
    const stats = await get('/income/top/stats');
    assert.equal(stats.xyzMaxRate, undefined);
    assert.equal(stats.xyzAvgRate, undefined);
    // The figures of a currency with leases must still be there, so an empty answer would not
    // pass.
    assert.ok(stats.zorMaxRate && stats.zorAvgRate);
  });

  test('live records and pictures', async () => {
    const host = await t.staticHost();
    const batch = (await api(t.app, 'GET', '/dpt/incomes/batch')).data;
    assert.ok(batch.list.length > 0 && batch.list.length <= 10);
    const first = batch.list[0];
    for (const field of [
      'id',
      'nodeName',
      'dpuName',
      'income',
      'url',
      'level',
      'locationName',
      'startTime',
      'category',
    ])
      assert.ok(first[field] !== undefined && first[field] !== '', field);
    const ids = batch.list.map((r: { id: number }) => r.id);
    assert.deepEqual(
      [...ids].sort((a, b) => b - a),
      ids,
      'newest first',
    );

    const urls = (await api(t.app, 'GET', '/dpt/file/urls')).data as string[];
    assert.equal(urls.length, 12);
    assert.equal(new URL(urls[0]).port, new URL(host.url).port, 'on the static host');
    // Only the path is passed on, as the helper already points at the static host.
    const picture = await host.get(new URL(urls[0]).pathname);
    assert.equal(picture.statusCode, 200);
    assert.match(String(picture.headers['content-type']), /image\/png/);
  });

  test('refusals', async () => {
    assert.equal((await api(t.app, 'GET', '/income/top/stats')).code, 5005);
    assert.equal((await api(t.app, 'GET', '/income/user/top/list/0')).code, 5005);
    // This request carries a valid token, so the refusal is about x standing where a currency id
    // belongs.
    assert.equal((await api(t.app, 'GET', '/income/user/top/list/x', { token: demo })).code, 6001);
  });

  test('names and percentages', () => {
    // One character is hidden completely and two keep only the first. The names of three and four
    // characters both keep their first and last around three stars, so the mask does not give away
    // the length.
    assert.deepEqual(['demo', 'ab', 'a', '张三丰'].map(maskName), ['d***o', 'a*', '*', '张***丰']);
    // Two decimals, rounded and not cut off: 2/3 is 66.666... and gives 66.67%. A zero whole has
    // no percentage and gives null.
    assert.equal(percentOf(1n, 3n), '33.33%');
    assert.equal(percentOf(2n, 3n), '66.67%');
    assert.equal(percentOf(-1n, 8n), '-12.50%');
    assert.equal(percentOf(1n, 0n), null);
  });
});
