import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, beforeEach, describe, test } from 'node:test';
import { openDatabase, type Store } from '../src/db';
import { SqliteStore } from '../src/db/sqliteStore';
import { IncomeEngine, type ScheduledReport } from '../src/income';
import { formatAmount, Ledger, parseAmount } from '../src/ledger';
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
  const incomeAccount = async () =>
    t.services.ledger.balance(await t.services.ledger.systemAccount(ZOR, 'income'));

  before(async () => {
    t = await startApp();
  });
  // Tests move the clock by weeks: sign in afresh so the token is still valid.
  beforeEach(async () => {
    demo = await signIn(t.app, 'demo');
  });
  after(() => t.close());

  test('ticks pay through the ledger, and every figure follows the entries', async () => {
    const { store } = t.services;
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
      const report = await t.services.income.tick();
      assert.equal(
        (await t.services.income.tick()).paid,
        0n,
        'a second tick at the same instant pays nothing',
      );
      const audit = await t.services.ledger.audit();
      assert.ok(audit.ok, `ledger after a step of ${step} ms`);

      const mine = [
        ...(await list(t, demo, '/lease/list')),
        ...(await list(t, demo, '/dpu/history/list')).map((h: { income: string }) => ({
          allIncome: h.income,
        })),
      ];
      const earned = sum(mine.map((l: { allIncome: string }) => l.allIncome));
      assert.equal(units(await zor()) - start, earned, 'the balance rose by the leases’ income');
      const allIncome = BigInt(
        (await store.value<bigint>('SELECT sum(income) FROM leases', [], { bigints: true }))!,
      );
      assert.equal(-(await incomeAccount()), allIncome, 'the income account paid all of it');
      const byDay = BigInt(
        (await store.value<bigint>('SELECT sum(amount) FROM lease_income_days', [], {
          bigints: true,
        }))!,
      );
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
    await t.services.income.tick();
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
    await t.services.income.tick();
    const before = await row();
    assert.equal(before.tflops, before.allIncome);
    t.clock.advance(2 * 60_000);
    await t.services.income.tick();
    const after = await row();
    // Only the minute past midnight counts as today; the minute before it went to yesterday.
    assert.ok(units(after.tflops) > 0n && units(after.tflops) < units('0.005'), after.tflops);
    assert.ok(units(after.allIncome) - units(after.tflops) > units(before.allIncome));
  });

  test('an offline node stops earning, and its leases still run out', async () => {
    const { dpuIds } = await leaseAs(t, demo, { days: 30, nodeId: 4, currencyId: USDT, count: 1 });
    t.clock.advance(HOUR);
    await t.services.income.tick();
    // It went offline half way through the next, not yet paid, hour.
    t.clock.advance(HOUR);
    await t.services.store.run('UPDATE nodes SET offline_since = ? WHERE id = 4', [
      t.clock.now() - 30 * 60_000,
    ]);
    t.clock.advance(5 * HOUR);
    await t.services.income.tick();
    const lease = (await list(t, demo, '/lease/list')).find(
      (l: { dpuId: number }) => l.dpuId === dpuIds[0],
    );
    const earned = units(lease.allIncome);
    t.clock.advance(DAY_MS);
    await t.services.income.tick();
    const later = (await list(t, demo, '/lease/list')).find(
      (l: { dpuId: number }) => l.dpuId === dpuIds[0],
    );
    assert.equal(units(later.allIncome), earned, 'nothing after going offline');
    // An hour and a half of a day's 3.85 ZOR (±10 %), not the thirty hours it was leased.
    assert.ok(earned > units('0.216') && earned < units('0.265'), lease.allIncome);

    t.clock.advance(30 * DAY_MS);
    demo = await signIn(t.app, 'demo');
    await t.services.income.tick();
    const ended = (await list(t, demo, '/dpu/history/list')).find(
      (h: { dpuId: number }) => h.dpuId === dpuIds[0],
    );
    assert.equal(units(ended.income), earned);
    assert.ok(Number(ended.incomeRate) < -99, 'a loss: paid for 30 days, earned for 1.5 hours');
    await t.services.store.run('UPDATE nodes SET offline_since = NULL WHERE id = 4');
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
        await fine.services.income.tick();
      }
      coarse.clock.advance(fine.clock.now() - coarse.clock.now());
      await coarse.services.income.tick();
      const incomes = (app: TestApp) =>
        app.services.store.all('SELECT id, income, carry FROM leases ORDER BY id');
      assert.deepEqual(await incomes(fine), await incomes(coarse));
      for (const app of [fine, coarse]) assert.ok((await app.services.ledger.audit()).ok);
    } finally {
      await Promise.all([fine.close(), coarse.close()]);
    }
  });

  test('notices name a processor credited by the latest tick', async () => {
    await leaseAs(t, demo, { days: 30, nodeId: 10, currencyId: USDT, count: 2 });
    t.clock.advance(HOUR);
    const report = await t.services.income.tick();
    assert.equal(report.movements.length, 1);
    const credited = await t.services.store.values<string>(
      `SELECT d.name FROM entries e JOIN income_events ev ON ev.movement_id = e.movement_id
       JOIN dpus d ON d.id = ev.dpu_id WHERE e.movement_id = ?`,
      [report.movements[0]],
    );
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
  // Every lease at every tick, so each one shows.
  const t = await startApp({ incomeEngine: true, incomeTickMs: 20, incomeSettleMs: 0 });
  try {
    const paid = async () =>
      -(await t.services.ledger.balance(await t.services.ledger.systemAccount(ZOR, 'income')));
    // The first tick runs at start and catches up on the seeded leases.
    let first = await paid();
    for (const deadline = Date.now() + 2000; first === 0n && Date.now() < deadline;)
      first = await paid();
    assert.ok(first > 0n);
    t.clock.advance(HOUR);
    const deadline = Date.now() + 2000;
    while ((await paid()) === first && Date.now() < deadline) await sleep(10);
    assert.ok((await paid()) > first, formatAmount(await paid()));
  } finally {
    await t.close();
  }
});

describe('income engine in batches', () => {
  // Everything a tick writes, apart from movement ids (a resumed tick needs more movements).
  const state = async (store: Store) => ({
    leases: await store.all(
      'SELECT id, accrued_until, carry, income, state FROM leases ORDER BY id',
      [],
      { bigints: true },
    ),
    leaseDays: await store.all('SELECT * FROM lease_income_days ORDER BY lease_id, day'),
    nodeDays: await store.all('SELECT * FROM node_income_days ORDER BY node_id, day'),
    balances: await store.all('SELECT id, balance FROM accounts ORDER BY id', [], {
      bigints: true,
    }),
    events: await store.all('SELECT at, lease_id, amount FROM income_events ORDER BY lease_id, at'),
    quotas: await store.all('SELECT * FROM quota_records ORDER BY customer_id, day'),
  });

  /**
   * A seeded database with 30 more running leases than the seed's, at rest on disk: a SQLite
   * file, whichever engine the suite runs on, as the crash is of a process holding its file.
   */
  async function leasedDatabase(dir: string): Promise<{ file: string; now: number }> {
    const file = path.join(dir, 'income.db');
    const t = await startApp({ dbPath: file, databaseUrl: null });
    const demo = await signIn(t.app, 'demo');
    for (const nodeId of [1, 3, 9]) {
      await leaseAs(t, demo, { days: 30, nodeId, currencyId: USDT, count: 10 });
    }
    t.clock.advance(HOUR);
    await t.services.income.tick();
    const now = t.clock.now() + 3 * DAY_MS + 7 * 60_000;
    await t.close();
    return { file, now };
  }

  test('a tick killed half way neither pays twice nor skips', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-income-'));
    try {
      const { file, now } = await leasedDatabase(dir);
      const reference = path.join(dir, 'reference.db');
      fs.copyFileSync(file, reference);

      // Batches of 7 leases; the process dies inside the third one that pays.
      const child = spawnSync(
        process.execPath,
        [
          '--import',
          'tsx',
          path.join(__dirname, 'fixtures', 'income-crash.ts'),
          file,
          String(now),
          '7',
          '3',
        ],
        { encoding: 'utf8' },
      );
      assert.equal(child.signal, 'SIGKILL', child.stderr);

      const crashed = new SqliteStore(openDatabase(file));
      const ledger = new Ledger(crashed, () => now);
      const partly = Number(
        await crashed.value('SELECT count(*) FROM leases WHERE accrued_until = ?', [now]),
      );
      assert.equal(partly, 14, 'the two batches before the crash stayed paid, the third did not');
      const resumed = await new IncomeEngine(crashed, ledger, () => now, { batchSize: 7 }).tick(
        now,
      );
      assert.ok(resumed.leases > 0 && resumed.paid > 0n);
      assert.ok((await ledger.audit()).ok);

      const whole = new SqliteStore(openDatabase(reference));
      const once = await new IncomeEngine(whole, new Ledger(whole, () => now), () => now).tick(now);
      assert.equal(once.leases, resumed.leases + partly);
      assert.deepEqual(await state(crashed), await state(whole));
      await crashed.close();
      await whole.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('two engines ticking at once pay every lease once, as one engine would', async () => {
    const solo = await startApp();
    const duo = await startApp();
    try {
      for (const app of [solo, duo]) {
        const token = await signIn(app.app, 'demo');
        await leaseAs(app, token, { days: 30, nodeId: 9, currencyId: ZOR, count: 12 });
        app.clock.advance(HOUR);
      }
      const now = duo.clock.now();
      const alone = await solo.services.income.tick();
      // Small batches, so the two engines' transactions overlap on PostgreSQL.
      const engines = [1, 2].map(
        () =>
          new IncomeEngine(duo.services.store, duo.services.ledger, duo.clock.now, {
            batchSize: 3,
          }),
      );
      const reports = await Promise.all(engines.map((e) => e.tick(now)));
      assert.equal(
        reports.reduce((n, r) => n + r.paid, 0n),
        alone.paid,
      );
      const incomes = (app: TestApp) =>
        app.services.store.all('SELECT id, accrued_until, income, carry FROM leases ORDER BY id');
      assert.deepEqual(await incomes(duo), await incomes(solo));
      assert.equal(await incomeOf(duo), await incomeOf(solo));
      assert.ok((await duo.services.ledger.audit()).ok);
    } finally {
      await Promise.all([solo.close(), duo.close()]);
    }
  });

  test('scheduled ticks share a round through the running leases', async () => {
    const t = await startApp();
    try {
      const demo = await signIn(t.app, 'demo');
      await leaseAs(t, demo, { days: 30, nodeId: 9, currencyId: USDT, count: 20 });
      await t.services.income.tick();
      t.clock.advance(10 * 60_000);
      const { store, ledger } = t.services;
      const running = () =>
        store.all<{ id: number; accrued_until: number }>(
          `SELECT id, accrued_until FROM leases WHERE state = 'active' ORDER BY id`,
        );
      const ids = (await running()).map((l) => l.id);
      assert.ok(ids.length > 30);

      // Paid once every two ticks: each tick pays the next half of them, in id order.
      const engine = new IncomeEngine(store, ledger, t.clock.now, { batchSize: 4 });
      const reports: ScheduledReport[] = [];
      const paidBy: number[][] = [];
      // The engine's timer does not hold the process open; this does, until both ticks ran.
      const hold = setTimeout(() => {}, 10_000);
      let seen = await running();
      await new Promise<void>((resolve, reject) => {
        engine.start(1000, reject, {
          settleMs: 2000,
          onTick: (report) => {
            reports.push(report);
            void running().then((now) => {
              paidBy.push(
                now.filter((l, i) => l.accrued_until !== seen[i].accrued_until).map((l) => l.id),
              );
              seen = now;
              if (paidBy.length === 2) resolve();
            }, reject);
          },
        });
      });
      clearTimeout(hold);
      await engine.stop();
      const half = Math.ceil(ids.length / 2);
      assert.deepEqual(paidBy, [ids.slice(0, half), ids.slice(half)]);
      assert.deepEqual(
        reports.map((r) => r.leases),
        [half, ids.length - half],
      );
      assert.ok((await running()).every((l) => l.accrued_until === t.clock.now()));
      assert.ok((await ledger.audit()).ok);
    } finally {
      await t.close();
    }
  });

  test('a round of few leases pays each once, not one at every tick', async () => {
    const t = await startApp();
    try {
      const { store, ledger } = t.services;
      await t.services.income.tick();
      t.clock.advance(10 * 60_000);
      const running = Number(
        await store.value(`SELECT count(*) FROM leases WHERE state = 'active'`),
      );
      // A quarter of a lease per tick: one tick in four pays one.
      const engine = new IncomeEngine(store, ledger, t.clock.now);
      const paid: number[] = [];
      const hold = setTimeout(() => {}, 10_000);
      await new Promise<void>((resolve, reject) => {
        engine.start(20, reject, {
          settleMs: running * 80,
          onTick: (report) => {
            paid.push(report.leases);
            if (paid.length === 8) resolve();
          },
        });
      });
      clearTimeout(hold);
      await engine.stop();
      assert.deepEqual(paid, [1, 0, 0, 0, 1, 0, 0, 0]);
    } finally {
      await t.close();
    }
  });

  test('credits are kept for the latest tick and the live records, older ones go', async () => {
    const t = await startApp();
    try {
      const { store, income } = t.services;
      const demo = await signIn(t.app, 'demo');
      await leaseAs(t, demo, { days: 30, nodeId: 9, currencyId: USDT, count: 20 });
      const start = t.clock.now();
      assert.ok((await income.tick()).leases > 20);
      for (let i = 1; i < 12; i++) {
        t.clock.advance(60_000);
        await income.tick();
      }
      const kept = () =>
        store.all<{ at: number; credits: number }>(
          'SELECT at, count(*) AS credits FROM income_events GROUP BY at ORDER BY at',
        );
      // The last ten minutes' ticks.
      assert.deepEqual(
        (await kept()).map((x) => x.at),
        Array.from({ length: 11 }, (_, i) => start + (i + 1) * 60_000),
      );

      // Long idle: the newest 200 credits stay for the live records.
      t.clock.advance(HOUR);
      await store.run(`UPDATE leases SET accrued_until = ? WHERE state = 'active'`, [
        t.clock.now(),
      ]);
      await income.tick();
      const left = await kept();
      assert.equal(left.at(-1)!.at, start + 11 * 60_000);
      const total = left.reduce((n, x) => n + x.credits, 0);
      assert.ok(total >= 200 && total - left[0].credits < 200, JSON.stringify(left));
      const batch = (await api(t.app, 'GET', '/dpt/incomes/batch')).data;
      assert.ok(batch.list.length > 0);
      assert.ok((await api(t.app, 'GET', '/dpu/income/notice')).data);
    } finally {
      await t.close();
    }
  });

  test('extension steps pay their shares in the income movement, or nothing pays', async () => {
    const t = await startApp();
    try {
      const { store, ledger, income } = t.services;
      const bob = Number(await store.value(`SELECT id FROM customers WHERE username = 'bob'`));
      const bobAccount = await ledger.customerAccount(bob, ZOR);
      const recorded: number[] = [];
      let fail = false;
      income.use({
        shares: (batch) => {
          if (fail) throw new Error('share failed');
          let tenth = 0n;
          for (const amount of batch.perCustomer.values()) tenth += amount / 10n;
          return tenth > 0n ? [{ account: bobAccount, amount: tenth }] : [];
        },
        recorded: (_batch, movementId) => {
          recorded.push(movementId);
        },
      });
      t.clock.advance(HOUR);
      const start = await ledger.balance(bobAccount);
      const report = await income.tick();
      assert.ok(report.shared > 0n);
      assert.equal((await ledger.balance(bobAccount)) - start, report.shared);
      assert.deepEqual(recorded, report.movements);
      assert.ok((await ledger.audit()).ok);

      fail = true;
      t.clock.advance(HOUR);
      const stamp = () =>
        store.value('SELECT sum(accrued_until) FROM leases', [], { bigints: true });
      const before = { stamp: await stamp(), incomeAccount: await incomeOf(t) };
      await assert.rejects(() => income.tick(), /share failed/);
      assert.deepEqual({ stamp: await stamp(), incomeAccount: await incomeOf(t) }, before);
    } finally {
      await t.close();
    }
  });
});

const incomeOf = async (t: TestApp) =>
  t.services.ledger.balance(await t.services.ledger.systemAccount(ZOR, 'income'));
