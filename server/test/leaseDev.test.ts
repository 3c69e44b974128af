/*
 * Checks the development route that makes a lease end a given number of hours from now. One app
 * serves both tests: the first moves a running lease and reads the new end back from the answer,
 * the customer's list and the store, and the second sends payloads the route must refuse.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { api, signIn, startApp, type TestApp } from './helpers';

const HOUR = 3600 * 1000;

describe('bringing a lease end near (development)', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await startApp();
    token = await signIn(t.app, 'dave');
  });
  after(() => t.close());

  const ends = (payload: object) =>
    t.app
      .inject({ method: 'POST', url: '/dev/lease/ends', payload })
      .then((r) => JSON.parse(r.body));
  const running = async () =>
    (await api(t.app, 'GET', '/lease/list', { token, query: '&pageNum=1&pageSize=100' })).data as {
      id: number;
      dpuId: number;
      endDate: string;
    }[];

  test("moves a running lease's end and what holds its processor, and nothing else", async () => {
    const [first, second] = await running();
    const res = await ends({ id: first!.id, hours: 30 });
    const end = t.clock.now() + 30 * HOUR;
    // Wire times are UTC cut to whole seconds: T03:04:05.678Z ends as 03:04:05, with a space where
    // the T was.
    const wire = new Date(end).toISOString().slice(0, 19).replace('T', ' ');
    assert.deepEqual(res, { code: 200, data: { id: first!.id, endDate: wire } });
    const after = await running();
    assert.equal(after.find((l) => l.id === first!.id)!.endDate, wire);
    assert.equal(after.find((l) => l.id === second!.id)!.endDate, second!.endDate);
    const held = await t.services.store.value('SELECT leased_until FROM dpus WHERE id = ?', [
      first!.dpuId,
    ]);
    // The processor holds its end in milliseconds, so it is compared with the number and not with
    // the wire text.
    assert.equal(Number(held), end);
  });

  test('refuses a lease that is not running, and bad input', async () => {
    const ended = Number(
      await t.services.store.value('SELECT id FROM leases WHERE end_at <= ? LIMIT 1', [
        t.clock.now(),
      ]),
    );
    // An ended lease and an unknown id get the same 404, while zero or absent hours are refused as
    // bad input.
    for (const [payload, code] of [
      [{ id: ended, hours: 5 }, 404],
      [{ id: 999_999, hours: 5 }, 404],
      [{ id: 1, hours: 0 }, 6001],
      [{ id: 1 }, 6001],
    ] as const) {
      assert.equal((await ends(payload)).code, code, JSON.stringify(payload));
    }
  });
});
