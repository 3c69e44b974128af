/*
 * These tests run the app in process and check money movements from two sides: the answers its
 * routes give, and the balances and rows read straight from the ledger and the store. The first
 * suite shares one app, so balances and records pile up from test to test, and its transaction
 * list test needs the transfers, withdrawals and deposits made before it; the order of those tests
 * matters. The later suites start apps of their own. Amounts are compared as bigint units, and
 * tests that go through the ledger end with an audit of it.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { Worker } from 'node:worker_threads';
import { openStore } from '../src/db';
import { formatAmount, parseAmount } from '../src/ledger';
import { Category } from '../src/wallet';
import {
  api,
  DEMO_TRADING_PASSWORD,
  lastSmsCode,
  md5,
  signIn,
  startApp,
  type TestApp,
} from './helpers';

/**
 * Currency ids as the routes take them. ZOR matters beyond its own transfers, because the fee of a
 * transfer in any of the tested currencies is charged in ZOR.
 */
const ZOR = 6;
const USDT = 5;
const TVR = 7;
const BTC = 1;
const ETH = 2;
/**
 * Exactly 32 characters, the shortest length accepted, so cutting off one character is enough to
 * make it invalid in the refusal cases.
 */
const ADDRESS = 'A1b2C3d4E5f6G7h8J9k0L1m2N3p4Q5r6';

/**
 * Turns decimal text into whole units of 0.00000001, so '1' becomes 100000000n. The exclamation
 * mark only quiets the type checker; pass well-formed amounts with at most eight decimals.
 */
const units = (text: string) => parseAmount(text)!;

async function auditOk(t: TestApp) {
  // The failure message is built on every call, even when the audit passes, and JSON.stringify
  // throws on a bigint. The replacer turns bigints into text to avoid that.
  const audit = await t.services.ledger.audit();
  assert.ok(
    audit.ok,
    JSON.stringify(audit, (_k, v) => (typeof v === 'bigint' ? String(v) : v)),
  );
}

/** Every balance, grant and code, to show that a refused request changed nothing. */
async function snapshot(t: TestApp) {
  // Balances are read as bigints because a plain number loses exactness above 2^53. The sum of the
  // withdrawal states is there to notice a state change that leaves the row count as it was. Only
  // unused grants and open codes are counted, so spending either one shows up as a difference.
  const { store } = t.services;
  return {
    balances: await store.all('SELECT id, balance FROM accounts ORDER BY id', [], {
      bigints: true,
    }),
    movements: await store.value('SELECT count(*) FROM movements'),
    withdrawals: await store.one('SELECT count(*) AS n, sum(state) AS states FROM withdrawals'),
    grants: await store.value('SELECT count(*) FROM grants WHERE used_at IS NULL'),
    codes: await store.value("SELECT count(*) FROM sms_codes WHERE state = 'open'"),
  };
}

describe('wallet', () => {
  let t: TestApp;
  // Session tokens by username. The beforeEach hook renews demo and alice; a test that acts as bob
  // or dave must put that token in itself.
  const tokens: Record<string, string> = {};
  const balance = async (name: string, currency: number, kind: 'main' | 'snatch' = 'main') => {
    const { ledger, customers } = t.services;
    const customer = (await customers.byName(name))!.id;
    return ledger.balance(await ledger.customerAccount(customer, currency, kind));
  };
  const system = async (currency: number, kind: 'fee' | 'withdraw' | 'deposit') =>
    t.services.ledger.balance(await t.services.ledger.systemAccount(currency, kind));
  /** A grant and a fresh SMS code of this purpose, as the app gets them before a money move. */
  const authorise = async (name: string, type: 5 | 6, { grant = true } = {}) => {
    // Type 5 is the code for transfers and 6 the one for withdrawals. The grant is requested
    // before the clock moves, so it has to remain valid for the 61 seconds that pass before the
    // code is sent. With grant set to false only the code is new, which lets a test control the
    // two separately.
    const token = tokens[name];
    if (grant) {
      const res = await api(t.app, 'POST', '/h5/cashPassword/valid', {
        token,
        body: { password: md5(DEMO_TRADING_PASSWORD) },
      });
      assert.deepEqual(res.data, { isValid: true });
    }
    t.clock.advance(61_000); // past the resend interval of the previous code
    const sent = await api(t.app, 'POST', '/user/sms/send/auth', { token, body: { type } });
    assert.equal(sent.code, 200);
    return lastSmsCode(t.app, { username: name });
  };
  // The given body is spread last, so a test names only the fields it cares about. The default
  // code is a placeholder; pass the one from authorise.
  const transfer = (name: string, body: Record<string, unknown>) =>
    api(t.app, 'POST', '/wallet/inner/transfer', {
      token: tokens[name],
      body: {
        amount: '1',
        code: '000000',
        remark: '',
        currencyId: ZOR,
        username: 'alice',
        ...body,
      },
    });
  // The default fee belongs to the default amount: 1 + 0.01 × 10 = 1.1 ZOR. A test that changes
  // the amount or the currency and wants to get past the fee check must pass the matching fee as
  // well.
  const withdraw = (name: string, body: Record<string, unknown>) =>
    api(t.app, 'POST', '/withdraw/execute', {
      token: tokens[name],
      body: {
        amount: '10',
        address: ADDRESS,
        feeAmount: 1.1,
        currencyId: ZOR,
        code: '000000',
        remark: '',
        accountType: 1,
        ...body,
      },
    });
  // Reads page after page until one comes back short. When the count is an exact multiple of the
  // page size, one more empty page ends the loop: 14 records at 7 a page take three requests.
  // Records come newest first, so callers that want the latest take the first element.
  const history = async (name: string, currencyId: number, pageSize = 100) => {
    const all: Record<string, any>[] = [];
    for (let page = 1; ; page++) {
      const res = await api(t.app, 'GET', '/trading/list', {
        token: tokens[name],
        query: `&currencyId=${currencyId}&pageNum=${page}&pageSize=${pageSize}`,
      });
      assert.equal(res.code, 200);
      all.push(...res.data);
      if (res.data.length < pageSize) return all;
    }
  };

  // Each call of authorise sends a code while the clock moves only about a minute, so many codes
  // fall within one hour. The raised limits keep the tests from being refused for that.
  before(async () => {
    // The development processor stays out of the way; tests settle withdrawals themselves.
    t = await startApp({ withdrawOutcome: 'off', smsHourlyLimit: 1000, smsIpHourlyLimit: 1000 });
  });
  beforeEach(async () => {
    for (const name of ['demo', 'alice']) tokens[name] = await signIn(t.app, name);
  });
  after(() => t.close());

  test('fee terms per currency', async () => {
    const fee = (route: string, currencyId: number | string) =>
      api(t.app, 'GET', route, { token: tokens.demo, query: `&currencyId=${currencyId}` });
    assert.equal((await fee('/currency/transfer/fee', ZOR)).data, 1);
    assert.equal((await fee('/currency/transfer/fee', USDT)).data, 0.5);
    assert.deepEqual((await fee('/withdraw/fee', ZOR)).data, { fee: 1, feeRate: 0.01 });
    assert.deepEqual((await fee('/withdraw/fee', BTC)).data, { fee: 0.0001, feeRate: 0 });
    // An id that names no currency and one that is not a number get the same refusal. The last
    // request carries no token and is refused with 5005 instead.
    assert.equal((await fee('/withdraw/fee', 99)).code, 6001);
    assert.equal((await fee('/withdraw/fee', 'x')).code, 6001);
    assert.equal((await api(t.app, 'GET', '/withdraw/fee', { query: '&currencyId=6' })).code, 5005);
  });

  test('a transfer moves exactly the amount to the payee and the ZOR fee to the fee account', async () => {
    const cases: [currency: number, amount: string][] = [
      [ZOR, '123.45678901'],
      [USDT, '0.00000001'],
      [TVR, '799.5'],
    ];
    for (const [currency, amount] of cases) {
      // The payer's ZOR balance is kept apart from the balance in the transferred currency,
      // because a USDT or TVR transfer lowers two different accounts. For ZOR both figures are the
      // same account.
      const before = {
        payer: await balance('demo', currency),
        payee: await balance('alice', currency),
        payerZor: await balance('demo', ZOR),
        fees: await system(ZOR, 'fee'),
      };
      // The route gives the fee as a number, so it goes through text to become units: 0.5 turns
      // into '0.5' and then 50000000n.
      const fee = units(
        String(
          (
            await api(t.app, 'GET', '/currency/transfer/fee', {
              token: tokens.demo,
              query: `&currencyId=${currency}`,
            })
          ).data,
        ),
      );
      const code = await authorise('demo', 5);
      // The currency id goes out as text here, while the helper's default is a number; the route
      // has to take both.
      const res = await transfer('demo', {
        amount,
        code,
        currencyId: String(currency),
        remark: 'rent',
      });
      assert.equal(res.code, 200, `${currency} ${amount}`);
      const a = units(amount);
      assert.equal((await balance('alice', currency)) - before.payee, a);
      assert.equal((await system(ZOR, 'fee')) - before.fees, fee);
      // In ZOR one account pays both parts: sending 123.45678901 with a fee of 1 takes
      // 124.45678901. In another currency the amount and the fee come from separate accounts and
      // are checked one by one.
      if (currency === ZOR) assert.equal(before.payer - (await balance('demo', ZOR)), a + fee);
      else {
        assert.equal(before.payer - (await balance('demo', currency)), a);
        assert.equal(before.payerZor - (await balance('demo', ZOR)), fee);
      }
      const [sent] = await history('demo', currency, 1);
      const [received] = await history('alice', currency, 1);
      assert.deepEqual(
        [sent.category, sent.transfer, sent.amount, sent.from, sent.to, sent.remark],
        [Category.TRANSFER_SENT, 'out', amount, 'demo', 'alice', 'rent'],
      );
      assert.equal(units(sent.feeAmount), fee);
      // Both sides list the same movement, so the ids match. The payee's record shows a fee of
      // '0', since the payer alone bears it.
      assert.deepEqual(
        [received.category, received.transfer, received.amount, received.feeAmount, received.id],
        [Category.TRANSFER_RECEIVED, 'in', amount, '0', sent.id],
      );
      // Outside ZOR one transfer gives the payer two records with the same id: the amount in its
      // own currency, and a separate fee record in the ZOR history. A ZOR transfer has no such
      // second record.
      if (currency !== ZOR) {
        const [charged] = await history('demo', ZOR, 1);
        assert.deepEqual(
          [charged.category, charged.transfer, charged.id],
          [Category.FEE, 'out', sent.id],
        );
        assert.equal(units(charged.amount), fee);
      }
    }
    await auditOk(t);
  });

  test('refused transfers change nothing', async () => {
    const { ledger, customers } = t.services;
    // bob holds USDT but too little ZOR for the fee.
    const bob = (await customers.byName('bob'))!.id;
    // Leaves bob exactly 0.4 ZOR, just under the 0.5 that a USDT transfer costs. The money is
    // moved with two legs that cancel out rather than by writing the balance, so the audit at the
    // end of the test still holds.
    const drain = (await balance('bob', ZOR)) - units('0.4');
    await ledger.post({
      kind: 'test',
      legs: [
        { account: await ledger.customerAccount(bob, ZOR), amount: -drain },
        { account: await ledger.systemAccount(ZOR, 'deposit'), amount: drain },
      ],
    });
    // The amount + fee case cuts the last eight digits off the balance in units, which leaves the
    // whole coins. A balance of 123.45678901 gives '123': the account covers that, but not 124
    // with the fee of 1. It is worked out once, before the loop, which is sound because no case in
    // the loop changes a balance. The 'DEMO' case shows that the payee's name is matched without
    // regard to case.
    const cases: [name: string, body: Record<string, unknown>, code: number][] = [
      ['zero', { amount: '0' }, 6001],
      ['nine decimals', { amount: '1.123456789' }, 6001],
      ['negative', { amount: '-1' }, 6001],
      ['exponent', { amount: '1e3' }, 6001],
      ['as a number', { amount: 1 }, 6001],
      ['currency without transfers', { currencyId: ETH }, 6001],
      ['unknown currency', { currencyId: 99 }, 6001],
      ['unknown payee', { username: 'nobody' }, 1025],
      ['oneself', { username: 'DEMO' }, 4006],
      ['above the balance', { amount: '1000000' }, 3001],
      [
        'ZOR balance below amount + fee',
        { amount: String(await balance('demo', ZOR)).slice(0, -8) },
        3001,
      ],
      ['master account below the amount', { currencyId: TVR, amount: '900' }, 3004],
    ];
    for (const [name, body, expected] of cases) {
      // The grant and the code must be made before the snapshot, as they change the counts in it.
      // The comparison afterwards then also proves that the refused request left both unspent.
      const code = await authorise('demo', 5);
      const before = await snapshot(t);
      const res = await transfer('demo', { code, ...body });
      assert.equal(res.code, expected, name);
      assert.deepEqual(await snapshot(t), before, `${name} changed nothing`);
    }
    const bobToken = await signIn(t.app, 'bob');
    // Grants belong to a session, so bob's token is first resolved to his session id. The
    // assertion also narrows the result type, which the use of session below depends on.
    const resolved = await t.services.sessions.resolve(bobToken);
    assert.ok('session' in resolved);
    // bob has no trading password; the grant it would give is issued directly.
    await t.services.grants.issue(resolved.session.id);
    tokens.bob = bobToken;
    const code = await authorise('bob', 5, { grant: false });
    const before = await snapshot(t);
    const res = await transfer('bob', { code, currencyId: USDT, amount: '1' });
    assert.equal(res.code, 3001, 'ZOR below the fee of a USDT transfer');
    assert.deepEqual(await snapshot(t), before);
    await auditOk(t);
  });

  test('the grant and the SMS code are each good for one request of their own purpose', async () => {
    // A code for withdrawals does not pay a transfer.
    let code = await authorise('demo', 6);
    assert.equal((await transfer('demo', { code })).code, 1011);
    // Without a grant: refused, and the code survives for the next try.
    code = await authorise('demo', 5, { grant: false });
    // The code is valid, but no usable grant is there, which is answered with 1026. The successful
    // transfer further down uses this same code, so the refusal must not have spent it.
    assert.equal((await transfer('demo', { code })).code, 1026);
    await authorise('demo', 6); // another purpose's code does not replace it
    const grant = await api(t.app, 'POST', '/h5/cashPassword/valid', {
      token: tokens.demo,
      body: { password: md5(DEMO_TRADING_PASSWORD) },
    });
    assert.equal(grant.code, 200);
    assert.equal((await transfer('demo', { code })).code, 200);
    // Both spent: the same code with a new grant, and a new code without one.
    await api(t.app, 'POST', '/h5/cashPassword/valid', {
      token: tokens.demo,
      body: { password: md5(DEMO_TRADING_PASSWORD) },
    });
    assert.equal((await transfer('demo', { code })).code, 1011);
    // No grant is issued here, so this transfer is paid with an earlier one that the 1011 refusal
    // left unused. The next transfer also has a fresh code but finds no grant left.
    assert.equal(
      (await transfer('demo', { code: await authorise('demo', 5, { grant: false }) })).code,
      200,
    );
    assert.equal(
      (await transfer('demo', { code: await authorise('demo', 5, { grant: false }) })).code,
      1026,
    );
    // Two requests racing for one grant and one code: one passes. The other finds the code spent
    // (1011) or, when both got past the code's first check, the grant spent (1026).
    code = await authorise('demo', 5);
    // Both requests start before either is awaited; awaiting them in turn would not test the race.
    const raced = await Promise.all([transfer('demo', { code }), transfer('demo', { code })]);
    // The comparison function is needed: by default sort compares as text and would put 1011
    // before 200.
    const [first, second] = raced.map((r) => r.code).sort((a, b) => a - b);
    assert.equal(first, 200);
    assert.ok([1011, 1026].includes(second), `the other request got ${second}`);
  });

  test('200 parallel transfers from one balance succeed exactly as often as it allows', async () => {
    const { store, ledger, customers } = t.services;
    const payer = (await customers.byName('dave'))!.id;
    const account = await ledger.customerAccount(payer, ZOR);
    // Each transfer of 1 ZOR costs 2 with its fee: enough for 137 of them.
    const excess = (await ledger.balance(account)) - units('274');
    // Brings the balance to exactly 274 ZOR, that is 137 × 2, so the last transfer that succeeds
    // empties the account to zero.
    await ledger.post({
      kind: 'test',
      legs: [
        { account, amount: -excess },
        { account: await ledger.systemAccount(ZOR, 'deposit'), amount: excess },
      ],
    });
    const payeeBefore = await balance('alice', ZOR);
    // Eight bytes hold two 32-bit flags shared with the workers. Slot 1 counts the workers that
    // are ready, and slot 0 is the start signal that this thread sets.
    const gate = new SharedArrayBuffer(8);
    const flags = new Int32Array(gate);
    const workers = 8;
    // The promise is kept and not awaited yet. The gate is opened further down, so waiting for the
    // results here would never end.
    const results = Promise.all(
      Array.from(
        { length: workers },
        () =>
          new Promise<{ sent: number; codes: Record<number, number> }>((resolve, reject) => {
            const file = path.join(__dirname, 'fixtures', 'transfer-worker.ts');
            // The inline script loads the tsx hook first so that a TypeScript file can be
            // required, and JSON.stringify quotes the path so that backslashes survive. Each of
            // the 8 workers gets a count of 25, which makes 200 together, and the amount travels
            // as text in units.
            const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(file)});`, {
              eval: true,
              workerData: {
                dbPath: t.settings.dbPath,
                databaseUrl: t.settings.databaseUrl,
                payerId: payer,
                payee: 'alice',
                currencyId: ZOR,
                amount: String(units('1')),
                count: 200 / workers,
                gate,
              },
            });
            worker.once('message', resolve);
            worker.once('error', reject);
          }),
      ),
    );
    // Polling with a timer leaves this thread's event loop free while the workers start. The flag
    // is stored before the notify, so a worker that looks only afterwards already sees 1.
    while (Atomics.load(flags, 1) < workers) await new Promise((r) => setTimeout(r, 10));
    Atomics.store(flags, 0, 1);
    Atomics.notify(flags, 0);
    const done = await results;
    const sent = done.reduce((n, r) => n + r.sent, 0);
    const refused = done.reduce((n, r) => n + (r.codes[3001] ?? 0), 0);
    // The two figures add up to 200, so every attempt either succeeded or was refused for lack of
    // balance. An attempt that failed with another code would be in neither count.
    assert.deepEqual([sent, refused], [137, 63]);
    assert.equal(await ledger.balance(account), 0n);
    assert.equal((await balance('alice', ZOR)) - payeeBefore, units('137'));
    assert.equal(
      Number(await store.value('SELECT count(*) FROM transfers WHERE payer_id = ?', [payer])),
      137,
    );
    await auditOk(t);
  });

  test('a withdrawal holds amount + fee; rejection gives back exactly that, completion pays it out', async () => {
    const list = async () =>
      (
        await api(t.app, 'GET', '/withdraw/list/', {
          token: tokens.demo,
          query: '&page=1&pageSize=20',
        })
      ).data as Record<string, any>[];
    // ZOR: fee 1 + 0.01 × amount; the app sends its unrounded figure.
    const cases: [
      currency: number,
      account: 1 | 2,
      amount: string,
      clientFee: number | string,
      fee: string,
    ][] = [
      [ZOR, 1, '0.12345678', 1.0012345678, '1.00123457'],
      [ZOR, 1, '125', '2.25', '2.25'],
      [TVR, 2, '150', 1.25, '1.25'],
      [BTC, 1, '0.001', 0.0001, '0.0001'],
    ];
    // The fee is rounded to eight decimals: 0.01 × 0.12345678 = 0.0012345678, so the app's
    // 1.0012345678 is charged as 1.00123457. The TVR figure fits 0.5 + 0.005 × 150 = 1.25.
    for (const [i, [currency, accountType, amount, feeAmount, fee]] of cases.entries()) {
      const kind = accountType === 2 ? 'snatch' : 'main';
      const before = {
        own: await balance('demo', currency, kind),
        pending: await system(currency, 'withdraw'),
      };
      const code = await authorise('demo', 6);
      const res = await withdraw('demo', {
        amount,
        feeAmount,
        currencyId: currency,
        accountType,
        code,
        address: currency === TVR ? '' : ADDRESS,
        remark: `w${i}`,
      });
      assert.equal(res.code, 200, `${currency} ${amount}`);
      assert.equal(res.data.feeAmount, fee);
      // The rounded fee is what is held. In the first case that is 0.12345678 + 1.00123457 =
      // 1.12469135, which leaves the customer's account and waits in the currency's withdraw
      // account.
      const held = units(amount) + units(fee);
      assert.equal(before.own - (await balance('demo', currency, kind)), held);
      assert.equal((await system(currency, 'withdraw')) - before.pending, held);
      const [record] = await list();
      // State 1 is a withdrawal still waiting; completing it makes it 2 and rejecting it makes it
      // 3, as checked after the settling.
      assert.deepEqual(
        [
          record.id,
          record.state,
          record.amount,
          record.feeAmount,
          record.currencyId,
          record.remark,
          record.to,
        ],
        // A multi-account currency pays out to the customer's own account: "to" names it.
        [res.data.id, 1, amount, fee, currency, `w${i}`, currency === TVR ? 'demo' : ADDRESS],
      );
      // Even positions are rejected and odd ones completed, so the ZOR cases cover both outcomes.
      // An added case takes its outcome from its position.
      const outcome = i % 2 === 0 ? 'reject' : 'complete';
      const fees = await system(currency, 'fee');
      // Settled twice at once (by two instances, say): one settles it, the other finds it done.
      const settled = await Promise.all(
        [1, 2].map(() =>
          t.app.inject({
            method: 'POST',
            url: '/dev/withdraw',
            payload: { outcome, id: res.data.id },
          }),
        ),
      );
      assert.deepEqual(settled.map((r) => JSON.parse(r.body).data.settled).sort(), [0, 1]);
      // Whatever the outcome, the held sum must leave the withdraw account exactly once, although
      // two requests tried to settle it.
      assert.equal(await system(currency, 'withdraw'), before.pending);
      if (outcome === 'reject') {
        assert.equal(await balance('demo', currency, kind), before.own, 'given back exactly');
        assert.equal(await system(currency, 'fee'), fees);
      } else {
        // The customer's balance stays down by the full hold, and only the fee reaches the fee
        // account: of the 127.25 held for 125 ZOR, that is 2.25.
        assert.equal(before.own - (await balance('demo', currency, kind)), held);
        assert.equal((await system(currency, 'fee')) - fees, units(fee));
      }
      assert.equal((await list())[0].state, outcome === 'reject' ? 3 : 2);
      // A reject is tried even after a completion. If it took effect, the customer would get back
      // money that had already been paid out.
      const again = await t.app.inject({
        method: 'POST',
        url: '/dev/withdraw',
        payload: { outcome: 'reject', id: res.data.id },
      });
      assert.deepEqual(JSON.parse(again.body).data, { settled: 0 }, 'settled once');
    }
    await auditOk(t);
  });

  test('refused withdrawals, a tampered fee among them, change nothing', async () => {
    // Cases without a fee of their own use 10 ZOR with 1.1. The balance cases carry the right fee,
    // such as 1 + 0.01 × 99999 = 1000.99, because a wrong one would be answered with 4021 before
    // showing what they test. The hyphen case keeps the address at 32 characters, so the character
    // itself is what fails. For TVR, 3004 tells of the main account and 3005 of the snatch
    // account.
    const cases: [name: string, body: Record<string, unknown>, code: number][] = [
      ['fee lowered', { feeAmount: 1.09 }, 4021],
      ['fee raised', { feeAmount: '1.10000001' }, 4021],
      ['fee a unit short after rounding', { amount: '0.12345678', feeAmount: 1.00123456 }, 4021],
      ['fee not a number', { feeAmount: 'abc' }, 4021],
      ['negative fee', { feeAmount: -1.1 }, 4021],
      ['address too short', { address: ADDRESS.slice(1) }, 3003],
      ['address with a hyphen', { address: `${ADDRESS.slice(1)}-` }, 3003],
      ['no address', { address: '' }, 3003],
      ['currency without withdrawals', { currencyId: ETH }, 6001],
      ['amount zero', { amount: '0' }, 6001],
      ['amount with nine decimals', { amount: '0.000000001' }, 6001],
      ['above the balance', { amount: '99999', feeAmount: 1000.99 }, 3001],
      ['master account short', { currencyId: TVR, amount: '900', feeAmount: 5, address: '' }, 3004],
      [
        'snatch account short',
        { currencyId: TVR, accountType: 2, amount: '250', feeAmount: 1.75, address: '' },
        3005,
      ],
    ];
    for (const [name, body, expected] of cases) {
      const code = await authorise('demo', 6);
      const before = await snapshot(t);
      const res = await withdraw('demo', { code, ...body });
      assert.equal(res.code, expected, name);
      assert.deepEqual(await snapshot(t), before, `${name} changed nothing`);
    }
    // The grant and code of a refused request still pay for an honest one.
    const code = await authorise('demo', 6);
    // The same code is sent twice. The second request can succeed only if the fee refusal spent
    // neither the code nor the grant.
    assert.equal((await withdraw('demo', { code, feeAmount: 1.2 })).code, 4021);
    assert.equal((await withdraw('demo', { code, feeAmount: 1.1 })).code, 200);
    await auditOk(t);
  });

  test('deposit addresses are stable per customer and currency, and a deposit is credited once', async () => {
    const address = async (name: string, currencyId: number) =>
      api(t.app, 'GET', '/wallet/recharge/address', {
        token: tokens[name],
        query: `&currencyId=${currencyId}`,
      });
    const zor = (await address('demo', ZOR)).data as string;
    assert.match(zor, /^[a-zA-Z0-9]{32,64}$/);
    assert.equal((await address('demo', ZOR)).data, zor);
    // Alice's USDT address is deliberately not requested here, since the race below needs a
    // customer and currency that have none yet.
    const others = [(await address('demo', USDT)).data, (await address('alice', ZOR)).data];
    assert.equal(new Set([zor, ...others]).size, 3);
    // The first requests for an address, at once: one address made, and every answer names it.
    const alice = (await t.services.customers.byName('alice'))!.id;
    const raced = await Promise.all(
      [1, 2, 3].map(() => t.services.wallet.depositAddress(alice, USDT)),
    );
    assert.equal(new Set(raced).size, 1);
    assert.equal((await address('alice', USDT)).data, raced[0]);
    assert.equal((await address('demo', ETH)).code, 6001, 'no deposits in ETH');
    assert.equal((await address('demo', TVR)).code, 6001);

    const before = await balance('demo', ZOR);
    const deposit = (payload: object) =>
      t.app
        .inject({ method: 'POST', url: '/dev/deposit', payload })
        .then((r) => JSON.parse(r.body));
    const res = await deposit({ address: zor, amount: '12.34567891', from: ADDRESS });
    assert.equal(res.code, 200);
    assert.deepEqual([res.data.username, res.data.currencyId], ['demo', ZOR]);
    assert.equal((await balance('demo', ZOR)) - before, units('12.34567891'));
    const [record] = await history('demo', ZOR, 1);
    assert.deepEqual(
      [record.category, record.transfer, record.amount, record.from, record.to],
      [Category.DEPOSIT, 'in', '12.34567891', ADDRESS, zor],
    );
    // This address has a valid form but was given to no customer, hence 404 and not a format
    // error. The balance is compared again after both refusals to show that only the first deposit
    // was credited.
    assert.equal((await deposit({ address: ADDRESS, amount: '1' })).code, 404);
    assert.equal((await deposit({ address: zor, amount: '0' })).code, 6001);
    assert.equal((await balance('demo', ZOR)) - before, units('12.34567891'));
    await auditOk(t);
  });

  test('the transaction list shows every movement once and adds up to the balance', async () => {
    // Income and a lease payment join the transfers, withdrawals, refunds and deposits above.
    await t.services.income.tick();
    await authorise('demo', 5); // leaves an open code; a lease needs only the grant
    const lease = await api(t.app, 'POST', '/lease/execute', {
      token: tokens.demo,
      body: { days: 30, nodeId: 1, currencyId: ZOR, count: 1 },
    });
    assert.equal(lease.code, 200);
    // Moves the clock on an hour between the two income runs, so the second one has elapsed time
    // and the new lease to work with.
    t.clock.advance(3_600_000);
    await t.services.income.tick();

    const { store, ledger, customers } = t.services;
    for (const name of ['demo', 'alice', 'dave']) {
      // Only demo and alice are signed in by the hook, so dave gets his token here. His 137
      // transfers make a history that runs over many pages.
      tokens[name] ??= await signIn(t.app, name);
      const customer = (await customers.byName(name))!.id;
      for (const currency of [ZOR, USDT, TVR, BTC, ETH]) {
        // A small page size makes the list cross page borders, where a record could be repeated or
        // dropped.
        const records = await history(name, currency, 7);
        // The reference: the movements that changed this customer's balance in this currency.
        const expected = await store.values(
          `SELECT e.movement_id FROM entries e JOIN accounts a ON a.id = e.account_id
           WHERE a.customer_id = ? AND a.currency_id = ?
           GROUP BY e.movement_id HAVING sum(e.amount) <> 0 ORDER BY e.movement_id DESC`,
          [customer, currency],
        );
        assert.deepEqual(
          records.map((r) => r.id),
          expected,
          `${name} ${currency}: each movement once, newest first`,
        );
        // The sum starts from nothing, so it can match the balance only if the list also contains
        // the movements that first put money in the account.
        let sum = 0n;
        for (const r of records) {
          // Categories with a fixed direction are checked against it. For the others the lookup
          // gives undefined, and the record's own direction is used.
          const fixed: Record<number, 'in' | 'out'> = {
            1: 'in',
            2: 'out',
            3: 'out',
            4: 'in',
            5: 'in',
            6: 'out',
          };
          if (fixed[r.category]) assert.equal(r.transfer, fixed[r.category], JSON.stringify(r));
          assert.equal('state' in r, r.category === Category.WITHDRAWAL);
          sum += r.transfer === 'in' ? units(r.amount) : -units(r.amount);
          // A fee is subtracted only where it was taken from this currency without a record of its
          // own. A 10 ZOR withdrawal counts as 10 + 1.1. For a USDT transfer the fee already
          // stands as a separate record in the ZOR history, so subtracting it here would count it
          // in the wrong currency.
          const feeHere =
            r.category === Category.WITHDRAWAL ||
            (r.category === Category.TRANSFER_SENT && currency === ZOR);
          if (feeHere) sum -= units(r.feeAmount);
        }
        // TVR is split over two accounts while its history is one list, so both balances are
        // needed to match the sum.
        const own =
          (await ledger.balance(await ledger.customerAccount(customer, currency))) +
          (currency === TVR
            ? await ledger.balance(await ledger.customerAccount(customer, currency, 'snatch'))
            : 0n);
        assert.equal(sum, own, `${name} ${currency}: the records add up to the balance`);
      }
    }
    // Kind 4, a received transfer, is looked for with alice because demo only sends in these
    // tests.
    const kinds = new Set((await history('demo', ZOR)).map((r) => r.category));
    for (const c of [1, 2, 3, 5, 6, 7, 8])
      assert.ok(kinds.has(c), `demo's ZOR history has kind ${c}`);
    assert.ok(new Set((await history('alice', ZOR)).map((r) => r.category)).has(4));
  });
});

describe('settling withdrawals by themselves', () => {
  const pendingAfterAWhile = async (overrides: Parameters<typeof startApp>[0]) => {
    // Each call starts its own app, since the settings under test are fixed at the start. The demo
    // customer is configured explicitly because every run needs it, the production one included.
    const t = await startApp({
      demo: { enabled: true, password: 'demo1234', tradingPassword: 'trade1234' },
      withdrawDelayMs: 0,
      ...overrides,
    });
    try {
      const { wallet, customers } = t.services;
      const demo = (await customers.byName('demo'))!.id;
      // Calls the service directly, so no session, grant or code is involved. The client fee is an
      // integer with its number of decimals: 110 at scale 2 is 1.10, which matches 1 + 0.01 × 10.
      const { id } = await wallet.withdraw({
        customerId: demo,
        currencyId: ZOR,
        amount: units('10'),
        address: ADDRESS,
        account: 'main',
        clientFee: { units: 110n, scale: 2 },
        remark: '',
        // An authorise step that does nothing lets the withdrawal through without a check.
        authorise: () => {},
      });
      // This waits in real time, long enough for at least two rounds at half a second each. The
      // state is read before the route is called, because the route could settle the withdrawal
      // itself.
      await new Promise((r) => setTimeout(r, 1200));
      const [record] = await wallet.withdrawals(demo, { limit: 1, offset: 0 });
      const route = await t.app.inject({
        method: 'POST',
        url: '/dev/withdraw',
        payload: { outcome: 'complete' },
      });
      await auditOk(t);
      return { id: record.id === id, state: record.state, route: JSON.parse(route.body).code };
    } finally {
      await t.close();
    }
  };

  test('development settles them as its setting says; production neither settles nor has the routes', async () => {
    assert.deepEqual(await pendingAfterAWhile({ withdrawOutcome: 'reject' }), {
      id: true,
      state: 3,
      route: 200,
    });
    // With the setting off nothing settles by itself, yet the route answers. The production run
    // asks for 'complete' and still keeps state 1, with the route gone.
    assert.deepEqual(await pendingAfterAWhile({ withdrawOutcome: 'off' }), {
      id: true,
      state: 1,
      route: 200,
    });
    assert.deepEqual(await pendingAfterAWhile({ production: true, withdrawOutcome: 'complete' }), {
      id: true,
      state: 1,
      route: 404,
    });
  });

  test('a round of settling never overlaps the next, and stopping waits for the one under way', async () => {
    const t = await startApp({ withdrawOutcome: 'complete', withdrawDelayMs: 0 });
    try {
      const { wallet, customers } = t.services;
      const demo = (await customers.byName('demo'))!.id;
      // The original is bound before the property is replaced. Calling wallet.settle from inside
      // the wrapper would call the wrapper again without end.
      const settle = wallet.settle.bind(wallet);
      let running = 0;
      let most = 0;
      let calls = 0;
      // Each settling takes longer than the interval between rounds (half a second).
      wallet.settle = async (...args) => {
        calls++;
        // The counter goes up before the maximum is taken, so two calls that overlap record 2. The
        // finally block lowers it even when settling throws.
        most = Math.max(most, ++running);
        try {
          await new Promise((r) => setTimeout(r, 400));
          return await settle(...args);
        } finally {
          running--;
        }
      };
      // Four withdrawals at 400 ms each make a round last about 1.6 seconds if it takes them all,
      // well past the start of the next one.
      for (let i = 0; i < 4; i++)
        await wallet.withdraw({
          customerId: demo,
          currencyId: ZOR,
          amount: units('10'),
          address: ADDRESS,
          account: 'main',
          clientFee: { units: 110n, scale: 2 },
          remark: '',
          authorise: () => {},
        });
      // Waits for the third call to begin. It then sleeps for 400 ms and this loop looks every 50
      // ms, so the stop arrives while a settling is still under way.
      while (calls < 3) await new Promise((r) => setTimeout(r, 50));
      await wallet.stopSettling();
      assert.equal(running, 0, 'the round under way ended before the stop resolved');
      const after = calls;
      await new Promise((r) => setTimeout(r, 1200));
      assert.equal(calls, after, 'nothing settled after the stop');
      assert.equal(most, 1, 'one settling at a time');
      const states = (await wallet.withdrawals(demo, { limit: 4, offset: 0 })).map((w) => w.state);
      // Each call settles one withdrawal, so the number in state 2 must equal the number of calls,
      // whether the round stopped after three or went on to the fourth.
      assert.equal(states.filter((s) => s === 2).length, after);
      await auditOk(t);
    } finally {
      await t.close();
    }
  });
});

describe('asset list', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  test('gives every balance to the last unit, the largest too', async () => {
    const token = await signIn(t.app, 'demo');
    const customer = (await t.services.customers.byName('demo'))!.id;
    // Writes the balance straight into the table with no ledger movement behind it, so this suite
    // runs no audit. The result is the number of rows changed, and checking it for 1 proves the
    // account exists.
    const set = (kind: string, units: bigint) =>
      t.services.store.run(
        'UPDATE accounts SET balance = ? WHERE customer_id = ? AND currency_id = ? AND kind = ?',
        [units, customer, TVR, kind],
      );
    // Far above 2^53, so any step through a plain number would round it, yet still within a signed
    // 64-bit integer. One unit in the snatch account makes the total carry over to a round
    // 90000000000.
    assert.equal(await set('main', 8_999_999_999_999_999_999n), 1);
    assert.equal(await set('snatch', 1n), 1);
    const res = await api(t.app, 'GET', '/wallet/list', { token });
    const tvr = (res.data as Record<string, unknown>[]).find((a) => a.currencyId === TVR);
    assert.deepEqual(
      {
        balance: tvr?.balance,
        masterBalance: tvr?.masterBalance,
        activityBalance: tvr?.activityBalance,
      },
      {
        balance: '90000000000',
        masterBalance: '89999999999.99999999',
        activityBalance: '0.00000001',
      },
    );
  });

  test('shows at once what another process wrote, and the same answer while nothing did', async () => {
    const token = await signIn(t.app, 'demo');
    const customer = (await t.services.customers.byName('demo'))!.id;
    const zor = async () =>
      ((await api(t.app, 'GET', '/wallet/list', { token })).data as Record<string, string>[]).find(
        (a) => Number(a.currencyId) === ZOR,
      )!;
    const before = await zor();
    assert.deepEqual(await zor(), before, 'the same answer again');
    const { databaseUrl, dbPath, dbCacheMb, dbPoolSize } = t.settings;
    // A second store on the same database plays the other process: the app's own store takes no
    // part in the write, so it has to notice the change by itself.
    const other = openStore({ databaseUrl, dbPath, dbCacheMb, dbPoolSize });
    try {
      await other.run(
        "UPDATE accounts SET balance = balance + 1 WHERE customer_id = ? AND currency_id = ? AND kind = 'main'",
        [customer, ZOR],
      );
    } finally {
      await other.close();
    }
    // One unit was added to the main account, so both the total and the master balance must rise
    // by 0.00000001. A remembered answer would still show the old figures.
    const after = await zor();
    assert.equal(after.balance, formatAmount(units(before.balance) + 1n));
    assert.equal(after.masterBalance, formatAmount(units(before.masterBalance) + 1n));
  });
});
