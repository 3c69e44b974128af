/*
 * Drives the life of an SMS code through the HTTP API: a send, reading the code back with
 * lastSmsCode, registering with it, and the refusals along the way. Each describe block starts one
 * app with limits of its own, and its tests share that app's database, send counters and clock.
 * The clock is moved by hand, so resend waits, expiry and the hourly window need no real waiting.
 * Since sends leave rows and counters behind, most tests take fresh phone numbers from a running
 * sequence. Answers are judged by the code field of the reply.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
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
 * In milliseconds, and longer than RESEND_WINDOW, so advancing the clock by it also ends a resend
 * wait.
 */
const MINUTE = 60_000;
/**
 * The tests probe both sides of this edge: a resend at 54,999 ms is refused, one at 55,000 ms goes
 * out.
 */
const RESEND_WINDOW = 55_000;

describe('SMS codes', () => {
  let t: TestApp;
  let phoneSeq = 0;
  // Counts 13900000001, 13900000002 and so on for the whole block, so no test runs into another's
  // resend wait. The literal 13900000000 further down is never handed out, because the counter
  // rises before it is used.
  const newPhone = () => `139${String(++phoneSeq).padStart(8, '0')}`;
  const sendRegister = (phone: string) =>
    api(t.app, 'POST', '/user/sms/send', { body: { type: '1', phone, countryId: 1 } });
  const register = (phone: string, code: string, username: string) =>
    api(t.app, 'POST', '/user/register', {
      body: { phone, countryId: 1, code, username, inviteCode: '', password: md5('secret1') },
    });

  before(async () => {
    // Three tries is the number the wrong-code test counts on. The hourly limits are set high so
    // that this block's sends, 64 of them at once from one address, stay below them.
    t = await startApp({ smsMaxTries: 3, smsHourlyLimit: 50, smsIpHourlyLimit: 500 });
  });
  after(() => t.close());

  test('the SMS type travels in its wire form: "1", "3", "4" as text, 5 and 6 as numbers', async () => {
    const token = await signIn(t.app, 'demo');
    // The JSON type counts as well as the value: the text '4' is accepted while the number 4 gets
    // 6001, and for 5 and 6 it is the other way round.
    for (const [type, code] of [
      ['4', 200],
      [5, 200],
      [6, 200],
      [4, 6001],
      ['5', 6001],
      ['6', 6001],
      ['2', 6001],
      [2, 6001],
      [null, 6001],
    ] as const) {
      // Every round sends to the same user, so without this step an accepted type would meet the
      // resend wait of the one before it and answer 1009.
      t.clock.advance(MINUTE);
      const res = await api(t.app, 'POST', '/user/sms/send/auth', { token, body: { type } });
      assert.equal(res.code, code, `type ${JSON.stringify(type)}`);
    }
    assert.equal(
      (await api(t.app, 'POST', '/user/sms/send/auth', { body: { type: '4' } })).code,
      5005,
    );
  });

  test('a code is six digits, reaches the phone, and is stored only as a keyed hash', async () => {
    const phone = newPhone();
    assert.equal((await sendRegister(phone)).code, 200);
    const code = await lastSmsCode(t.app, { phone });
    assert.match(code, /^[0-9]{6}$/);
    // The whole table is dumped as text, so the plain code would be found in whichever column it
    // had been put.
    const rows = JSON.stringify(await t.services.store.all('SELECT * FROM sms_codes'));
    assert.ok(!rows.includes(code));
  });

  test('a code works once', async () => {
    const phone = newPhone();
    await sendRegister(phone);
    const code = await lastSmsCode(t.app, { phone });
    assert.equal((await register(phone, code, 'onceA')).code, 200);
    // A different username, so that a name already taken cannot be what refuses the second use.
    assert.equal((await register(phone, code, 'onceB')).code, 1011);

    // Also when the uses arrive together.
    const together = newPhone();
    await sendRegister(together);
    const shared = await lastSmsCode(t.app, { phone: together });
    const codes = await Promise.all(
      ['onceC', 'onceD', 'onceE', 'onceF'].map(
        async (name) => (await register(together, shared, name)).code,
      ),
    );
    // Which of the four wins is open, hence the sort. It compares as text, which puts 1011 ahead
    // of 200.
    assert.deepEqual(codes.sort(), [1011, 1011, 1011, 200]);
  });

  test('a code expires after its lifetime', async () => {
    const phone = newPhone();
    await sendRegister(phone);
    const code = await lastSmsCode(t.app, { phone });
    // Exactly five minutes: at that moment the code is already refused, not only after it.
    t.clock.advance(5 * MINUTE);
    assert.equal((await register(phone, code, 'lateComer')).code, 1011);
  });

  test('a code only serves its own purpose and recipient', async () => {
    const token = await signIn(t.app, 'alice');
    t.clock.advance(MINUTE);
    await api(t.app, 'POST', '/user/sms/send/auth', { token, body: { type: 5 } }); // a transfer code
    const transferCode = await lastSmsCode(t.app, { username: 'alice' });
    // Password and confirmation agree, which leaves the code's purpose as the reason for the 1011.
    const setUp = {
      code: transferCode,
      password: md5(DEMO_TRADING_PASSWORD),
      confirmPassword: md5(DEMO_TRADING_PASSWORD),
    };
    assert.equal(
      (await api(t.app, 'POST', '/user/cash/password/modify', { token, body: setUp })).code,
      1011,
    );

    const phone = newPhone();
    await sendRegister(phone);
    const code = await lastSmsCode(t.app, { phone });
    // The failed use under another number must not spend the code, which the next assertion then
    // redeems with its own number.
    assert.equal((await register(newPhone(), code, 'otherPhone')).code, 1011, 'another phone');
    assert.equal(
      (await register(phone, code, 'rightPhone')).code,
      200,
      'the code itself was still good',
    );
  });

  test('a new code within 55 s is refused with 1009; afterwards it replaces the old one', async () => {
    // 55 s: a margin under the app's countdown, which frees "Regain" 59 s after the answer.
    const phone = newPhone();
    await sendRegister(phone);
    const first = await lastSmsCode(t.app, { phone });
    t.clock.advance(RESEND_WINDOW - 1);
    assert.equal((await sendRegister(phone)).code, 1009);
    t.clock.advance(1);
    assert.equal((await sendRegister(phone)).code, 200);
    const second = await lastSmsCode(t.app, { phone });
    // Two random codes can be equal. The first would then register the phone here and the last
    // step would fail, so equal codes skip this check.
    if (first !== second) assert.equal((await register(phone, first, 'oldCode')).code, 1011);
    assert.equal((await register(phone, second, 'newCode')).code, 200);

    // Asked for together, one code is sent.
    const together = newPhone();
    const sent = await Promise.all(Array.from({ length: 5 }, () => sendRegister(together)));
    assert.deepEqual(sent.map((r) => r.code).sort(), [1009, 1009, 1009, 1009, 200]);

    // Many recipients at once from one address share its counter: each send waits its turn on
    // it, and every one is sent.
    const many = await Promise.all(Array.from({ length: 64 }, () => sendRegister(newPhone())));
    assert.deepEqual(
      many.map((r) => r.code),
      many.map(() => 200),
    );
  });

  test('a few wrong tries kill the code', async () => {
    const phone = newPhone();
    await sendRegister(phone);
    const code = await lastSmsCode(t.app, { phone });
    // Always differs from the real code and keeps six digits: 000041 gives 000042, and 999999
    // wraps to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < 3; i++) assert.equal((await register(phone, wrong, 'guesser')).code, 1011);
    // The right code now gets the same 1011 as a wrong one, since the three tries of smsMaxTries
    // are used up.
    assert.equal((await register(phone, code, 'guesser')).code, 1011);
  });

  test('sending refuses a malformed phone, an unknown country and an unknown user', async () => {
    // One fault per body: a letter in the number, too few digits, a country that does not exist,
    // an empty country. The send after the loop shows that a country id given as the text '1' is
    // accepted.
    for (const body of [
      { type: '1', phone: '12a45', countryId: 1 },
      { type: '1', phone: '123', countryId: 1 },
      { type: '1', phone: '13900000000', countryId: 999 },
      { type: '1', phone: '13900000000', countryId: '' },
    ]) {
      assert.equal(
        (await api(t.app, 'POST', '/user/sms/send', { body })).code,
        1008,
        JSON.stringify(body),
      );
    }
    assert.equal(
      (
        await api(t.app, 'POST', '/user/sms/send', {
          body: { type: '1', phone: newPhone(), countryId: '1' },
        })
      ).code,
      200,
    );
    assert.equal(
      (await api(t.app, 'POST', '/user/sms/send/name', { body: { type: '3', username: 'nobody' } }))
        .code,
      1025,
    );
  });
});

describe('SMS in production mode', () => {
  let t: TestApp;
  before(async () => {
    // Demo accounts are switched on so that the username 'demo' exists. Otherwise the send would
    // stop at the unknown user and never get as far as delivery.
    t = await startApp({
      production: true,
      demo: { enabled: true, password: 'demo1234', tradingPassword: 'trade1234' },
    });
  });
  after(() => t.close());

  test('there is no outbox route and, without a gateway, sending answers 1030', async () => {
    const outbox = await t.app.inject({ method: 'GET', url: '/dev/sms' });
    assert.deepEqual(JSON.parse(outbox.body), { code: 404, data: null });
    const res = await api(t.app, 'POST', '/user/sms/send/name', {
      body: { type: '3', username: 'demo' },
    });
    assert.equal(res.code, 1030);
    // The failed delivery does not hold up a retry.
    assert.equal(
      (await api(t.app, 'POST', '/user/sms/send/name', { body: { type: '3', username: 'demo' } }))
        .code,
      1030,
    );
  });
});

describe('SMS hourly limits', () => {
  let t: TestApp;
  let phoneSeq = 0;
  const newPhone = () => `137${String(++phoneSeq).padStart(8, '0')}`;
  const send = (phone: string) =>
    api(t.app, 'POST', '/user/sms/send', { body: { type: '1', phone, countryId: 1 } });

  before(async () => {
    // With no resend wait, a 1009 in this block can only come from one of the two hourly limits.
    t = await startApp({ smsHourlyLimit: 2, smsIpHourlyLimit: 6, smsResendMs: 0 });
  });
  after(() => t.close());

  test("a recipient's and an address's limits hold, also for many sends at once, and open after the hour", async () => {
    const phone = newPhone();
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await send(phone)).code);
    assert.deepEqual(codes, [200, 200, 1009], 'the recipient gets two an hour');
    // Two of the address's six are spent; of twelve recipients at once, four are sent to.
    const many = await Promise.all(Array.from({ length: 12 }, () => send(newPhone())));
    // The recipient's refused third send took nothing from the address's allowance: 6 less the 2
    // delivered leaves 4, so 8 of the 12 are turned away.
    assert.deepEqual(many.map((r) => r.code).sort(), [
      ...Array(8).fill(1009),
      ...Array(4).fill(200),
    ]);
    const stored = Number(await t.services.store.value('SELECT count(*) FROM sms_codes'));
    assert.equal(stored, 6, 'a refused send leaves no code');
    // A full hour to the millisecond is enough for the recipient and the address to be served
    // again.
    t.clock.advance(3600 * 1000);
    assert.equal((await send(phone)).code, 200);
  });
});
