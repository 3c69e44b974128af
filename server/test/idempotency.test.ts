/*
 * Sends money requests to the app under an idempotency key and checks that a repeat returns the
 * first answer while the movements and alice's balance stay put. One app, one token for alice and
 * one test clock serve the whole suite, so later tests run on the rows that earlier ones left
 * behind. A typical test obtains a grant and sometimes an SMS code, sends a body, then sends the
 * same body again without renewing either. The later tests replay from a second app on the same
 * settings, from two apps at once, and after a child process was killed.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app';
import { DEMO_REWARD } from '../src/db/seedPages';
import { rewardRequest } from '../src/routes/activityReward';
import {
  api,
  DEMO_TRADING_PASSWORD,
  lastSmsCode,
  md5,
  signIn,
  startApp,
  type TestApp,
} from './helpers';

const ZOR = 6;
const ADDRESS = 'A1b2C3d4E5f6G7h8J9k0L1m2N3p4Q5r6';
const KEY = 'Idempotency-Key';

describe('money requests with an idempotency key', () => {
  let t: TestApp;
  let token: string;
  const movements = async () =>
    Number(await t.services.store.value('SELECT count(*) FROM movements'));
  // Reads alice's balance straight from the ledger, as a bigint in the smallest units, so
  // comparisons are exact.
  const zor = async () => {
    const { ledger, customers } = t.services;
    return ledger.balance(await ledger.customerAccount((await customers.byName('alice'))!.id, ZOR));
  };
  // Confirms the trading password, which gives the customer a grant to spend on a money request.
  // Most callers ignore the returned ticket; the reward claim has to send it in its body. `extra`
  // is spread first, so it cannot replace the password.
  const grant = async (extra: object = {}) => {
    const res = await api(t.app, 'POST', '/h5/cashPassword/valid', {
      token,
      body: { ...extra, password: md5(DEMO_TRADING_PASSWORD) },
    });
    assert.equal(res.data.isValid, true);
    return res.data.ticket as string | undefined;
  };
  const smsCode = async (type: 5 | 6) => {
    // Spaces successive code requests more than a minute apart. A grant made just before this call
    // is therefore 61 seconds old when it is used.
    t.clock.advance(61_000);
    assert.equal(
      (await api(t.app, 'POST', '/user/sms/send/auth', { token, body: { type } })).code,
      200,
    );
    return lastSmsCode(t.app, { username: 'alice' });
  };
  // The default `app` is evaluated at each call, so it sees the `t` that `before` assigned.
  // Without a key no header is sent.
  const send = (route: string, body: object, key?: string, app = t.app) =>
    api(app, 'POST', route, { token, body, headers: key ? { [KEY]: key } : {} });

  before(async () => {
    t = await startApp();
    token = await signIn(t.app, 'alice');
  });
  after(() => t.close());

  /** Each money route, with what it takes before it may move money. */
  const routes: [string, string, () => Promise<object>][] = [
    [
      'transfer',
      '/wallet/inner/transfer',
      async () => {
        await grant();
        return {
          amount: '1.5',
          code: await smsCode(5),
          remark: '',
          currencyId: ZOR,
          username: 'bob',
        };
      },
    ],
    [
      'withdrawal',
      '/withdraw/execute',
      async () => {
        await grant();
        const code = await smsCode(6);
        const { data } = await api(t.app, 'GET', `/withdraw/fee?currencyId=${ZOR}`, { token });
        // The client states the fee itself: the fixed part plus the rate times the amount of 10. A
        // fixed fee of 1 and a rate of 0.01 would give "1.1". Changing `amount` below means
        // changing the 10 here.
        const fee = String(data.fee + 10 * data.feeRate);
        return {
          amount: '10',
          address: ADDRESS,
          feeAmount: fee,
          currencyId: ZOR,
          code,
          remark: '',
          accountType: 1,
        };
      },
    ],
    [
      'lease',
      '/lease/execute',
      async () => {
        await grant();
        return { days: 30, nodeId: 1, currencyId: ZOR, count: 1 };
      },
    ],
    [
      'renewal',
      '/lease/renewal',
      async () => {
        // Looked up when the test runs, not when the table is built, so a lease taken by the lease
        // test above can be the one renewed.
        const dpuId = await t.services.store.value<number>(
          `SELECT l.dpu_id FROM leases l JOIN customers c ON c.id = l.customer_id
           WHERE c.username = 'alice' ORDER BY l.id DESC LIMIT 1`,
        );
        await grant();
        return { dpuId, days: 30, currencyId: ZOR };
      },
    ],
  ];

  // The loop only registers the tests; `prepare` has to run inside them, once `before` has set up
  // the app and token.
  for (const [name, route, prepare] of routes)
    test(`a repeated ${name} gets the first answer and moves nothing more`, async () => {
      const body = await prepare();
      const key = `${name}-0123456789`;
      const first = await send(route, body, key);
      assert.equal(first.code, 200, JSON.stringify(first.body));
      // Taken after the first request, so any later difference comes from a repeat.
      const [count, balance] = [await movements(), await zor()];
      const again = await send(route, body, key);
      assert.deepEqual(again.body, first.body);
      assert.deepEqual([await movements(), await zor()], [count, balance]);
      // Another body under the same key is refused, and moves nothing either.
      const other = await send(route, { ...body, currencyId: 5 }, key);
      assert.equal(other.code, 6001);
      assert.deepEqual([await movements(), await zor()], [count, balance]);
    });

  test('a repeated reward claim gets the first answer; its key is bound to its body', async () => {
    const body = {
      ticket: await grant(rewardRequest(DEMO_REWARD.activityId)),
      activityId: DEMO_REWARD.activityId,
    };
    const first = await send('/activity/reward', body, 'reward-0123456789');
    assert.equal(first.code, 200);
    const count = await movements();
    assert.deepEqual((await send('/activity/reward', body, 'reward-0123456789')).body, first.body);
    assert.equal(await movements(), count);
    // Only the ticket differs, which is enough to make it another body under the same key.
    const other = await send(
      '/activity/reward',
      { ...body, ticket: 'x'.repeat(32) },
      'reward-0123456789',
    );
    assert.equal(other.code, 6001);
  });

  test('a refusal keeps nothing under its key: the retry with a grant goes through', async () => {
    const body = { days: 30, nodeId: 2, currencyId: ZOR, count: 1 };
    // Clears unspent grants left by earlier tests; one of them could let the first request
    // through.
    await t.services.store.run('DELETE FROM grants WHERE used_at IS NULL');
    assert.equal((await send('/lease/execute', body, 'refused-0123456789')).code, 1026);
    await grant();
    assert.equal((await send('/lease/execute', body, 'refused-0123456789')).code, 200);
  });

  test('keys of the wrong form are bad input', async () => {
    for (const key of ['short', 'x'.repeat(129), 'has space inside', 'üñíçødé-key'])
      assert.equal(
        (await send('/lease/execute', { days: 30, nodeId: 2, currencyId: ZOR, count: 1 }, key))
          .code,
        6001,
        key,
      );
  });

  test('another process on the database answers a repeat the same, without a second movement', async () => {
    await grant();
    const body = { days: 30, nodeId: 3, currencyId: ZOR, count: 1 };
    const first = await send('/lease/execute', body, 'elsewhere-0123456789');
    assert.equal(first.code, 200);
    // It shares the settings and the clock, but is built separately, so the first answer has to
    // reach it through the database.
    const other = await buildApp(t.settings, { clock: t.clock.now });
    try {
      await other.ready();
      const count = await movements();
      const again = await send('/lease/execute', body, 'elsewhere-0123456789', other);
      assert.deepEqual(again.body, first.body);
      assert.equal(await movements(), count);
    } finally {
      await other.close();
    }
  });

  test('one key sent to two processes at once moves money once, and both get its answer', async () => {
    const other = await buildApp(t.settings, { clock: t.clock.now });
    try {
      await other.ready();
      // Each round needs a fresh key, as a used one would just replay its stored answer.
      for (const round of [1, 2, 3]) {
        // One grant: without the key taken by the first, the second would be refused (1026).
        await grant();
        const body = { days: 30, nodeId: 3, currencyId: ZOR, count: 1 };
        const key = `together-${round}-0123456789`;
        const count = await movements();
        const [a, b] = await Promise.all([
          send('/lease/execute', body, key),
          send('/lease/execute', body, key, other),
        ]);
        assert.equal(a.code, 200, JSON.stringify(a.body));
        assert.deepEqual(b.body, a.body);
        assert.equal(await movements(), count + 1);
      }
    } finally {
      await other.close();
    }
  });

  test('killed between the commit and the answer, the retry gets the result and pays once', async () => {
    // The comma expression in `code` awaits the grant first, then yields the SMS code.
    const body = {
      amount: '2.25',
      code: (await grant(), await smsCode(5)),
      remark: 'after a crash',
      currencyId: ZOR,
      username: 'bob',
    };
    const key = 'crash-0123456789';
    const [count, balance] = [await movements(), await zor()];
    // Blocks until the child has ended. The child cannot share the test clock, so the current time
    // travels with the request in the environment.
    const child = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'fixtures', 'answer-crash.ts')],
      {
        encoding: 'utf8',
        env: {
          ...process.env,
          CRASH_REQUEST: JSON.stringify({
            settings: t.settings,
            now: t.clock.now(),
            url: '/velder/wallet/inner/transfer?lang=en',
            headers: { token, [KEY]: key, 'content-type': 'application/json' },
            body,
          }),
        },
      },
    );
    // A child that exits by itself has a null signal, and its stderr then explains the failure.
    assert.equal(child.signal, 'SIGKILL', child.stderr);
    assert.equal(await movements(), count + 1, 'the transfer committed before the crash');
    const retry = await send('/wallet/inner/transfer', body, key);
    assert.equal(retry.code, 200);
    const fee = await t.services.wallet.transferFee(ZOR);
    // One ZOR is 100,000,000 units, so 2.25 is 225,000,000, with the fee on top. A second payment
    // would take both again.
    assert.equal(await zor(), balance - 225_000_000n - fee, 'paid once');
    assert.equal(await movements(), count + 1);
    const row = (await t.services.store.one<{ movement_id: number; remark: string }>(
      'SELECT movement_id, remark FROM transfers ORDER BY movement_id DESC LIMIT 1',
    ))!;
    assert.deepEqual([retry.data.id, row.remark], [row.movement_id, 'after a crash']);
    // Compared with the retry, because the killed process never delivered a first answer.
    assert.deepEqual((await send('/wallet/inner/transfer', body, key)).body, retry.body);
  });
});
