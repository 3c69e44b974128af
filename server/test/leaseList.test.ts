/*
 * Checks the order, paging and income figures of the running and ended lease lists against what
 * SQL says of the same rows. The set-up buys 15 leases for one customer, rewrites their ends and
 * incomes in the store and then moves the clock on five seconds, which splits them into 7 running
 * and 8 ended. The last test pays a lease from another process and moves the clock again, so it
 * has to come after the two that count on that split.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { formatAmount, parseAmount } from '../src/ledger';
import { businessDay } from '../src/yields';
import { api, DEMO_TRADING_PASSWORD, md5, signIn, startApp, type TestApp } from './helpers';

const ZOR = 6;

let t: TestApp;
let token: string;
let customer: number;
const income = new Map<number, bigint>();

before(async () => {
  t = await startApp();
  token = await signIn(t.app, 'demo');
  for (const [nodeId, count] of [
    [1, 6],
    [2, 5],
    [3, 4],
  ]) {
    // A password check buys one sale only, so it is repeated before each order.
    await api(t.app, 'POST', '/h5/cashPassword/valid', {
      token,
      body: { password: md5(DEMO_TRADING_PASSWORD) },
    });
    const res = await api(t.app, 'POST', '/lease/execute', {
      token,
      body: { days: 30, nodeId, currencyId: ZOR, count },
    });
    assert.equal(res.code, 200, JSON.stringify(res.body));
  }
  // Ends spread so that some leases end before the clock moves on (one exactly when it gets
  // there) and several share an end, and income of today for some, of yesterday for others.
  const { store } = t.services;
  const start = t.clock.now();
  // The newest lease is one just bought here, so its row gives the customer's id.
  customer = Number(await store.value('SELECT customer_id FROM leases ORDER BY id DESC'));
  const ids = await store.values<number>(
    'SELECT id FROM leases WHERE customer_id = ? ORDER BY id',
    [customer],
  );
  const ends = [9, 3, 5, 5, 12, 1, 5, 20, 2, 7, 5, 30, 4, 6, 8];
  // The business day is taken at the moment the lists will be read, five seconds on, and not at
  // the moment of the set-up.
  const today = businessDay(start + 5000);
  const addIncome = 'INSERT INTO lease_income_days (lease_id, day, amount) VALUES (?, ?, ?)';
  for (const [i, id] of ids.entries()) {
    await store.run('UPDATE leases SET end_at = ? WHERE id = ?', [
      start + ends[i % ends.length] * 1000,
      id,
    ]);
    // Index 9 gets income for both days and still runs after the clock moves (it ends at 7 s), so
    // its line must show 109 units and not 116. Index 13 has only yesterday's and must show zero.
    if (i % 3 === 0) {
      income.set(id, BigInt(100 + i));
      await store.run(addIncome, [id, today, 100 + i]);
    }
    if (i % 4 === 1) await store.run(addIncome, [id, today - 1, 7]);
  }
  t.clock.advance(5000);
});
after(() => t.close());

/** Every page of a list at a page size, and the one after the last. */
async function pages(route: string, size: number, total: number) {
  const seen: { id: number; tflops?: string }[][] = [];
  // One page more than the rows need: 7 rows at size 4 fill two pages, so three are asked for and
  // the third should be empty.
  for (let n = 1; n <= Math.ceil(total / size) + 1; n += 1) {
    const res = await api(t.app, 'GET', route, {
      token,
      query: `&pageNum=${n}&pageSize=${size}`,
    });
    assert.equal(res.code, 200);
    seen.push(res.data);
  }
  return seen;
}

test('running leases come newest first, page after page, each with its income of today', async () => {
  const now = t.clock.now();
  const running = (
    await t.services.store.values<number>(
      'SELECT id FROM leases WHERE customer_id = ? AND end_at > ? ORDER BY id DESC',
      [customer, now],
    )
  ).map((id) => ({ id, tflops: formatAmount(income.get(id) ?? 0n) }));
  assert.equal(running.length, 7);
  // The sizes cover one row a page, a part-filled last page (4 + 3), an exact fit and a page
  // larger than the list.
  for (const size of [1, 4, 7, 10]) {
    const seen = await pages('/lease/list', size, running.length);
    assert.deepEqual(seen.at(-1), [], 'nothing after the last page');
    assert.deepEqual(
      seen.flat().map((l) => ({ id: l.id, tflops: l.tflops })),
      running,
      `pages of ${size}`,
    );
  }
});

test('ended leases come latest end first, ties newest first, page after page', async () => {
  // Four leases end exactly at the current time, so they count as ended and lead the list, ordered
  // among themselves by id. Page size 3 cuts through that tie, where an unstable order would
  // repeat or drop a row.
  const ended = await t.services.store.values<number>(
    'SELECT id FROM leases WHERE customer_id = ? AND end_at <= ? ORDER BY end_at DESC, id DESC',
    [customer, t.clock.now()],
  );
  assert.equal(ended.length, 8);
  for (const size of [1, 3, 8, 10]) {
    const seen = await pages('/dpu/history/list', size, ended.length);
    assert.deepEqual(
      seen.flat().map((l) => l.id),
      ended,
      `pages of ${size}`,
    );
  }
});

test('the first page shows at once what another process wrote, and a lease gone once it ends', async () => {
  const first = async () =>
    (await api(t.app, 'GET', '/lease/list', { token, query: '&pageNum=1&pageSize=10' })).data as {
      id: number;
      allIncome: string;
      endDate: string;
    }[];
  const before = await first();
  assert.deepEqual(await first(), before, 'the same answer again');
  // Another process pays the newest lease; this one's next read shows it.
  const [newest] = before;
  const { databaseUrl, dbPath, dbCacheMb, dbPoolSize } = t.settings;
  // Under -e there is no script path in argv, so the first extra argument is argv[1]. Closing the
  // store lets the child exit.
  const script = `const { openStore } = require(${JSON.stringify(path.join(__dirname, '../src/db'))});
    const store = openStore(JSON.parse(process.argv[1]));
    store.run('UPDATE leases SET income = income + 12345 WHERE id = ?', [Number(process.argv[2])])
      .then(() => store.close());`;
  // The call blocks until the child has exited, so its write is done before the next read.
  const child = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '-e',
      script,
      JSON.stringify({ databaseUrl, dbPath, dbCacheMb, dbPoolSize }),
      String(newest.id),
    ],
    { encoding: 'utf8' },
  );
  assert.equal(child.status, 0, child.stderr);
  const paid = await first();
  assert.equal(paid[0].id, newest.id);
  // 12345 units are 0.00012345 on the wire; the sum is made in whole units to keep it exact.
  assert.equal(paid[0].allIncome, formatAmount(parseAmount(newest.allIncome)! + 12345n));
  // The earliest end among them comes: that lease is no longer running.
  const ends = await t.services.store.values<number>(
    'SELECT end_at FROM leases WHERE id IN (' + paid.map((l) => l.id).join(',') + ')',
  );
  const soonest = Math.min(...ends.map(Number));
  // The earliest end left is at 6 s and the clock stands at 5 s, so this moves it one second, to
  // the very moment the lease ends.
  t.clock.advance(soonest - t.clock.now());
  const later = await first();
  const gone = paid.filter((l) => !later.some((m) => m.id === l.id));
  assert.ok(gone.length >= 1, 'the lease that ended left the list');
  assert.equal(
    later.length,
    (await t.services.store.value<number>(
      'SELECT count(*) FROM leases WHERE customer_id = ? AND end_at > ?',
      [customer, t.clock.now()],
    )) ?? 0,
  );
});
