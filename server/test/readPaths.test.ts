/*
 * Compares the node counts the service returns with a fresh count over the processors, and the
 * JSON it writes with what its handlers returned. The first suite changes leases through the API,
 * moves the test clock and writes through a second connection, running the same comparison after
 * each of these steps. Its single test is one long sequence on one application, so later numbers
 * depend on the leases and clock moves before them. The second suite starts its own application
 * with a hook that keeps each payload before serialization.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openStore } from '../src/db';
import { DAY_MS } from '../src/yields';
import { api, DEMO_TRADING_PASSWORD, md5, signIn, startApp, type TestApp } from './helpers';

/**
 * Currency id sent with the leases and the renewal below.
 */
const ZOR = 6;

interface Listed {
  id: number;
  name: string;
  remainAmount: number;
  totalAmount: number;
  status: string;
}

describe('node counts kept by the writes', () => {
  let t: TestApp;
  let demo: string;
  // Passes the trading password check for the demo customer. post repeats it before each write, so
  // no step leans on a grant left by an earlier one.
  const grant = async () => {
    const res = await api(t.app, 'POST', '/h5/cashPassword/valid', {
      token: demo,
      body: { password: md5(DEMO_TRADING_PASSWORD) },
    });
    assert.deepEqual(res.data, { isValid: true });
  };
  const post = async (path: string, body: object) => {
    await grant();
    const res = await api(t.app, 'POST', path, { token: demo, body });
    assert.equal(res.code, 200, JSON.stringify(res.body));
    return res.data;
  };

  /** What counting every processor at this moment gives. */
  const counted = () =>
    t.services.store.all<{ id: number; total: number; free: number }>(
      `SELECT n.id, (SELECT count(*) FROM dpus d WHERE d.node_id = n.id) AS total,
         (SELECT count(*) FROM dpus d WHERE d.node_id = n.id AND d.leased_until <= ?) AS free
       FROM nodes n ORDER BY n.id`,
      [t.clock.now()],
    );

  /** Every way the service answers a count agrees with counting, twice (held answers too). */
  const agrees = async (step: string) => {
    // Counted once per step and used for both rounds: nothing writes and the clock is not moved in
    // between, so the second round must give the same numbers.
    const expected = await counted();
    for (let round = 0; round < 2; round++) {
      const listed = (await api(t.app, 'GET', '/node/list', { query: '&pageNum=1&pageSize=100' }))
        .data as Listed[];
      const ranked = (await api(t.app, 'GET', '/node/rank', { query: '&pageNum=1&pageSize=100' }))
        .data as Listed[];
      // Two pages of ten joined together equal the full count only if they neither overlap nor
      // skip a node, and only while there are at most twenty nodes.
      const paged = [
        ...((await api(t.app, 'GET', '/node/list', { query: '&pageNum=1&pageSize=10' }))
          .data as Listed[]),
        ...((await api(t.app, 'GET', '/node/list', { query: '&pageNum=2&pageSize=10' }))
          .data as Listed[]),
      ];
      for (const answer of [listed, ranked, paged]) {
        // Ranking has its own order, and deepEqual compares positions, so each answer is put in id
        // order like the counting query.
        const seen = answer
          .map((n) => ({ id: n.id, total: n.totalAmount, free: n.remainAmount }))
          .sort((a, b) => a.id - b.id);
        assert.deepEqual(seen, expected, step);
      }
      for (const { id, free, total } of expected) {
        assert.equal((await api(t.app, 'GET', `/lease/quantity/${id}`)).data, free, step);
        const one = (await api(t.app, 'GET', `/node/info/${id}`)).data as Listed;
        assert.deepEqual([one.remainAmount, one.totalAmount], [free, total], step);
      }
    }
    // Keyed by node id, so a caller can compare one node with its numbers at the start.
    return new Map(expected.map((e) => [e.id, e]));
  };

  before(async () => {
    t = await startApp();
    demo = await signIn(t.app, 'demo');
  });
  after(() => t.close());

  test('sales, renewals, ended leases and changes by other connections show at once and exactly', async () => {
    const start = await agrees('seeded');

    const leased = await post('/lease/execute', { days: 30, nodeId: 1, currencyId: ZOR, count: 3 });
    let now = await agrees('after a lease of three');
    assert.equal(now.get(1)!.free, start.get(1)!.free - 3);

    // A renewal takes no further processor, while the 60-day lease takes one: 3 + 1 = 4 fewer free
    // than at the start.
    await post('/lease/renewal', { dpuId: leased.dpuIds[0], days: 30, currencyId: ZOR });
    await post('/lease/execute', { days: 60, nodeId: 1, currencyId: ZOR, count: 1 });
    now = await agrees('after a renewal and a longer lease');
    assert.equal(now.get(1)!.free, start.get(1)!.free - 4);

    // The two unrenewed processors are free from the very end of their lease on.
    t.clock.advance(30 * DAY_MS - 1);
    now = await agrees('a moment before the end');
    assert.equal(now.get(1)!.free, start.get(1)!.free - 4);
    // A processor counts as free when leased_until <= now, so this last millisecond frees two of
    // the four; the renewed one and the 60-day one stay held.
    t.clock.advance(1);
    now = await agrees('at the end');
    assert.equal(now.get(1)!.free, start.get(1)!.free - 2);
    // The income engine settling the ended leases changes no count.
    await t.services.income.tick();
    await agrees('after the tick');
    // Together with the first 30 days this passes day 60. The check is "at least" because
    // processors already held at the start may have come free meanwhile.
    t.clock.advance(30 * DAY_MS + 1);
    now = await agrees('after the renewed and the longer lease');
    assert.ok(now.get(1)!.free >= start.get(1)!.free);

    // Another connection (another process, say) adds processors, holds one and takes a node off.
    const other = openStore(t.settings);
    // These writes go straight to the database, so the service under test gets no call that could
    // tell it about them.
    try {
      await other.run(`INSERT INTO dpus (node_id, name) VALUES (2, 'extra #1'), (2, 'extra #2')`);
      // Held for 60 seconds: node 2 gains two processors in total but only one free one until
      // then.
      await other.run(`UPDATE dpus SET leased_until = ? WHERE name = 'extra #1'`, [
        t.clock.now() + 60_000,
      ]);
      await other.run('UPDATE nodes SET offline_since = ? WHERE id = 3', [t.clock.now()]);
    } finally {
      await other.close();
    }
    now = await agrees('after changes by another connection');
    assert.equal(now.get(2)!.total, start.get(2)!.total + 2);
    const third = (await api(t.app, 'GET', '/node/info/3')).data as Listed;
    assert.equal(third.status, 'offline');
    // Lands exactly on leased_until, which already counts as free.
    t.clock.advance(60_000);
    await agrees('once the held processor is free');
  });
});

describe('answer schemas', () => {
  let t: TestApp;
  // What each handler returned, before the compiled serializer wrote it.
  const returned = new Map<string, unknown>();

  before(async () => {
    t = await startApp(
      {},
      {
        apiPlugins: [
          (scope) =>
            scope.addHook('preSerialization', async (request, _reply, payload) => {
              // Returning the payload unchanged leaves the answer as it would be without the hook.
              returned.set(request.url, payload);
              return payload;
            }),
        ],
      },
    );
  });
  after(() => t.close());

  test('every field each read returns is written, with its type, refusals too', async () => {
    const token = await signIn(t.app, 'demo');
    const urls: [string, string | undefined][] = [
      ['/velder/wallet/list?lang=en', token],
      ['/velder/wallet/list?lang=ja', 'not-a-token'],
      ['/velder/node/list?lang=en&id=&pageNum=1&pageSize=10', undefined],
      ['/velder/node/list?lang=cn&id=3&pageNum=1&pageSize=10', undefined],
      ['/velder/node/list?lang=en&pageSize=1000', undefined],
      ['/velder/node/search?lang=en&keyword=Tokyo', undefined],
      ['/velder/node/rank?lang=de&pageNum=1&pageSize=100', undefined],
    ];
    const codes: number[] = [];
    for (const [url, tok] of urls) {
      // Cleared first, so the has() check below proves that this very request reached the hook.
      returned.delete(url);
      const res = await t.app.inject({ method: 'GET', url, headers: tok ? { token: tok } : {} });
      assert.ok(returned.has(url), url);
      const body = JSON.parse(res.body);
      // The payload goes through plain JSON too, which drops undefined fields and turns dates into
      // text. What then differs is a field the serializer left out or wrote with another type.
      assert.deepEqual(body, JSON.parse(JSON.stringify(returned.get(url))), url);
      codes.push(body.code);
    }
    // The unknown token gives 5005 and the page size of 1000 gives 6001, so refusals are compared
    // as well as full answers.
    assert.deepEqual(codes, [200, 5005, 200, 200, 6001, 200, 200]);
  });
});
