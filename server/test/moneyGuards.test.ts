import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { DEMO_REWARD } from '../src/db/seedPages';
import { MAX_BALANCE } from '../src/ledger';
import { RewardCode, rewardRequest } from '../src/routes/activityReward';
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

describe('what stops money', () => {
  let t: TestApp;
  const tokens: Record<string, string> = {};
  const store = () => t.services.store;
  const account = async (name: string) =>
    t.services.ledger.customerAccount((await t.services.customers.byName(name))!.id, ZOR);
  /** Every balance, movement, grant and code: a refusal changes none of them. */
  const snapshot = async () => ({
    balances: await store().all('SELECT id, balance FROM accounts ORDER BY id', [], {
      bigints: true,
    }),
    movements: await store().value('SELECT count(*) FROM movements'),
    grants: await store().value('SELECT count(*) FROM grants WHERE used_at IS NULL'),
    codes: await store().value("SELECT count(*) FROM sms_codes WHERE state = 'open'"),
  });
  const passwordCheck = (name: string, extra: object = {}) =>
    api(t.app, 'POST', '/h5/cashPassword/valid', {
      token: tokens[name],
      body: { ...extra, password: md5(DEMO_TRADING_PASSWORD) },
    });
  const readyToTransfer = async (name: string) => {
    assert.equal((await passwordCheck(name)).data?.isValid, true);
    t.clock.advance(61_000);
    await api(t.app, 'POST', '/user/sms/send/auth', { token: tokens[name], body: { type: 5 } });
    return lastSmsCode(t.app, { username: name });
  };
  const transfer = (name: string, to: string, amount: string, code: string) =>
    api(t.app, 'POST', '/wallet/inner/transfer', {
      token: tokens[name],
      body: { amount, code, remark: '', currencyId: ZOR, username: to },
    });
  const lease = (name: string) =>
    api(t.app, 'POST', '/lease/execute', {
      token: tokens[name],
      body: { days: 30, nodeId: 1, currencyId: ZOR, count: 1 },
    });
  const setFrozen = (name: string, frozen: boolean) =>
    store().run('UPDATE customers SET frozen = ? WHERE username = ?', [+frozen, name]);

  before(async () => {
    t = await startApp();
    for (const name of ['alice', 'bob', 'dave']) tokens[name] = await signIn(t.app, name);
  });
  after(() => t.close());

  test('a transfer to a frozen payee is refused with its own code, and changes nothing', async () => {
    const code = await readyToTransfer('alice');
    const before = await snapshot();
    // carol is frozen from the start
    assert.equal((await transfer('alice', 'carol', '1', code)).code, 3101);
    assert.deepEqual(await snapshot(), before);
  });

  test('a payer frozen while signed in moves no money, though the session is still cached', async () => {
    const code = await readyToTransfer('dave');
    // A read puts the session in the cache, as the app's screens do all the time.
    assert.equal((await api(t.app, 'GET', '/wallet/list', { token: tokens.dave })).code, 200);
    await setFrozen('dave', true);
    try {
      const before = await snapshot();
      assert.equal((await transfer('dave', 'bob', '1', code)).code, 1024);
      assert.equal((await lease('dave')).code, 1024);
      assert.deepEqual(await snapshot(), before);
    } finally {
      await setFrozen('dave', false);
    }
  });

  test('a credit past the largest balance is refused before anything is written', async () => {
    const { ledger } = t.services;
    const bob = await account('bob');
    // Two sources: the open-ended accounts are bound too, in the other direction.
    const deposit = await ledger.systemAccount(ZOR, 'deposit');
    const income = await ledger.systemAccount(ZOR, 'income');
    const needed = MAX_BALANCE - (await ledger.balance(bob)) - 1n;
    const fromDeposit = MAX_BALANCE + (await ledger.balance(deposit));
    await ledger.post({
      kind: 'seed',
      legs: [
        { account: deposit, amount: -fromDeposit },
        { account: income, amount: fromDeposit - needed },
        { account: bob, amount: needed },
      ],
    });
    const code = await readyToTransfer('alice');
    const before = await snapshot();
    assert.equal((await transfer('alice', 'bob', '0.00000002', code)).code, 3102);
    assert.deepEqual(await snapshot(), before);
    // Up to the bound itself is fine.
    assert.equal((await transfer('alice', 'bob', '0.00000001', code)).code, 200);
    assert.equal(await ledger.balance(bob), MAX_BALANCE);
    assert.ok((await ledger.audit()).ok);
  });

  test('a password check refused for its body leaves no grant, however deep or wide the body', async () => {
    await store().run('DELETE FROM grants WHERE used_at IS NULL');
    // Written as text: the deepest would not even pass through JSON.stringify.
    const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
    const password = `"password":"${md5(DEMO_TRADING_PASSWORD)}"`;
    const bodies: [string, string][] = [
      ['nested 5 deep', `{${password},"extra":${nested(5)}}`],
      ['nested 6000 deep', `{${password},"extra":${nested(6000)}}`],
      ['nested 20000 deep', `{${password},"extra":${nested(20_000)}}`],
      ['a list of 33', `{${password},"extra":[${Array(33).fill(0).join(',')}]}`],
      [
        '40 fields',
        `{${password}${Array.from({ length: 40 }, (_, i) => `,"f${i}":${i}`).join('')}}`,
      ],
      ['a long text', `{${password},"extra":"${'x'.repeat(1001)}"}`],
    ];
    for (const [what, rawBody] of bodies) {
      const res = await api(t.app, 'POST', '/h5/cashPassword/valid', {
        token: tokens.alice,
        rawBody,
      });
      assert.equal(res.code, 6001, what);
      assert.equal((await lease('alice')).code, 1026, `${what}: no grant was left`);
    }
    // A page's own fields, nested a little, still get their ticket.
    const page = await passwordCheck('alice', { action: 'x', extra: { list: [1, { b: 'c' }] } });
    assert.equal(typeof page.data?.ticket, 'string', JSON.stringify(page.body));
  });
});

describe('several processes on one database', () => {
  let t: TestApp;
  let others: FastifyInstance[];
  const apps = () => [t.app, ...others];

  before(async () => {
    t = await startApp({ cashPasswordMaxFailures: 5 });
    // Each app has its own connection and its own memory, as a process of its own would.
    others = [];
    for (let i = 0; i < 3; i++) others.push(await buildApp(t.settings, { clock: t.clock.now }));
    await Promise.all(others.map((app) => app.ready()));
  });
  after(async () => {
    await Promise.all(others.map((app) => app.close()));
    await t.close();
  });

  test('five wrong trading passwords stay five, spread over four processes', async () => {
    const token = await signIn(t.app, 'alice');
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        api(apps()[i % 4], 'POST', '/h5/cashPassword/valid', {
          token,
          body: { password: md5(`wrong-${i}`) },
        }),
      ),
    );
    const codes = answers.map((a) => a.code).sort((a, b) => a - b);
    assert.deepEqual(codes, [...Array(5).fill(200), ...Array(15).fill(1033)]);
  });

  test('a sign-out or a freeze at one process reaches reads at the others within a second', async () => {
    const read = (app: FastifyInstance, token: string) =>
      api(app, 'GET', '/wallet/list', { token }).then((a) => a.code);
    const bob = await signIn(t.app, 'bob');
    for (const app of apps()) assert.equal(await read(app, bob), 200);
    await others[0].services.sessions.revokeAll((await t.services.customers.byName('bob'))!.id);
    t.clock.advance(999);
    for (const app of apps()) assert.equal(await read(app, bob), 5007);

    const dave = await signIn(t.app, 'dave');
    for (const app of apps()) assert.equal(await read(app, dave), 200);
    await t.services.store.run("UPDATE customers SET frozen = 1 WHERE username = 'dave'");
    t.clock.advance(999);
    for (const app of apps()) assert.equal(await read(app, dave), 1024);
  });

  test('the sign-out route at one process ends the session at the others within a second, and its ticket at once', async () => {
    const read = (app: FastifyInstance, token: string) =>
      api(app, 'GET', '/wallet/list', { token }).then((a) => a.code);
    const token = await signIn(t.app, 'demo');
    for (const app of apps()) assert.equal(await read(app, token), 200);
    const check = await api(others[1], 'POST', '/h5/cashPassword/valid', {
      token,
      body: { ...rewardRequest(DEMO_REWARD.activityId), password: md5(DEMO_TRADING_PASSWORD) },
    });
    assert.equal(check.data.isValid, true);
    assert.equal((await api(others[0], 'POST', '/user/logout', { token, body: {} })).code, 200);
    const redeem = await api(others[2], 'POST', '/activity/reward', {
      body: { ticket: check.data.ticket, activityId: DEMO_REWARD.activityId },
    });
    assert.equal(redeem.code, RewardCode.TICKET_INVALID);
    t.clock.advance(999);
    for (const app of apps()) assert.equal(await read(app, token), 5005);
  });
});
