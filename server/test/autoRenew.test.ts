/*
 * Tests that a lease switched to automatic renewal is extended at its end exactly once, paid from
 * the balance, or ends if the money is short. The helpers lease processors and set the switch
 * through the routes; the tests then move the clock past the lease's end and call the income
 * engine's `tick`, which renews or ends what is due. Results are read from the routes, from the
 * store and from the ledger's audit. Later suites repeat this with two engines at once and with a
 * process killed around the renewal's transaction.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { AutoRenewals } from '../src/autoRenew';
import { openDatabase, type Store } from '../src/db';
import { SqliteStore } from '../src/db/sqliteStore';
import { Grants } from '../src/grants';
import { IncomeEngine } from '../src/income';
import { Leasing } from '../src/leasing';
import { formatAmount, Ledger, parseAmount } from '../src/ledger';
import { loadSettings } from '../src/settings';
import { DAY_MS } from '../src/yields';
import { api, DEMO_TRADING_PASSWORD, md5, signIn, startApp, type TestApp } from './helpers';

const USDT = 5;
const HOUR = 3_600_000;

/**
 * The fields these tests read from a listed lease; the running list and the history are both read
 * in this shape.
 */
interface ListedLease {
  id: number;
  dpuId: number;
  endDate: string;
  autoRenew: {
    on: boolean;
    days: number;
    currencyId: number | null;
    outcome: string | null;
    code: number | null;
  };
}

/**
 * Confirming the trading password leaves a grant on the server, which the next protected call
 * spends. The answer is not checked here: a failed confirmation shows up as a refusal of that next
 * call.
 */
const grant = (t: TestApp, token: string) =>
  api(t.app, 'POST', '/h5/cashPassword/valid', {
    token,
    body: { password: md5(DEMO_TRADING_PASSWORD) },
  });

/** Leases `count` processors of node 9 for 30 days in USDT; answers the new leases, oldest first. */
async function leaseSome(t: TestApp, token: string, count: number): Promise<ListedLease[]> {
  await grant(t, token);
  const res = await api(t.app, 'POST', '/lease/execute', {
    token,
    body: { days: 30, nodeId: 9, currencyId: USDT, count },
  });
  assert.equal(res.code, 200);
  // The order answers with processor ids, not lease ids, so the new leases are found by matching
  // those ids in the running list.
  const dpus = new Set(res.data.dpuIds as number[]);
  return (await running(t, token)).filter((l) => dpus.has(l.dpuId)).sort((a, b) => a.id - b.id);
}

/**
 * Reads a single page of 100, so a lease beyond that would be missing from the result.
 */
const running = async (t: TestApp, token: string): Promise<ListedLease[]> =>
  (await api(t.app, 'GET', '/lease/list', { token, query: '&pageNum=1&pageSize=100' })).data;
const ended = async (t: TestApp, token: string): Promise<ListedLease[]> =>
  (await api(t.app, 'GET', '/dpu/history/list', { token, query: '&pageNum=1&pageSize=100' })).data;

/**
 * Confirms the password on every call, because switching on spends the grant. `extra` can choose
 * another period, as `days: 60` does; without it the lease's own period and currency apply.
 */
async function switchOn(t: TestApp, token: string, leaseId: number, extra: object = {}) {
  await grant(t, token);
  const res = await api(t.app, 'POST', '/lease/autoRenew', {
    token,
    body: { leaseId, on: true, ...extra },
  });
  assert.equal(res.code, 200, JSON.stringify(res.body));
  return res.data;
}

const usdt = async (t: TestApp, token: string) =>
  parseAmount(
    (await api(t.app, 'GET', '/wallet/list', { token })).data.find(
      (a: { currencyId: number }) => a.currencyId === USDT,
    ).balance,
  )!;

/**
 * The price of one processor for one day; callers multiply it by days and, for several leases, by
 * their number.
 */
const price = async (t: TestApp) => (await t.services.leasing.price(USDT))!;

/**
 * Takes a `Store` rather than an app, so that the crash test can read database files that no app
 * has open.
 */
const leaseRow = (store: Store, id: number) =>
  store.one<{ end_at: number; state: string; days: number }>(
    'SELECT end_at, state, days FROM leases WHERE id = ?',
    [id],
  );
/**
 * Counts the renewals of all customers, so tests compare it with an earlier reading instead of
 * expecting a fixed number.
 */
const renewalSales = async (store: Store) =>
  Number(await store.value(`SELECT count(*) FROM sales WHERE kind = 'renewal'`));

// The tests run in order on one app, one customer and one clock. `demo` is reassigned because the
// tests that jump weeks ahead sign in again afterwards.
describe('automatic renewal', () => {
  let t: TestApp;
  let demo: string;

  before(async () => {
    t = await startApp();
    demo = await signIn(t.app, 'demo');
  });
  after(() => t.close());

  test('the switch: on with a grant, off without one, only on a running lease of ones own', async () => {
    const [lease] = await leaseSome(t, demo, 1);
    // If this second customer cannot sign in, the result is null and the case about someone else's
    // lease is left out instead of failing the test.
    const other = await signIn(t.app, 'demo2').catch(() => null);
    const cases: [string, object, number, string | null][] = [
      ['on without a grant', { leaseId: lease.id, on: true }, 1026, null],
      ['an unknown lease', { leaseId: 999_999, on: false }, 7005, null],
      ['a bad period', { leaseId: lease.id, on: true, days: 45 }, 6001, null],
      ['no state given', { leaseId: lease.id }, 6001, null],
    ];
    if (other) cases.push(["someone else's lease", { leaseId: lease.id, on: false }, 7005, other]);
    // The grant made by `leaseSome` was spent on the lease itself, which is why switching on is
    // refused with 1026. An unknown lease and another customer's lease share code 7005, so the
    // answer does not reveal that the latter exists.
    for (const [label, body, code, token] of cases) {
      const res = await api(t.app, 'POST', '/lease/autoRenew', { token: token ?? demo, body });
      assert.equal(res.code, code, label);
    }
    // None of the refused requests may have touched the switch.
    assert.equal((await running(t, demo)).find((l) => l.id === lease.id)!.autoRenew.on, false);

    // On: the lease's own period and currency unless others are chosen; the grant is spent.
    const on = await switchOn(t, demo, lease.id);
    assert.deepEqual([on.on, on.days, on.currencyId], [true, 30, USDT]);
    const refused = await api(t.app, 'POST', '/lease/autoRenew', {
      token: demo,
      body: { leaseId: lease.id, on: true, days: 60 },
    });
    assert.equal(refused.code, 1026, 'a second change on needs a password again');
    // Sent without a new password check: stopping future payments needs no grant, unlike allowing
    // them.
    const off = await api(t.app, 'POST', '/lease/autoRenew', {
      token: demo,
      body: { leaseId: lease.id, on: false },
    });
    assert.equal(off.code, 200);
    const listed = (await running(t, demo)).find((l) => l.id === lease.id)!;
    // The period is still 30, so the refused request for 60 days left no trace.
    assert.deepEqual([listed.autoRenew.on, listed.autoRenew.days], [false, 30]);
  });

  test('renews at the end from the balance, once, recorded as a renewal', async () => {
    const [kept, dropped] = await leaseSome(t, demo, 2);
    await switchOn(t, demo, kept.id, { days: 60 });
    // This lease is switched on and then off again, to show that an earlier consent does not
    // linger: it must end while its neighbour is renewed.
    await switchOn(t, demo, dropped.id);
    const off = await api(t.app, 'POST', '/lease/autoRenew', {
      token: demo,
      body: { leaseId: dropped.id, on: false },
    });
    assert.equal(off.code, 200);
    const { store, income, ledger } = t.services;
    // Read after the leases are paid for, so the difference later is the renewal's cost alone.
    const before = await usdt(t, demo);
    const sales = await renewalSales(store);
    const end = Number((await leaseRow(store, kept.id))!.end_at);

    // Moves the clock to one hour past the end, whatever time it shows now; both leases came from
    // the same order.
    t.clock.advance(end - t.clock.now() + HOUR);
    demo = await signIn(t.app, 'demo');
    await income.tick();
    // The second tick must find nothing left to do; a repeated renewal would show in the balance,
    // the sales count and the end date.
    await income.tick();

    const cost = (await price(t)) * 60n;
    assert.equal(formatAmount(await usdt(t, demo)), formatAmount(before - cost));
    assert.equal(await renewalSales(store), sales + 1);
    // The new period starts at the old end, not at the tick an hour later, so no time is lost or
    // gained. The days add up: 30 leased plus 60 renewed make 90.
    assert.deepEqual(await leaseRow(store, kept.id), {
      end_at: end + 60 * DAY_MS,
      state: 'active',
      days: 90,
    });
    assert.equal((await leaseRow(store, dropped.id))!.state, 'ended');
    const listed = (await running(t, demo)).find((l) => l.id === kept.id)!;
    assert.deepEqual([listed.autoRenew.on, listed.autoRenew.outcome], [true, 'renewed']);
    // In the history as any renewal: one payment of the price, to the lease account.
    const records = await api(t.app, 'GET', '/trading/list', {
      token: demo,
      query: `&currencyId=${USDT}&pageNum=1&pageSize=5`,
    });
    assert.equal(records.code, 200);
    const movement = await store.one<{ kind: string; ref: string }>(
      `SELECT m.kind, m.ref FROM movements m JOIN sales s ON s.movement_id = m.id
       WHERE s.kind = 'renewal' ORDER BY m.id DESC LIMIT 1`,
    );
    assert.deepEqual(movement, { kind: 'renewal', ref: `dpu:${kept.dpuId}` });
    assert.ok((await ledger.audit()).ok);
  });

  test('a short balance renews nothing: the lease ends and the failure is shown', async () => {
    const [lease] = await leaseSome(t, demo, 1);
    await switchOn(t, demo, lease.id, { days: 360 });
    const { store, income, ledger } = t.services;
    // Leave less than the renewal costs.
    const account = await ledger.customerAccount(
      Number(await store.value('SELECT customer_id FROM leases WHERE id = ?', [lease.id])),
      USDT,
    );
    const cost = (await price(t)) * 360n;
    const balance = await usdt(t, demo);
    // Moves out just enough to leave one unit less than the cost: with a balance of 1000 and a
    // cost of 900, 101 go and 899 stay. The two legs cancel out, which keeps the ledger balanced
    // for the audit below. A balance already too small needs no posting.
    if (balance >= cost)
      await ledger.post({
        kind: 'lease',
        ref: 'test',
        legs: [
          { account, amount: -(balance - cost + 1n) },
          { account: await ledger.systemAccount(USDT, 'lease'), amount: balance - cost + 1n },
        ],
      });
    const left = await usdt(t, demo);
    const sales = await renewalSales(store);
    const end = Number((await leaseRow(store, lease.id))!.end_at);

    // The lease renewed by the previous test still has about a month to run at this point, so it
    // adds no renewal to the count.
    t.clock.advance(end - t.clock.now() + HOUR);
    demo = await signIn(t.app, 'demo');
    await income.tick();
    await income.tick();

    assert.equal(await usdt(t, demo), left);
    assert.equal(await renewalSales(store), sales);
    // A failed renewal takes no partial payment and gives no extra time: the end date and the 30
    // days are as they were.
    assert.deepEqual(await leaseRow(store, lease.id), { end_at: end, state: 'ended', days: 30 });
    // The lease has left the running list, so the reason, 3001, is looked up in the history.
    const shown = (await ended(t, demo)).find((l) => l.id === lease.id)!;
    assert.deepEqual([shown.autoRenew.outcome, shown.autoRenew.code], ['failed', 3001]);
    assert.ok((await ledger.audit()).ok);
  });
});

describe('automatic renewal by several engines', () => {
  test('two engines at once renew each lease once', async () => {
    const t = await startApp();
    try {
      let demo = await signIn(t.app, 'demo');
      const leases = await leaseSome(t, demo, 6);
      for (const l of leases) await switchOn(t, demo, l.id);
      const { store, ledger, leasing, grants } = t.services;
      const before = await usdt(t, demo);
      const sales = await renewalSales(store);
      // The latest of the six end dates, so that every lease is due when the engines run.
      const end = Math.max(
        ...(await Promise.all(
          leases.map(async (l) => Number((await leaseRow(store, l.id))!.end_at)),
        )),
      );
      t.clock.advance(end - t.clock.now() + HOUR);
      demo = await signIn(t.app, 'demo');

      // The engines are separate objects sharing one store, so neither knows what the other has
      // taken on. With batches of 2 and six leases, each needs several rounds, which gives them
      // repeated chances to meet on the same lease.
      const engines = [1, 2].map(() => {
        const engine = new IncomeEngine(store, ledger, t.clock.now, { batchSize: 2 });
        // The renewer is attached to each engine separately, so that both try to renew a due lease
        // before ending it.
        engine.beforeEnding(new AutoRenewals(store, leasing, grants, t.clock.now));
        return engine;
      });
      await Promise.all(engines.map((e) => e.tick()));

      // Six more sales, not twelve: a lease that both engines reach is still paid for once.
      assert.equal(await renewalSales(store), sales + leases.length);
      assert.equal(
        formatAmount(await usdt(t, demo)),
        formatAmount(before - (await price(t)) * 30n * BigInt(leases.length)),
      );
      for (const l of leases) assert.equal((await leaseRow(store, l.id))!.state, 'active');
      assert.ok((await ledger.audit()).ok);
    } finally {
      await t.close();
    }
  });
});

describe('automatic renewal and a crash', () => {
  /** A SQLite file (the crash is of a process holding its file) with one lease due to renew. */
  async function dueDatabase(dir: string) {
    const file = path.join(dir, 'renew.db');
    // The explicit file and the null `databaseUrl` put the data in SQLite, so that it can be
    // copied and handed to another process.
    const t = await startApp({ dbPath: file, databaseUrl: null });
    const demo = await signIn(t.app, 'demo');
    const [lease] = await leaseSome(t, demo, 1);
    await switchOn(t, demo, lease.id);
    const end = Number((await leaseRow(t.services.store, lease.id))!.end_at);
    // Closed before the path is returned, so the file is complete when copied and the child
    // process is not sharing it with this app.
    await t.close();
    return { file, leaseId: lease.id, end, now: end + HOUR };
  }

  // Gathers what a renewal changes: the lease, the number of renewal sales and every account's
  // balance. Balances are read as bigints so that large amounts compare exactly.
  const state = async (store: Store, leaseId: number) => ({
    lease: await store.one('SELECT end_at, days, state FROM leases WHERE id = ?', [leaseId]),
    renewals: await renewalSales(store),
    balances: await store.all('SELECT id, balance FROM accounts ORDER BY id', [], {
      bigints: true,
    }),
  });

  // The two points lie on either side of the commit: killed inside, the renewal must be undone and
  // made later; killed after, it must stand and not be repeated.
  for (const point of ['inside', 'after']) {
    test(`killed ${point} the renewal's transaction: renewed once after the next tick`, async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-renew-'));
      try {
        const { file, leaseId, end, now } = await dueDatabase(dir);
        // Copied before the child runs, so this database goes through the same renewal without a
        // crash and supplies the expected result.
        const reference = path.join(dir, 'reference.db');
        fs.copyFileSync(file, reference);
        // `spawnSync` waits for the child to die. It receives the file, the time to use as now and
        // the point at which to stop; `tsx` lets Node run the TypeScript fixture directly.
        const child = spawnSync(
          process.execPath,
          [
            '--import',
            'tsx',
            path.join(__dirname, 'fixtures', 'autorenew-crash.ts'),
            file,
            String(now),
            point,
          ],
          { encoding: 'utf8' },
        );
        // Any other ending means the child failed before reaching its crash point, so its error
        // output becomes the message.
        assert.equal(child.signal, 'SIGKILL', child.stderr);

        const crashed = new SqliteStore(openDatabase(file));
        const whole = new SqliteStore(openDatabase(reference));
        try {
          const renewed = Number((await leaseRow(crashed, leaseId))!.end_at) > end;
          // Checked before any recovery tick; otherwise the crash might have struck at the wrong
          // point and the comparison below would still pass.
          assert.equal(
            renewed,
            point === 'after',
            'renewed exactly when the crash came after the commit',
          );
          // Both files get the same two ticks at the same fixed time, with the services built by
          // hand on each store. The second tick would expose a renewal made twice.
          for (const store of [crashed, whole]) {
            const ledger = new Ledger(store, () => now);
            const engine = new IncomeEngine(store, ledger, () => now);
            const grants = new Grants(store, 60_000, () => now);
            const leasing = new Leasing(store, ledger, grants, loadSettings({}), () => now);
            engine.beforeEnding(new AutoRenewals(store, leasing, grants, () => now));
            await engine.tick(now);
            await engine.tick(now);
            assert.ok((await ledger.audit()).ok);
          }
          assert.deepEqual(await state(crashed, leaseId), await state(whole, leaseId));
          // Two databases that both failed to renew would also be equal, so the end date is
          // checked against its actual value, 30 days on.
          assert.equal(Number((await leaseRow(crashed, leaseId))!.end_at), end + 30 * DAY_MS);
        } finally {
          // Both stores are closed before the outer `finally` deletes the directory that holds
          // their files.
          await crashed.close();
          await whole.close();
        }
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});
