/*
 * Pays out lease income on a clock the test moves by hand and checks that the ledger, the
 * inviter's share and the income routes agree to the last unit. Amounts arrive as text, are turned
 * into bigints and compared exactly. The tests share one app and run in order: the first leases
 * processors for alice and lets time pass, and the second reads the figures that this leaves
 * behind. Currency and paging refusals, and the partner pages, come last and need no earned
 * income.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { formatAmount, parseAmount } from '../src/ledger';
import { DAY_MS } from '../src/yields';
import { api, DEMO_TRADING_PASSWORD, md5, signIn, startApp, type TestApp } from './helpers';

const ZOR = 6;
const USDT = 5;
const HOUR = 3_600_000;
/**
 * The `!` only quiets the type checker, so text that cannot be parsed shows up later, in the
 * arithmetic or the comparison.
 */
const units = (text: string) => parseAmount(text)!;
/**
 * Starts from 0n, so an empty list sums to zero and the result can be compared directly with the
 * bigints read from the database.
 */
const sum = (rows: Record<string, unknown>[], field: string) =>
  rows.reduce((n, r) => n + units(String(r[field])), 0n);

describe('income records and the direct gain', () => {
  let t: TestApp;
  // One in seven of an invitee's income, so shares rarely come out whole.
  const SHARE_PPM = 142_857;

  before(async () => {
    t = await startApp({ directGainPpm: SHARE_PPM });
  });
  after(() => t.close());

  // Asserts the 200 here, so callers work on the data of an accepted answer and a refusal is
  // reported with its path and body.
  const get = async (user: string, path: string, query = '') => {
    const token = await signIn(t.app, user);
    const res = await api(t.app, 'GET', path, { token, query });
    assert.equal(res.code, 200, `${path}: ${JSON.stringify(res.body)}`);
    return res.data;
  };
  const all = (user: string, path: string, extra = '') =>
    get(user, path, `&pageNum=1&pageSize=100${extra}`);
  const zor = async (user: string) =>
    units(
      (await get(user, '/wallet/list')).find((a: { currencyId: number }) => a.currencyId === ZOR)
        .balance,
    );
  // Reads the income straight from the leases table, as a figure independent of the routes under
  // test. COALESCE turns the NULL sum of a customer without leases into 0.
  const leaseIncome = async (customer: string) =>
    BigInt(
      (await t.services.store.value<bigint>(
        'SELECT COALESCE(sum(l.income), 0) FROM leases l JOIN customers c ON c.id = l.customer_id WHERE c.username = ?',
        [customer],
        { bigints: true },
      ))!,
    );

  const incomeAccount = async () =>
    t.services.ledger.balance(await t.services.ledger.systemAccount(ZOR, 'income'));
  // Has no COALESCE, so at least one lease must exist: the sum over an empty table is NULL, which
  // BigInt refuses with a TypeError.
  const allLeaseIncome = async () =>
    BigInt(
      (await t.services.store.value<bigint>('SELECT sum(income) FROM leases', [], {
        bigints: true,
      }))!,
    );

  test('the inviter gains exactly its share of its invitee’s income, through a balanced ledger', async () => {
    const alice = await signIn(t.app, 'alice');
    await api(t.app, 'POST', '/h5/cashPassword/valid', {
      token: alice,
      body: { password: md5(DEMO_TRADING_PASSWORD) },
    });
    // Paid in USDT: every later change of alice's ZOR is her income.
    const leased = await api(t.app, 'POST', '/lease/execute', {
      token: alice,
      body: { days: 30, nodeId: 9, currencyId: USDT, count: 3 },
    });
    assert.equal(leased.code, 200);
    // The baselines are taken after the lease is ordered and before the clock moves, so the seeded
    // balances and the price of the lease drop out of the differences below.
    const demoStart = await zor('demo');
    const incomeAccountStart = await incomeAccount();
    const leasesStart = await allLeaseIncome();

    // The steps are uneven on purpose of coverage: a second, the rest of a minute, odd
    // milliseconds and spans over midnight. Together they make three days, one minute and 17 ms,
    // which the next test relies on for a full yesterday.
    for (const step of [1_000, 59_000, 7 * HOUR, 3 * HOUR + 17, 2 * DAY_MS + 5 * HOUR, 9 * HOUR]) {
      t.clock.advance(step);
      // Income is settled by calling the tick directly after each move of the clock, so the checks
      // below see a finished payment.
      await t.services.income.tick();
      assert.ok((await t.services.ledger.audit()).ok, `ledger after ${step} ms`);

      const aliceIncome = await leaseIncome('alice');
      const gains = await all('demo', '/income/direct/list');
      const gained = sum(gains, 'income');
      // The share is rounded down once, over the total so far, not per payment. Two payments of 4
      // units would each give 4 × 142857 / 1000000 = 0 when rounded alone, but their total of 8
      // gives 1, and it is this 1 that the list must show.
      assert.equal(gained, (aliceIncome * BigInt(SHARE_PPM)) / 1_000_000n, 'exactly the share');
      assert.equal(
        (await zor('demo')) - demoStart,
        gained,
        'demo was credited what the list shows',
      );
      assert.ok(gains.every((g: { username: string }) => g.username === 'alice'));

      // The income account paid the leases and the shares, nothing else.
      const paidOut = incomeAccountStart - (await incomeAccount());
      // The leases need a baseline because others may have earned before, while the gains are
      // counted from nothing: demo's list must hold no gain from before the loop.
      assert.equal(paidOut, (await allLeaseIncome()) - leasesStart + gained);
    }

    // Demo's records show the gains as rewards coming in; its income figures include them.
    const records = await all('demo', '/trading/list', `&currencyId=${ZOR}`);
    const rewards = records.filter((r: { category: number }) => r.category === 9);
    // `every` is true for an empty list, so without this line the next check would pass with no
    // rewards at all.
    assert.ok(rewards.length > 0);
    assert.ok(
      rewards.every(
        (r: { transfer: string; remark: string }) => r.transfer === 'in' && r.remark === 'alice',
      ),
    );
    // Three views must give one sum: the trading records here, the list of direct gains, and the
    // income figures below.
    assert.equal(sum(rewards, 'amount'), sum(await all('demo', '/income/direct/list'), 'income'));
    const info = await get('demo', '/income/info', '&currencyId=6');
    assert.equal(units(info.directIncome), sum(rewards, 'amount'));
    assert.equal(units(info.income), units(info.leaseIncome) + units(info.directIncome));
    assert.equal(info.leaseIncome, '0', 'demo leases nothing');

    // Alice's own figures: her leases' income, split by term, and nothing gained from others.
    const mine = await get('alice', '/income/info', '');
    // Alice's total is checked against the table, then its two parts against that total, so income
    // put under the wrong heading twice or under none is noticed.
    assert.equal(units(mine.leaseIncome), await leaseIncome('alice'));
    assert.equal(units(mine.powerIncome) + units(mine.longIncome), units(mine.leaseIncome));
    assert.deepEqual([mine.directIncome, mine.income], ['0', mine.leaseIncome]);
    const perProcessor = await all('alice', '/income/dpu/list', '&currencyId=6');
    assert.equal(sum(perProcessor, 'income'), await leaseIncome('alice'));
    // Her lease was paid in USDT but earns ZOR, so asking for USDT income must give an empty list
    // and not an error.
    assert.deepEqual(await all('alice', '/income/dpu/list', `&currencyId=${USDT}`), []);
    assert.deepEqual(await all('alice', '/income/direct/list'), []);
  });

  test('the network figures and the centre add up to what the ledger paid', async () => {
    // The page of 100 has to hold the whole network, since the sum below is compared with the
    // income of all leases.
    const nodes = (await get('demo', '/dpu/all-income', '&pageNum=1&pageSize=100')) as {
      id: number;
      amount: string;
      tfnum: number;
      createTime: string;
    }[];
    const paidToLeases = await allLeaseIncome();
    assert.equal(sum(nodes, 'amount'), paidToLeases);
    assert.deepEqual(
      nodes.slice(0, 3).map((n) => n.id),
      [1, 2, 3],
    );
    assert.ok(
      nodes.every(
        (n) => typeof n.tfnum === 'number' && /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(n.createTime),
      ),
    );
    // Page 2 of size 5 skips (2 − 1) × 5 = 5 rows, so with ids rising from 1 it begins at 6.
    assert.deepEqual(
      (await get('demo', '/dpu/all-income', '&pageNum=2&pageSize=5')).map(
        (n: { id: number }) => n.id,
      ),
      [6, 7, 8, 9, 10],
    );

    const centre = await get('alice', '/user/center/info', '&currencyId=');
    const info = await get('alice', '/income/info', '&currencyId=6');
    assert.equal(centre.totalIncome, info.income);
    // In the centre's answer these three parts make up yesterday's income, not the total compared
    // just above.
    assert.equal(
      units(centre.yesterdayIncome),
      units(centre.longIncome) + units(centre.powerIncome) + units(centre.directIncome),
    );
    // More than three days have passed since the lease began, so yesterday lies wholly inside its
    // term and must have a cost.
    assert.ok(units(centre.cost) > 0n, 'her processors ran all of yesterday');
    assert.equal(centre.powerLevel, 3 * 24, 'three NYC-Hudson processors of 24 TFLOPS');
    assert.match(centre.todayIncomeRate, /^-?\d+\.\d\d%$/);
    const usdt = await get('alice', '/user/center/info', `&currencyId=${USDT}`);
    // With no income and no cost in this currency the rate is a plain '0%', without the two
    // decimals that the pattern above asks for.
    assert.deepEqual([usdt.totalIncome, usdt.cost, usdt.totalIncomeRate], ['0', '0', '0%']);
    assert.equal(formatAmount(0n), '0');
  });

  test('bad currency ids and paging are refused, and the figures want a signed-in customer', async () => {
    const token = await signIn(t.app, 'demo');
    // Covers text, a negative number and a parameter the route does not know; the last is refused
    // even though its currency id is valid.
    for (const query of ['&currencyId=abc', '&currencyId=-1', '&currencyId=6&extra=1']) {
      assert.equal((await api(t.app, 'GET', '/income/info', { token, query })).code, 6001, query);
    }
    assert.equal(
      (await api(t.app, 'GET', '/income/direct/list', { token, query: '&pageSize=500' })).code,
      6001,
    );
    for (const path of [
      '/user/center/info',
      '/income/info',
      '/income/dpu/list',
      '/income/direct/list',
    ]) {
      // No token is sent here, so the refusal must come from the missing sign-in.
      assert.equal((await api(t.app, 'GET', path)).code, 5005, path);
    }
    assert.equal((await api(t.app, 'GET', '/dpu/all-income')).code, 200, 'the network is public');
  });

  test('partner pages carry their addresses from the settings', async () => {
    const pages = await get('demo', '/h5/jump/urls/');
    assert.equal(pages.length, 3);
    assert.match(pages[0].url, /^http:\/\/[^/]+\/static\/partners\/explorer\.html$/);
    assert.match(pages[0].icon, /\/static\/partners\/explorer\.png$/);
    // The addresses are settings given at start, so changed ones need a second app, closed in the
    // `finally` even when a check fails.
    const other = await startApp({
      partnerUrls: { explorer: 'https://partner.example/x', academy: '', community: '/c.html' },
    });
    try {
      const res = await api(other.app, 'GET', '/h5/jump/urls/');
      // Strips only a leading http origin: a path given in the settings comes back with the
      // service's own origin in front, while the full https address must come through untouched.
      assert.deepEqual(
        res.data.map((p: { url: string }) => p.url.replace(/^http:\/\/[^/]+/, '')),
        ['https://partner.example/x', '/c.html'],
      );
      const page = await (await other.staticHost()).get('/static/partners/academy.html');
      assert.equal(page.statusCode, 200);
    } finally {
      await other.close();
    }
  });
});
