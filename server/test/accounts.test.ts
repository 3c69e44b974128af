/*
 * Exercises the country list, registration, password recovery and trading-password set-up through
 * the app's routes, against one app shared by the whole suite. A test asks for an SMS code, reads
 * it back with `lastSmsCode`, and passes it to the route under test, checking the numeric result
 * codes. The database, the test clock and the phone counter carry over from test to test, so
 * accounts and passwords changed in one stay changed for the next. Each test therefore uses its
 * own customers or fresh phone numbers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { api, DEMO_PASSWORD, lastSmsCode, md5, signIn, startApp, type TestApp } from './helpers';

const MINUTE = 60_000;

describe('accounts', () => {
  let t: TestApp;
  let phoneSeq = 0;
  // The counter is padded to eight digits, so the first call gives 13800000001 and the second
  // 13800000002: eleven digits, and no two tests share a number by accident.
  const newPhone = () => `138${String(++phoneSeq).padStart(8, '0')}`;

  /** Sends a registration code to the phone and returns it, as the customer would read it. */
  const codeFor = async (phone: string) => {
    // The clock moves on a minute before each request, so repeated codes for one phone, as in the
    // account-limit test, are never asked for at the same instant.
    t.clock.advance(MINUTE);
    const sent = await api(t.app, 'POST', '/user/sms/send', {
      body: { type: '1', phone, countryId: 1 },
    });
    assert.equal(sent.code, 200);
    return lastSmsCode(t.app, { phone });
  };
  // Returns the whole answer without asserting success, because the refusal tests read its code.
  // The password travels as its MD5 digest, the form that sign-in and recovery send as well.
  const register = (fields: {
    phone: string;
    code: string;
    username: string;
    inviteCode?: string;
    password?: string;
  }) =>
    api(t.app, 'POST', '/user/register', {
      body: {
        phone: fields.phone,
        countryId: 1,
        code: fields.code,
        username: fields.username,
        inviteCode: fields.inviteCode ?? '',
        password: md5(fields.password ?? 'secret1'),
      },
    });

  before(async () => {
    // The limit is set here rather than left to the defaults, because the account-limit test
    // expects exactly the third registration on a phone to fail.
    t = await startApp({ maxAccountsPerPhone: 2 });
  });
  after(() => t.close());

  test('the country list carries ids, dialling codes as text and names in the asked language', async () => {
    const en = await api(t.app, 'GET', '/country/list');
    const cn = await t.app.inject({ method: 'GET', url: '/velder/country/list?lang=cn' });
    assert.deepEqual(en.data[0], { id: 1, code: '86', iso: 'CN', name: 'China' });
    assert.equal(JSON.parse(cn.body).data[0].name, '中国');
    assert.ok(
      en.data.every(
        (c: { code: unknown }) => typeof c.code === 'string' && /^[0-9]+$/.test(c.code as string),
      ),
    );
  });

  test('registering links the inviter, opens an empty wallet and lets the customer sign in', async () => {
    const phone = newPhone();
    const res = await register({
      phone,
      code: await codeFor(phone),
      username: 'Newcomer',
      inviteCode: 'demo01',
      password: 'pa$$word1',
    });
    assert.deepEqual(res.body, { code: 200, data: null });
    // The name was registered as `Newcomer` but is looked up, and later signed in, in lower case.
    // The self-join turns the inviter's id into a username, so the check does not depend on seeded
    // ids.
    const row = (await t.services.store.one<{ inviter: string }>(
      'SELECT c.inviter_id, i.username AS inviter FROM customers c JOIN customers i ON i.id = c.inviter_id WHERE c.username = ?',
      ['newcomer'],
    ))!;
    assert.equal(row.inviter, 'demo');
    const token = await signIn(t.app, 'newcomer', 'pa$$word1');
    const wallet = await api(t.app, 'GET', '/wallet/list', { token });
    assert.ok(
      wallet.data.length >= 5 && wallet.data.every((a: { balance: string }) => a.balance === '0'),
    );
  });

  // One code serves six refused attempts and then a successful one. If any refusal used the code
  // up, the last registration would fail instead of answering 200.
  test('registration refusals keep the code for a corrected retry', async () => {
    const phone = newPhone();
    const code = await codeFor(phone);
    for (const [fields, expected] of [
      [{ username: 'DEMO' }, 1010],
      [{ username: 'fresh1', inviteCode: 'ZZZZZZ' }, 1004],
      // A code of the wrong length is one nobody holds, not malformed input.
      [{ username: 'fresh1', inviteCode: 'DEMO0' }, 1004],
      [{ username: 'fresh1', inviteCode: 'DEMO011' }, 1004],
      [{ username: 'fresh1', inviteCode: 'CAROL1' }, 1027],
      [{ username: 'fresh1', code: code === '000000' ? '000001' : '000000' }, 1011],
    ] as const) {
      // The case's fields are spread last, so the final case can replace the real code. It picks
      // 000001 when the real code happens to be 000000, which keeps the wrong code wrong on every
      // run.
      assert.equal(
        (await register({ phone, code, ...fields })).code,
        expected,
        JSON.stringify(fields),
      );
    }
    assert.equal((await register({ phone, code, username: 'fresh1' })).code, 200);
  });

  // The three usernames differ and each attempt has a fresh code, which leaves the phone as the
  // reason for the third refusal.
  test('a phone carries a limited number of accounts (1029); a malformed one is refused (1008)', async () => {
    const phone = newPhone();
    assert.equal(
      (await register({ phone, code: await codeFor(phone), username: 'twin1' })).code,
      200,
    );
    assert.equal(
      (await register({ phone, code: await codeFor(phone), username: 'twin2' })).code,
      200,
    );
    assert.equal(
      (await register({ phone, code: await codeFor(phone), username: 'twin3' })).code,
      1029,
    );
    // No code is requested for this number: the malformed phone is reported as 1008 even though
    // the code was never issued.
    assert.equal((await register({ phone: '12x4', code: '123456', username: 'twin4' })).code, 1008);
  });

  // The unknown user and the wrong code are tried before the real change, with the same issued
  // code, so this also shows that neither refusal spends it. Alice keeps the new password in the
  // shared app afterwards.
  test('recovery: unknown user 1025, wrong code 1011, and a new password ends the old sessions', async () => {
    const oldToken = await signIn(t.app, 'alice');
    const modify = (code: string, username = 'alice') =>
      api(t.app, 'POST', '/user/password/modify', {
        body: { code, username, password: md5('brandNew1') },
      });

    t.clock.advance(MINUTE);
    assert.equal(
      (await api(t.app, 'POST', '/user/sms/send/name', { body: { type: '3', username: 'alice' } }))
        .code,
      200,
    );
    const code = await lastSmsCode(t.app, { username: 'alice' });
    assert.equal((await modify(code, 'nobody')).code, 1025);
    assert.equal((await modify(code === '111111' ? '222222' : '111111')).code, 1011);
    assert.equal((await modify(code)).code, 200);

    // The token from before the change must be refused even though it was not signed out; the old
    // password then fails separately with 1023.
    assert.equal((await api(t.app, 'GET', '/wallet/list', { token: oldToken })).code, 5007);
    const old = await api(t.app, 'POST', '/user/login', {
      body: { username: 'alice', password: md5(DEMO_PASSWORD) },
    });
    assert.equal(old.code, 1023);
    await signIn(t.app, 'alice', 'brandNew1');
  });

  // Relies on bob starting without a trading password. The order matters: the first two checks
  // cover the state before set-up, where checking any password answers false rather than an error.
  test('trading password set-up: 1022 when the two differ, then it exists and checks', async () => {
    const token = await signIn(t.app, 'bob');
    const isExist = async () =>
      (await api(t.app, 'GET', '/user/cashPassword/isExist', { token })).data;
    const check = async (password: string) =>
      (
        await api(t.app, 'POST', '/h5/cashPassword/valid', {
          token,
          body: { password: md5(password) },
        })
      ).data;

    assert.deepEqual(await isExist(), { isExist: false });
    assert.deepEqual(await check('anything1'), { isValid: false });

    t.clock.advance(MINUTE);
    assert.equal(
      (await api(t.app, 'POST', '/user/sms/send/auth', { token, body: { type: '4' } })).code,
      200,
    );
    const code = await lastSmsCode(t.app, { username: 'bob' });
    const setUp = (password: string, confirm: string) =>
      api(t.app, 'POST', '/user/cash/password/modify', {
        token,
        body: { code, password: md5(password), confirmPassword: md5(confirm) },
      });
    // The mismatch must leave the SMS code usable, since the very next call succeeds with the same
    // one.
    assert.equal((await setUp('bobTrade1', 'bobTrade2')).code, 1022);
    assert.equal((await setUp('bobTrade1', 'bobTrade1')).code, 200);

    assert.deepEqual(await isExist(), { isExist: true });
    assert.deepEqual(await check('bobTrade2'), { isValid: false });
    assert.deepEqual(await check('bobTrade1'), { isValid: true });
    // Reads the column directly because no route used here returns it: what is stored must be a
    // scrypt hash, not the MD5 digest that the client sent.
    const stored = await t.services.store.value(
      'SELECT cash_password_hash FROM customers WHERE username = ?',
      ['bob'],
    );
    assert.match(String(stored), /^scrypt\$/);
  });
});
