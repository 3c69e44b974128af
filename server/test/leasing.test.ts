/*
 * Checks buying and renewing leases: what is charged, what is refused, and what holds when sales
 * run at once. Most of the work goes through the HTTP routes, with the store read or changed
 * directly to set up a case or to compare. The tests on the shared app run in order on one clock
 * that only moves forward, so they step to a new business day or put limits back where earlier
 * sales would get in the way. Each of them ends with an audit of the ledger.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { Worker } from 'node:worker_threads';
import { Refusal } from '../src/envelope';
import { formatAmount, parseAmount } from '../src/ledger';
import { DAY_MS } from '../src/yields';
import { api, DEMO_TRADING_PASSWORD, md5, signIn, startApp, type TestApp } from './helpers';

const ZOR = 6;
const USDT = 5;
const BTC = 1;
const ETH = 2;
const TVR = 7;

/** Everything a sale may touch, to show that a refused one touched nothing. */
async function snapshot(t: TestApp) {
  const { store } = t.services;
  // Read as bigint because sums of balances or of millisecond times can pass 2^53, where a Number
  // could hide a difference of one.
  const one = (sql: string) => store.one(sql, [], { bigints: true });
  // A new lease shows in the count and a renewal in the sum of days, a processor left taken shows
  // in the sum of leased_until, and a grant spent by a refused order lowers the unused count.
  return {
    balances: await store.all('SELECT id, balance FROM accounts ORDER BY id', [], {
      bigints: true,
    }),
    leases: await one(
      'SELECT count(*) AS n, COALESCE(max(end_at), 0) AS last_end, COALESCE(sum(days), 0) AS days FROM leases',
    ),
    sales: await one('SELECT count(*) AS n FROM sales'),
    held: await one('SELECT sum(leased_until) AS held FROM dpus'),
    unusedGrants: await one('SELECT count(*) AS n FROM grants WHERE used_at IS NULL'),
  };
}

async function auditOk(t: TestApp) {
  const audit = await t.services.ledger.audit();
  // The message is built even when the audit passes, and JSON.stringify throws on a bigint, so the
  // replacer turns those into text.
  assert.ok(
    audit.ok,
    JSON.stringify(audit, (_k, v) => (typeof v === 'bigint' ? String(v) : v)),
  );
}

describe('leases', () => {
  let t: TestApp;
  let demo: string;
  // Proves the trading password for the token's session, which earns one paid order. The default
  // token is read at call time, so it follows the sign-in made before each test.
  const grant = async (token = demo) => {
    const res = await api(t.app, 'POST', '/h5/cashPassword/valid', {
      token,
      body: { password: md5(DEMO_TRADING_PASSWORD) },
    });
    assert.deepEqual(res.data, { isValid: true });
  };
  const lease = (body: object, token = demo) =>
    api(t.app, 'POST', '/lease/execute', { token, body });
  const renew = (body: object, token = demo) =>
    api(t.app, 'POST', '/lease/renewal', { token, body });
  const balance = async (currencyId: number, token = demo) => {
    const { data } = await api(t.app, 'GET', '/wallet/list', { token });
    return data.find((a: { currencyId: number }) => a.currencyId === currencyId).balance as string;
  };
  const free = async (nodeId: number) =>
    (await api(t.app, 'GET', `/lease/quantity/${nodeId}`)).data as number;
  const running = async (token = demo) =>
    (await api(t.app, 'GET', '/lease/list', { token, query: '&pageNum=1&pageSize=100' })).data as {
      id: number;
      dpuId: number;
      endDate: string;
      startDate: string;
      days: number;
    }[];

  before(async () => {
    t = await startApp();
  });
  beforeEach(async () => {
    demo = await signIn(t.app, 'demo');
  });
  after(() => t.close());

  test('a lease debits exactly price × count × 30 × months in the chosen currency, once per grant', async () => {
    // The totals follow from the daily prices: 3.5 ZOR × 2 × 90 days = 630, and 0.35 USDT × 1 ×
    // 360 days = 126. Count is sent both as text and as a number, since the route takes either.
    const cases: [currency: number, count: number | string, months: number, total: string][] = [
      [ZOR, '2', 3, '630'],
      [BTC, 3, 1, '0.0004608'],
      [USDT, '1', 12, '126'],
      [ETH, 2, 2, '0.014808'],
    ];
    for (const [currency, count, months, total] of cases) {
      const label = `${count} × ${months} months in ${currency}`;
      const price = (await api(t.app, 'GET', `/currency/price/${currency}`)).data;
      // The balances of four currencies are read, not just the one paid in, so that a debit from
      // the wrong account shows up.
      const before = await Promise.all([ZOR, USDT, BTC, ETH].map((c) => balance(c)));
      const freeBefore = await free(1);
      const body = { days: 30 * months, nodeId: 1, currencyId: currency, count };

      assert.equal((await lease(body)).code, 1026, `${label}: no grant`);
      await grant();
      const ok = await lease(body);
      assert.equal(ok.code, 200, label);
      assert.equal(ok.data.amount, total, label);
      // The same order again is refused for want of a grant, which shows that the sale used it up
      // and that a repeated request is not charged twice.
      assert.equal((await lease(body)).code, 1026, `${label}: the grant is spent`);

      const afterwards = await Promise.all([ZOR, USDT, BTC, ETH].map((c) => balance(c)));
      [ZOR, USDT, BTC, ETH].forEach((c, i) => {
        const expected =
          c === currency ? formatAmount(toUnits(before[i]) - toUnits(total)) : before[i];
        assert.equal(afterwards[i], expected, `${label}: balance in ${c}`);
      });
      // Worked in whole units to avoid rounding: 0.00000512 BTC a day is 512 units, and 512 × 3 ×
      // 30 = 46080 units, or 0.0004608.
      assert.equal(toUnits(total), toUnits(price) * BigInt(Number(count) * 30 * months));
      assert.equal(await free(1), freeBefore - Number(count), label);
      const mine = (await running()).filter((l) => ok.data.dpuIds.includes(l.dpuId));
      assert.equal(mine.length, Number(count));
      for (const l of mine) {
        // Wire times carry no zone, so Z is added to read them as UTC. Start and end lose the same
        // fraction of a second, which leaves their difference exact.
        assert.equal(
          Date.parse(`${l.endDate}Z`) - Date.parse(`${l.startDate}Z`),
          months * 30 * DAY_MS,
        );
      }
    }
    await auditOk(t);
  });

  test('refusals change nothing and keep the grant', async () => {
    const { store } = t.services;
    // The previous test sold a year-long lease and two ETH processors. On a new business day those
    // no longer count towards the caps of 1 and 2 set below.
    t.clock.advance(DAY_MS);
    await store.run('UPDATE lease_terms SET daily_limit = 1 WHERE months = 12');
    await store.run('UPDATE lease_prices SET daily_limit = 2 WHERE currency_id = ?', [ETH]);
    const other = await signIn(t.app, 'dave');
    // The day's year-long lease and the day's ETH processors, taken by someone else.
    await grant(other);
    assert.equal(
      (await lease({ days: 360, nodeId: 2, currencyId: USDT, count: 1 }, other)).code,
      200,
    );
    await grant(other);
    assert.equal(
      (await lease({ days: 30, nodeId: 2, currencyId: ETH, count: 2 }, other)).code,
      200,
    );

    // One grant is issued before the snapshot and has to last through the whole table. If a
    // refusal spent it, the next case would answer 1026 instead of its own code.
    await grant();
    const before = await snapshot(t);
    // Each order is meant to fail for a single reason. The first needs 3.5 × 20 × 270 = 18900 ZOR,
    // more than the 10000 demo starts with. Days must be a number although count may be text, and
    // an extra field such as a price is refused, not ignored.
    const cases: [string, object, number][] = [
      ['balance too small', { days: 270, nodeId: 1, currencyId: ZOR, count: 20 }, 3001],
      ['master balance too small', { days: 270, nodeId: 3, currencyId: TVR, count: '1' }, 3004],
      ['more than the free processors', { days: 30, nodeId: 5, currencyId: ZOR, count: 3 }, 7004],
      ['a sold-out node', { days: 30, nodeId: 6, currencyId: ZOR, count: 1 }, 7004],
      ['an offline node', { days: 30, nodeId: 8, currencyId: ZOR, count: 1 }, 7006],
      ['the length sold out today', { days: 360, nodeId: 1, currencyId: BTC, count: 1 }, 7016],
      ['the currency sold out today', { days: 30, nodeId: 1, currencyId: ETH, count: 1 }, 7017],
      ['an unknown node', { days: 30, nodeId: 999, currencyId: ZOR, count: 1 }, 6001],
      ['a currency without a price', { days: 30, nodeId: 1, currencyId: 3, count: 1 }, 6001],
      ['not whole months', { days: 45, nodeId: 1, currencyId: ZOR, count: 1 }, 6001],
      ['more than a year', { days: 390, nodeId: 1, currencyId: ZOR, count: 1 }, 6001],
      ['days as text', { days: '30', nodeId: 1, currencyId: ZOR, count: 1 }, 6001],
      ['a leading zero', { days: 30, nodeId: 1, currencyId: ZOR, count: '05' }, 6001],
      ['a fraction', { days: 30, nodeId: 1, currencyId: ZOR, count: '1.5' }, 6001],
      ['nothing to lease', { days: 30, nodeId: 1, currencyId: ZOR, count: 0 }, 6001],
      ['a negative id', { days: 30, nodeId: -1, currencyId: ZOR, count: 1 }, 6001],
      ['an unknown field', { days: 30, nodeId: 1, currencyId: ZOR, count: 1, price: '0' }, 6001],
      ['a missing field', { days: 30, nodeId: 1, currencyId: ZOR }, 6001],
    ];
    for (const [label, body, code] of cases) {
      assert.equal((await lease(body)).code, code, label);
      assert.deepEqual(await snapshot(t), before, label);
    }
    // No new grant is asked for here: this sale goes through on the one issued before the table.
    const kept = await lease({ days: 30, nodeId: 1, currencyId: ZOR, count: 1 });
    assert.equal(kept.code, 200, 'the grant outlived every refusal');

    // The length and the currency are only sold out until the next business day (UTC+8).
    t.clock.advance(16 * 3600_000);
    // The clock stood at 08:00 UTC+8, so sixteen hours later it is exactly midnight, the first
    // moment of the new business day.
    await grant();
    assert.equal((await lease({ days: 30, nodeId: 1, currencyId: ETH, count: 1 })).code, 200);
    await grant();
    assert.equal((await lease({ days: 360, nodeId: 1, currencyId: BTC, count: 1 })).code, 200);
    // The caps are raised again because later tests use the same app and would otherwise keep
    // meeting the low ones.
    await store.run('UPDATE lease_terms SET daily_limit = 20 WHERE months = 12');
    await store.run('UPDATE lease_prices SET daily_limit = 5 WHERE currency_id = ?', [ETH]);
    await auditOk(t);
  });

  test('the night window refuses leases and renewals only when switched on', async () => {
    // The switch is a start-up setting, so this test runs an app of its own, which the shared
    // after hook does not close; the finally below does.
    const night = await startApp({ leaseNightClosed: true });
    try {
      // The lease form learns it with the node, and says so in its tips.
      assert.equal((await api(night.app, 'GET', '/node/info/1')).data.nightClosed, true);
      const token = await signIn(night.app, 'demo');
      const check = () =>
        api(night.app, 'POST', '/h5/cashPassword/valid', {
          token,
          body: { password: md5(DEMO_TRADING_PASSWORD) },
        });
      // A fresh password check comes first, so that 7003 can only mean the hour and not a missing
      // grant. The body is declared further down, which works because nothing calls this before
      // that line has run.
      const attempt = async () => {
        await check();
        return (await api(night.app, 'POST', '/lease/execute', { token, body })).code;
      };
      const body = { days: 30, nodeId: 1, currencyId: ZOR, count: 1 };
      // The clock starts at 08:00 UTC+8; 17:00 UTC is 01:00 UTC+8, 22:00 UTC is 06:00 UTC+8.
      night.clock.advance(17 * 3600_000 - 1);
      assert.equal(await attempt(), 200, '00:59:59.999');
      night.clock.advance(1);
      assert.equal(await attempt(), 7003, '01:00');
      // From 01:00, five hours less a millisecond reaches 05:59:59.999. The window includes 01:00
      // and leaves out 06:00.
      night.clock.advance(5 * 3600_000 - 1);
      assert.equal(await attempt(), 7003, '05:59:59.999');
      // The lease sold at 00:59:59.999 is the newest and so comes first in the list. It is a
      // running one of this customer, so the renewal below is refused for the hour alone.
      const [dpuId] = (
        await api(night.app, 'GET', '/lease/list', { token, query: '&pageNum=1&pageSize=1' })
      ).data.map((l: { dpuId: number }) => l.dpuId);
      await check();
      const renewal = { dpuId, days: 30, currencyId: ZOR };
      assert.equal(
        (await api(night.app, 'POST', '/lease/renewal', { token, body: renewal })).code,
        7003,
      );
      night.clock.advance(1);
      assert.equal(await attempt(), 200, '06:00');
    } finally {
      await night.close();
    }
  });

  test('renewal extends a running lease of the customer by exactly its days, paid once', async () => {
    await grant();
    const leased = await lease({ days: 30, nodeId: 4, currencyId: ZOR, count: 1 });
    const [dpuId] = leased.data.dpuIds;
    // Reads the list anew at each call, so the row can be compared before and after a renewal.
    const row = () => running().then((all) => all.find((l) => l.dpuId === dpuId)!);
    const { endDate } = await row();
    const freeBefore = await free(4);
    const usdt = await balance(USDT);

    assert.equal((await renew({ dpuId, days: 90, currencyId: USDT })).code, 1026);
    await grant();
    // The processor id is accepted as text too. The charge is 0.35 USDT × 90 days = 31.5.
    const renewed = await renew({ dpuId: String(dpuId), days: 90, currencyId: USDT });
    assert.deepEqual([renewed.code, renewed.data.amount], [200, '31.5']);
    assert.equal(formatAmount(toUnits(usdt) - toUnits('31.5')), await balance(USDT));
    const after = await row();
    assert.equal(Date.parse(`${after.endDate}Z`) - Date.parse(`${endDate}Z`), 90 * DAY_MS);
    // The renewal adds to the same lease, 30 + 90 days, and opens no second one.
    assert.equal(after.days, 120);
    assert.equal(await free(4), freeBefore, 'the same processor, still held');

    await grant();
    // This brings the lease to 30 + 90 + 360 = 480 days ahead, from which the limit of 720 is
    // tried: 270 more makes 750 and is refused, 210 more makes 690 and is accepted further down.
    assert.equal((await renew({ dpuId, days: 360, currencyId: BTC })).code, 200);

    // Not renewable: another customer's processor, one never leased, an end too far ahead.
    const daves = (await running(await signIn(t.app, 'dave')))[0].dpuId;
    await grant();
    // Taken after the grant, so the comparisons below also show that no refusal spent it.
    const before = await snapshot(t);
    const refusals: [string, object, number][] = [
      ["someone else's processor", { dpuId: daves, days: 30, currencyId: ZOR }, 7005],
      ['a processor never leased', { dpuId: 2001, days: 30, currencyId: ZOR }, 7005],
      ['more than 720 days ahead', { dpuId, days: 270, currencyId: BTC }, 7005],
      ['an unknown currency', { dpuId, days: 30, currencyId: 99 }, 6001],
      ['a count', { dpuId, days: 30, currencyId: ZOR, count: 1 }, 6001],
    ];
    for (const [label, body, code] of refusals) {
      assert.equal((await renew(body)).code, code, label);
      assert.deepEqual(await snapshot(t), before, label);
    }
    // The snapshot does not read the nodes table, so taking the node offline leaves it valid for
    // the comparison.
    await t.services.store.run('UPDATE nodes SET offline_since = ? WHERE id = 4', [t.clock.now()]);
    assert.equal((await renew({ dpuId, days: 30, currencyId: ZOR })).code, 7006);
    assert.deepEqual(await snapshot(t), before, 'offline');
    await t.services.store.run('UPDATE nodes SET offline_since = NULL WHERE id = 4');
    // Paid with the grant issued before the refusals, once the node is back online.
    assert.equal((await renew({ dpuId, days: 210, currencyId: BTC })).code, 200, 'up to 720 days');

    // The lease now ends 690 days ahead, so 700 days take the clock past its end. The customer
    // then signs in again, as the old session dates from before the jump.
    t.clock.advance(700 * DAY_MS);
    demo = await signIn(t.app, 'demo');
    await grant();
    assert.equal((await renew({ dpuId, days: 30, currencyId: ZOR })).code, 7005, 'ended');
    assert.equal(
      (await running()).some((l) => l.dpuId === dpuId),
      false,
    );
    await auditOk(t);
  });

  test('sales at the same moment keep the day’s caps and the stock', async () => {
    const { store, sessions, customers, grants, leasing } = t.services;
    // Opens a session and issues a grant for each name through the services, without HTTP. The id
    // of the new session is looked up as the customer's highest live one.
    const buyers = async (names: string[]) => {
      const list: { customerId: number; sessionId: number }[] = [];
      for (const name of names) {
        const customerId = (await customers.byName(name))!.id;
        await sessions.open(customerId);
        const sessionId = Number(
          await store.value(
            "SELECT max(id) FROM sessions WHERE customer_id = ? AND state = 'live'",
            [customerId],
          ),
        );
        await grants.issue(sessionId);
        list.push({ customerId, sessionId });
      }
      return list;
    };
    /** The outcome of each of four customers' sales, started together. */
    const race = async (nodeId: number) => {
      // A fresh business day: nothing sold yet today.
      t.clock.advance(DAY_MS);
      const all = await buyers(['demo', 'alice', 'bob', 'dave']);
      const order = { nodeId, currencyId: ZOR, days: 30, count: 1 };
      // With allSettled the refusals are kept beside the sales; Promise.all would stop at the
      // first refusal and lose the other outcomes.
      const outcomes = await Promise.allSettled(all.map((b) => leasing.lease({ ...b, ...order })));
      // Which customers win is not fixed, so the codes are sorted and only how many of each there
      // are is compared. An error without a code would not match any expected list.
      return outcomes
        .map((o) => (o.status === 'fulfilled' ? 200 : (o.reason as Refusal).code))
        .sort((a, b) => a - b);
    };
    // The cap on one-month leases as found, undefined if there is no such row; the third case puts
    // it back.
    const term = await store.value('SELECT daily_limit FROM lease_terms WHERE months = 1');
    // The order of the cases matters, because each set-up first lifts the cap the one before it
    // made. Four buyers want one processor each and two can be had, so two sales and two refusals
    // are expected each time.
    const cases: [string, () => Promise<unknown>, number, number[]][] = [
      [
        'two left of the currency today',
        () => store.run('UPDATE lease_prices SET daily_limit = 2 WHERE currency_id = ?', [ZOR]),
        1,
        [200, 200, 7017, 7017],
      ],
      [
        'two left of the length today',
        async () => {
          // Without this the cap of two on the currency would still stand and could answer 7017 in
          // place of 7016.
          await store.run('UPDATE lease_prices SET daily_limit = NULL WHERE currency_id = ?', [
            ZOR,
          ]);
          await store.run(
            `INSERT INTO lease_terms (months, daily_limit) VALUES (1, 2)
             ON CONFLICT (months) DO UPDATE SET daily_limit = excluded.daily_limit`,
          );
        },
        1,
        [200, 200, 7016, 7016],
      ],
      [
        'two processors left on the node',
        async () => {
          // A row that was not there before is deleted, not set to some value, so the table ends
          // as it began.
          if (term === undefined) await store.run('DELETE FROM lease_terms WHERE months = 1');
          else await store.run('UPDATE lease_terms SET daily_limit = ? WHERE months = 1', [term]);
          // The race moves the clock on a day before it sells, so processors that come free within
          // that day count as free here.
          const free = await store.values<number>(
            'SELECT id FROM dpus WHERE node_id = 3 AND leased_until <= ? ORDER BY id',
            [t.clock.now() + DAY_MS],
          );
          assert.ok(free.length > 2);
          // Ids come in ascending order, so holding those above the second free one for 400 days
          // leaves exactly two to sell.
          await store.run(
            `UPDATE dpus SET leased_until = ? WHERE node_id = 3 AND leased_until <= ? AND id > ?`,
            [t.clock.now() + 400 * DAY_MS, t.clock.now() + DAY_MS, free[1]],
          );
        },
        3,
        [200, 200, 7004, 7004],
      ],
    ];
    for (const [label, setUp, nodeId, expected] of cases) {
      await setUp();
      assert.deepEqual(await race(nodeId), expected, label);
    }
    assert.equal(await free(3), 0);

    await auditOk(t);
  });

  test('parallel leases from several connections never sell a processor twice', async () => {
    const { store, sessions, customers } = t.services;
    t.clock.advance(DAY_MS); // a fresh business day: no caps from earlier tests
    const nodes = [5, 12];
    const freeBefore = await Promise.all(nodes.map(free));
    const sessionIds: number[] = [];
    for (const name of ['demo', 'alice', 'bob', 'dave']) {
      const customerId = (await customers.byName(name))!.id;
      await sessions.open(customerId);
      sessionIds.push(
        Number(
          await store.value(
            "SELECT max(id) FROM sessions WHERE customer_id = ? AND state = 'live'",
            [customerId],
          ),
        ),
      );
    }
    // Marks where the workers' sales begin, so the sums further down leave out earlier tests.
    const salesBefore = Number(await store.value('SELECT max(id) FROM sales'));

    const results = await Promise.all(
      sessionIds.map(
        (sessionId, i) =>
          new Promise<{ sold: number; codes: Record<number, number> }>((resolve, reject) => {
            const file = path.join(__dirname, 'fixtures', 'lease-worker.ts');
            // The loader is required first, since the worker is started from plain JavaScript and
            // the file is TypeScript. It gets settings and the current time as plain values,
            // because an open store or this thread's clock cannot be handed across.
            const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(file)});`, {
              eval: true,
              workerData: {
                dbPath: t.settings.dbPath,
                databaseUrl: t.settings.databaseUrl,
                sessionId,
                nodes,
                now: t.clock.now(),
                seed: i,
              },
            });
            worker.once('message', resolve);
            // A worker that throws rejects its promise and so fails the test instead of leaving it
            // to wait for a message.
            worker.once('error', reject);
          }),
      ),
    );
    const sold = results.reduce((n, r) => n + r.sold, 0);
    const codes = results.flatMap((r) => Object.keys(r.codes).map(Number));
    // Sales of other instances reach this one's free counts within a second on PostgreSQL.
    if (store.engine === 'postgres') await new Promise((r) => setTimeout(r, 1100));
    // A 7004 shows that the workers went on until the stock ran out; without it the sales might
    // never have competed for the last processors.
    assert.ok(codes.includes(7004), `some were refused for want of processors: ${codes}`);
    assert.equal(sold, freeBefore[0] + freeBefore[1], 'every free processor sold, no more');
    assert.deepEqual(await Promise.all(nodes.map(free)), [0, 0]);
    // Two leases overlap when each starts before the other ends, so one that starts just as
    // another ends is allowed. Comparing ids with < counts a pair once and keeps a lease from
    // matching itself.
    const doubly = await store.value(
      `SELECT count(*) FROM leases a JOIN leases b ON a.dpu_id = b.dpu_id AND a.id < b.id
       WHERE a.start_at < b.end_at AND b.start_at < a.end_at`,
    );
    assert.equal(doubly, 0, 'no processor in two overlapping leases');
    // Only entries on customers' accounts are summed, with the sign turned. With the service's
    // side included, the legs of each movement would cancel to zero.
    const paid = await store.value(
      `SELECT COALESCE(sum(-e.amount), 0) FROM sales s JOIN entries e ON e.movement_id = s.movement_id
       JOIN accounts a ON a.id = e.account_id WHERE s.id > ? AND a.customer_id IS NOT NULL`,
      [salesBefore],
      { bigints: true },
    );
    const billed = await store.value(
      'SELECT COALESCE(sum(amount), 0) FROM sales WHERE id > ?',
      [salesBefore],
      { bigints: true },
    );
    assert.deepEqual(
      BigInt(paid as bigint),
      BigInt(billed as bigint),
      'each sale paid exactly once',
    );
    await auditOk(t);
  });

  test('a processor a refused sale had taken is sold by the next sale that needs it', async () => {
    const { store } = t.services;
    t.clock.advance(DAY_MS);
    const now = t.clock.now();
    // A node of its own, online, with two processors left free.
    const node = Number(
      await store.value(
        `SELECT d.node_id FROM dpus d JOIN nodes n ON n.id = d.node_id
         WHERE n.offline_since IS NULL AND d.leased_until <= ? AND d.node_id NOT IN (1, 2, 4, 5, 6, 12)
         GROUP BY d.node_id HAVING count(*) >= 2 ORDER BY d.node_id LIMIT 1`,
        [now],
      ),
    );
    // Kept in the order of leased_until and then id, because the sale at the end is expected to
    // hand them out in just that order.
    const ids = (
      await store.values<number>(
        'SELECT id FROM dpus WHERE node_id = ? AND leased_until <= ? ORDER BY leased_until, id LIMIT 2',
        [node, now],
      )
    ).map(Number);
    assert.equal(ids.length, 2);
    // With the node's other processors held for 400 days, an order for two can only be met by
    // these two.
    await store.run('UPDATE dpus SET leased_until = ? WHERE node_id = ? AND id NOT IN (?, ?)', [
      now + 400 * DAY_MS,
      node,
      ...ids,
    ]);
    // One grant is enough for both orders below, because the refused one leaves it unspent.
    await grant();
    // Taken, then given back with the refusal: the next sale must find it again.
    assert.equal(
      (await lease({ days: 270, nodeId: node, currencyId: TVR, count: '1' })).code,
      3004,
    );
    // Had the refused sale kept its processor, only one would be left and this order for two would
    // fail.
    const both = await lease({ days: 30, nodeId: node, currencyId: ZOR, count: 2 });
    assert.equal(both.code, 200);
    assert.deepEqual(both.data.dpuIds, ids);
    await auditOk(t);
  });
});

/**
 * Fails the test on text that is no amount, so that null never reaches the arithmetic.
 */
function toUnits(text: string): bigint {
  const units = parseAmount(text);
  assert.notEqual(units, null, text);
  return units!;
}
