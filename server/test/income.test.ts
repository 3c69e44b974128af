import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, beforeEach, describe, test } from 'node:test';
import { formatAmount, parseAmount } from '../src/ledger';
import { DAY_MS } from '../src/yields';
import { api, DEMO_TRADING_PASSWORD, md5, signIn, startApp, type TestApp } from './helpers';

const ZOR = 6;
const USDT = 5;
const HOUR = 3_600_000;
const units = (text: string) =>
  parseAmount(text.replace(/^-/, ''))! * (text.startsWith('-') ? -1n : 1n);
const sum = (texts: string[]) => texts.reduce((n, x) => n + units(x), 0n);

async function leaseAs(t: TestApp, token: string, body: object) {
  await api(t.app, 'POST', '/h5/cashPassword/valid', {
    token,
    body: { password: md5(DEMO_TRADING_PASSWORD) },
  });
  const res = await api(t.app, 'POST', '/lease/execute', { token, body });
  assert.equal(res.code, 200);
  return res.data as { dpuIds: number[] };
}

const list = async (t: TestApp, token: string, path: string) =>
  (await api(t.app, 'GET', path, { token, query: '&pageNum=1&pageSize=100' })).data;

describe('income engine', () => {
  let t: TestApp;
  let demo: string;
  const zor = async () =>
    (await api(t.app, 'GET', '/wallet/list', { token: demo })).data.find(
      (a: { currencyId: number }) => a.currencyId === ZOR,
    ).balance as string;
  const incomeAccount = () =>
    t.services.ledger.balance(t.services.ledger.systemAccount(ZOR, 'income'));

  before(async () => {
    t = await startApp();
  });
  // Tests move the clock by weeks: sign in afresh so the token is still valid.
  beforeEach(async () => {
    demo = await signIn(t.app, 'demo');
  });
  after(() => t.close());

  test('ticks pay through the ledger, and every figure follows the entries', async () => {
    const { db } = t.services;
    assert.equal((await api(t.app, 'GET', '/dpu/income/notice')).data, null, 'nothing paid yet');
    // Paid in USDT, so every change of the ZOR balance is income.
    const { dpuIds } = await leaseAs(t, demo, { days: 30, nodeId: 1, currencyId: USDT, count: 2 });
    const start = units(await zor());
    const freeAfterLease = (await api(t.app, 'GET', '/lease/quantity/1')).data;

    // Uneven steps: a second, a minute, past 16:00 UTC (midnight UTC+8), days, past the end.
    const steps = [
      1_000,
      59_000,
      7 * HOUR,
      2 * HOUR,
      3 * DAY_MS + 5 * HOUR,
      27 * DAY_MS,
      3 * DAY_MS,
    ];
    let paidBefore = 0n;
    for (const step of steps) {
      t.clock.advance(step);
      demo = await signIn(t.app, 'demo');
      const report = t.services.income.tick();
      assert.equal(
        t.services.income.tick().paid,
        0n,
        'a second tick at the same instant pays nothing',
      );
      const audit = t.services.ledger.audit();
      assert.ok(audit.ok, `ledger after a step of ${step} ms`);

      const mine = [
        ...(await list(t, demo, '/lease/list')),
        ...(await list(t, demo, '/dpu/history/list')).map((h: { income: string }) => ({
          allIncome: h.income,
        })),
      ];
      const earned = sum(mine.map((l: { allIncome: string }) => l.allIncome));
      assert.equal(units(await zor()) - start, earned, 'the balance rose by the leases’ income');
      const allIncome = db
        .prepare('SELECT sum(income) FROM leases')
        .safeIntegers()
        .pluck()
        .get() as bigint;
      assert.equal(-incomeAccount(), allIncome, 'the income account paid all of it');
      const byDay = db
        .prepare('SELECT sum(amount) FROM lease_income_days')
        .safeIntegers()
        .pluck()
        .get();
      assert.equal(byDay, allIncome);
      assert.equal(report.paid, allIncome - paidBefore, 'the tick paid what the leases gained');
      paidBefore = allIncome;
    }

    // 33 days on, the 30-day lease is history, its processors are free and it earns no more.
    assert.deepEqual(
      (await list(t, demo, '/lease/list')).filter((l: { dpuId: number }) =>
        dpuIds.includes(l.dpuId),
      ),
      [],
    );
    const history = (await list(t, demo, '/dpu/history/list')) as {
      dpuId: number;
      income: string;
      incomeRate: string;
      start: string;
      end: string;
    }[];
    const ended = history.filter((h) => dpuIds.includes(h.dpuId));
    assert.equal(ended.length, 2);
    assert.equal(Date.parse(`${ended[0].end}Z`) - Date.parse(`${ended[0].start}Z`), 30 * DAY_MS);
    // SG-Marina averages 3.92 ZOR a day against 3.5 paid: about 12 % (its days swing by 10 %).
    assert.ok(Math.abs(Number(ended[0].incomeRate) - 12) < 10, ended[0].incomeRate);
    assert.equal((await api(t.app, 'GET', '/lease/quantity/1')).data, freeAfterLease + 2);
    const frozen = await zor();
    t.clock.advance(HOUR);
    t.services.income.tick();
    assert.equal(await zor(), frozen, 'ended leases earn nothing');
  });

  test('"today" is the UTC+8 business day', async () => {
    const { dpuIds } = await leaseAs(t, demo, { days: 30, nodeId: 3, currencyId: USDT, count: 1 });
    const row = async () =>
      (await list(t, demo, '/lease/list')).find((l: { dpuId: number }) => l.dpuId === dpuIds[0]);
    // Run up to a little before midnight UTC+8, then past it.
    const now = t.clock.now();
    const toMidnight = DAY_MS - ((now + 8 * HOUR) % DAY_MS);
    t.clock.advance(toMidnight - 60_000);
    t.services.income.tick();
    const before = await row();
    assert.equal(before.tflops, before.allIncome);
    t.clock.advance(2 * 60_000);
    t.services.income.tick();
    const after = await row();
    // Only the minute past midnight counts as today; the minute before it went to yesterday.
    assert.ok(units(after.tflops) > 0n && units(after.tflops) < units('0.005'), after.tflops);
    assert.ok(units(after.allIncome) - units(after.tflops) > units(before.allIncome));
  });

  test('an offline node stops earning, and its leases still run out', async () => {
    const { dpuIds } = await leaseAs(t, demo, { days: 30, nodeId: 4, currencyId: USDT, count: 1 });
    t.clock.advance(HOUR);
    t.services.income.tick();
    // It went offline half way through the next, not yet paid, hour.
    t.clock.advance(HOUR);
    t.services.db
      .prepare('UPDATE nodes SET offline_since = ? WHERE id = 4')
      .run(t.clock.now() - 30 * 60_000);
    t.clock.advance(5 * HOUR);
    t.services.income.tick();
    const lease = (await list(t, demo, '/lease/list')).find(
      (l: { dpuId: number }) => l.dpuId === dpuIds[0],
    );
    const earned = units(lease.allIncome);
    t.clock.advance(DAY_MS);
    t.services.income.tick();
    const later = (await list(t, demo, '/lease/list')).find(
      (l: { dpuId: number }) => l.dpuId === dpuIds[0],
    );
    assert.equal(units(later.allIncome), earned, 'nothing after going offline');
    // An hour and a half of a day's 3.85 ZOR (±10 %), not the thirty hours it was leased.
    assert.ok(earned > units('0.216') && earned < units('0.265'), lease.allIncome);

    t.clock.advance(30 * DAY_MS);
    demo = await signIn(t.app, 'demo');
    t.services.income.tick();
    const ended = (await list(t, demo, '/dpu/history/list')).find(
      (h: { dpuId: number }) => h.dpuId === dpuIds[0],
    );
    assert.equal(units(ended.income), earned);
    assert.ok(Number(ended.incomeRate) < -99, 'a loss: paid for 30 days, earned for 1.5 hours');
    t.services.db.prepare('UPDATE nodes SET offline_since = NULL WHERE id = 4').run();
  });

  test('many small ticks pay exactly what one late tick pays', async () => {
    const fine = await startApp();
    const coarse = await startApp();
    try {
      for (const app of [fine, coarse]) {
        const token = await signIn(app.app, 'demo');
        await leaseAs(app, token, { days: 30, nodeId: 9, currencyId: ZOR, count: 3 });
      }
      for (let elapsed = 0; elapsed < DAY_MS; elapsed += 7 * 60_000 + 13) {
        fine.clock.advance(7 * 60_000 + 13);
        fine.services.income.tick();
      }
      coarse.clock.advance(fine.clock.now() - coarse.clock.now());
      coarse.services.income.tick();
      const incomes = (app: TestApp) =>
        app.services.db.prepare('SELECT id, income, carry FROM leases ORDER BY id').all();
      assert.deepEqual(incomes(fine), incomes(coarse));
      for (const app of [fine, coarse]) assert.ok(app.services.ledger.audit().ok);
    } finally {
      await Promise.all([fine.close(), coarse.close()]);
    }
  });

  test('notices name a processor credited by the latest tick', async () => {
    await leaseAs(t, demo, { days: 30, nodeId: 10, currencyId: USDT, count: 2 });
    t.clock.advance(HOUR);
    const report = t.services.income.tick();
    assert.ok(report.movementId !== null);
    const credited = t.services.db
      .prepare(
        `SELECT d.name FROM entries e JOIN income_events ev ON ev.movement_id = e.movement_id
         JOIN dpus d ON d.id = ev.dpu_id WHERE e.movement_id = ?`,
      )
      .pluck()
      .all(report.movementId) as string[];
    const seen = new Set<string>();
    for (let i = 0; i < 6; i++) {
      const { data } = await api(t.app, 'GET', '/dpu/income/notice');
      assert.ok(credited.includes(data.name), data.name);
      assert.ok(units(data.income) > 0n);
      seen.add(data.name);
      t.clock.advance(5_000);
    }
    assert.ok(seen.size > 1, 'the credits take turns');
  });

  test('one quota record per business day, with its trend, filled in after a pause', async () => {
    const dave = await signIn(t.app, 'dave');
    const records = (await list(t, dave, '/lease/quota/list')) as {
      createTime: string;
      quota: string;
      trend: string;
    }[];
    // Dave's first lease began 50 days before the start of the tests' clock.
    const days = records.map((r) => Date.parse(`${r.createTime}Z`));
    assert.ok(records.length > 40);
    days.forEach((d, i) => {
      assert.equal(new Date(d).toISOString().slice(11), '16:00:00.000Z', 'midnight UTC+8');
      if (i > 0) assert.equal(days[i - 1] - d, DAY_MS, 'newest first, no gaps');
    });
    records.slice(0, -1).forEach((r, i) => {
      const older = units(records[i + 1].quota);
      const expected = units(r.quota) > older ? '1' : units(r.quota) < older ? '3' : '2';
      assert.equal(r.trend, expected, r.createTime);
    });
    assert.ok(new Set(records.map((r) => r.trend)).size >= 2);
    const info = (await api(t.app, 'GET', '/lease/quota/info', { token: dave })).data;
    assert.deepEqual(
      { quota: info.quota, trend: info.trend, days: info.days },
      { quota: records[0].quota, trend: records[0].trend, days: '30' },
    );
    assert.match(info.rate, /^-?\d+\.\d\d%$/);

    const bob = await signIn(t.app, 'bob');
    assert.deepEqual((await api(t.app, 'GET', '/lease/quota/info', { token: bob })).data, {
      quota: '1000',
      days: '30',
      rate: '0%',
      trend: '2',
    });
    assert.deepEqual(await list(t, bob, '/lease/quota/list'), []);
  });
});

test('the engine ticks by itself at the configured interval', async () => {
  const t = await startApp({ incomeEngine: true, incomeTickMs: 20 });
  try {
    const paid = () => -t.services.ledger.balance(t.services.ledger.systemAccount(ZOR, 'income'));
    // The first tick runs at start and catches up on the seeded leases.
    const first = paid();
    assert.ok(first > 0n);
    t.clock.advance(HOUR);
    const deadline = Date.now() + 2000;
    while (paid() === first && Date.now() < deadline) await sleep(10);
    assert.ok(paid() > first, formatAmount(paid()));
  } finally {
    await t.close();
  }
});
