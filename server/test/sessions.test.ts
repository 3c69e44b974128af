/*
 * Drives sign-in, token checks, sign-out and the limits on failed sign-ins through the HTTP API,
 * partly checking the stored rows as well. Each suite starts its own application with its own
 * limits, so failures counted in one do not reach another. Within a suite the tests share that
 * application and its clock, and some advance the clock to expire tokens or failures, so their
 * order matters. Requests sent at once test that the counting and the replacing of sessions hold
 * under concurrency.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_REWARD } from '../src/db/seedPages';
import { RewardCode, rewardRequest } from '../src/routes/activityReward';
import {
  api,
  DEMO_PASSWORD,
  DEMO_TRADING_PASSWORD,
  md5,
  signIn,
  startApp,
  type TestApp,
} from './helpers';

/**
 * Gives back the whole answer, refusals included, so a test can look at the code. The password
 * goes out as its MD5 digest.
 */
const login = (t: TestApp, username: string, password: string) =>
  api(t.app, 'POST', '/user/login', {
    body: { username, password: md5(password), model: 'Pixel', deviceInfo: '{}' },
  });

describe('sign-in and sessions', () => {
  let t: TestApp;
  before(async () => {
    // Limits small enough to reach in a test: a token lasts one hour, and failures are counted
    // over ten minutes.
    t = await startApp({
      tokenTtlMs: 3600_000,
      loginMaxFailures: 3,
      loginIpMaxFailures: 8,
      loginWindowMs: 600_000,
    });
  });
  after(() => t.close());

  test('the answer is the customer record with a long random token and nothing secret', async () => {
    const res = await login(t, 'demo', DEMO_PASSWORD);
    assert.equal(res.code, 200);
    const { token, ...peer } = res.data;
    // 43 characters of 6 bits hold the 256 bits of 32 bytes, without padding.
    assert.match(token, /^[A-Za-z0-9_-]{43}$/, '256 bits, URL-safe');
    assert.equal(peer.username, 'demo');
    assert.equal(typeof peer.id, 'number');
    assert.doesNotMatch(
      JSON.stringify(peer),
      /hash|password|13800000001/i,
      'no hashes, phone masked',
    );
    assert.equal((await api(t.app, 'GET', '/wallet/list', { token })).code, 200);
  });

  test('missing, empty and unknown tokens answer 5005', async () => {
    // No token, an empty one, an unknown one and one of 5000 characters must all end in the same
    // code; the message is cut to 20 characters to stay readable.
    for (const token of [undefined, '', 'not-a-token', 'x'.repeat(5000)]) {
      assert.equal(
        (await api(t.app, 'GET', '/wallet/list', { token })).code,
        5005,
        String(token).slice(0, 20),
      );
    }
  });

  test('a second sign-in makes the first token answer 5008', async () => {
    const first = await signIn(t.app, 'alice');
    // Used once first, so the session is the one remembered in memory when it is replaced.
    assert.equal((await api(t.app, 'GET', '/wallet/list', { token: first })).code, 200);
    const second = await signIn(t.app, 'alice');
    assert.equal((await api(t.app, 'GET', '/wallet/list', { token: first })).code, 5008);
    assert.equal((await api(t.app, 'GET', '/wallet/list', { token: second })).code, 200);

    // Sign-ins at once: each is answered, and one session is left live.
    const tokens = await Promise.all(Array.from({ length: 6 }, () => signIn(t.app, 'alice')));
    // Which of the six sign-ins comes last is not fixed, so the codes are sorted: one 200 and five
    // 5008.
    const codes = await Promise.all(
      tokens.map(async (token) => (await api(t.app, 'GET', '/wallet/list', { token })).code),
    );
    assert.deepEqual(codes.sort(), [200, 5008, 5008, 5008, 5008, 5008]);
  });

  test('an expired token answers 5007', async () => {
    const token = await signIn(t.app, 'bob');
    assert.equal((await api(t.app, 'GET', '/wallet/list', { token })).code, 200);
    // The token works in the last millisecond of its hour and is expired at exactly one hour.
    // Being used just before does not extend it.
    t.clock.advance(3600_000 - 1);
    assert.equal((await api(t.app, 'GET', '/wallet/list', { token })).code, 200);
    t.clock.advance(1);
    assert.equal((await api(t.app, 'GET', '/wallet/list', { token })).code, 5007);
  });

  test('neither the password digest nor the token is stored', async () => {
    // Signs in again to have a token whose session row is certainly in the dump.
    const res = await login(t, 'demo', DEMO_PASSWORD);
    const digest = md5(DEMO_PASSWORD);
    // A Buffer turns itself into an object with type "Buffer" before the replacer sees it, hence
    // the second condition. Writing bytes as base64url would reveal a token kept in raw form,
    // since the token is text in that same alphabet.
    const dump = JSON.stringify(
      (await t.services.store.all('SELECT * FROM customers')).concat(
        await t.services.store.all('SELECT * FROM sessions'),
      ),
      (_key, value) =>
        Buffer.isBuffer(value) || value?.type === 'Buffer'
          ? Buffer.from(value).toString('base64url')
          : value,
    );
    assert.ok(!dump.includes(digest) && !dump.includes(res.data.token));
    const hashes = await t.services.store.values<string>('SELECT password_hash FROM customers');
    // Each hash names its scheme, then three numbers and two further parts, all separated by
    // dollar signs.
    assert.ok(hashes.every((h) => /^scrypt\$\d+\$\d+\$\d+\$[^$]+\$[^$]+$/.test(h)));
    assert.equal(new Set(hashes).size, hashes.length, 'same password, different salts');
  });

  test('a wrong password and an unknown name get the same refusal; frozen only after the right password', async () => {
    const wrong = await login(t, 'demo', 'wrong-password');
    const unknown = await login(t, 'nobody', DEMO_PASSWORD);
    // The bodies must be equal as a whole, so an answer does not tell whether the name exists.
    assert.deepEqual(wrong.body, { code: 1023, data: null });
    assert.deepEqual(unknown.body, wrong.body);
    // Carol's account is frozen: a wrong password gets the ordinary 1023, and only the right one
    // learns of the freeze through 1024.
    assert.equal((await login(t, 'carol', 'wrong-password')).code, 1023);
    assert.equal((await login(t, 'carol', DEMO_PASSWORD)).code, 1024);
    await signIn(t.app, 'demo'); // a success clears the failures counted for demo
  });
});

describe('signing out', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  const logout = (token?: string) => api(t.app, 'POST', '/user/logout', { token, body: {} });
  // Counts the grants and page tickets that belong to the customer's sessions, joining through
  // sessions to the username.
  const sessionRows = async (username: string) =>
    (await t.services.store.one<{ grants: number; tickets: number }>(
      `SELECT (SELECT count(*) FROM grants g JOIN sessions s ON s.id = g.session_id
                JOIN customers c ON c.id = s.customer_id WHERE c.username = :name) AS grants,
              (SELECT count(*) FROM page_tickets p JOIN sessions s ON s.id = p.session_id
                JOIN customers c ON c.id = s.customer_id WHERE c.username = :name) AS tickets`,
      { name: username },
    ))!;

  test('ends the token, its grant and its page tickets at once; the old token answers 5005', async () => {
    const token = await signIn(t.app, 'demo');
    // Remembered in memory first, so the sign-out must reach the cached session too.
    assert.equal((await api(t.app, 'GET', '/wallet/list', { token })).code, 200);
    // The reward fields sent along make the check return a page ticket besides the grant, so both
    // counts below are 1.
    const check = await api(t.app, 'POST', '/h5/cashPassword/valid', {
      token,
      body: { ...rewardRequest(DEMO_REWARD.activityId), password: md5(DEMO_TRADING_PASSWORD) },
    });
    assert.equal(check.data.isValid, true);
    assert.deepEqual(await sessionRows('demo'), { grants: 1, tickets: 1 });
    // A second customer's session, used at the end to show that the sign-out touched only demo's.
    const other = await signIn(t.app, 'alice');

    const out = await logout(token);
    assert.deepEqual([out.code, out.data], [200, null]);
    for (const route of ['/wallet/list', '/user/center/info?currencyId=6'])
      assert.equal((await api(t.app, 'GET', route, { token })).code, 5005, route);
    assert.equal((await logout(token)).code, 5005, 'a second sign-out finds no session');
    // Sent without a token: the ticket alone stands for the customer here, so it has to be refused
    // once its session has ended.
    const redeem = await api(t.app, 'POST', '/activity/reward', {
      body: { ticket: check.data.ticket, activityId: DEMO_REWARD.activityId },
    });
    assert.equal(redeem.code, RewardCode.TICKET_INVALID, 'the page ticket died with the session');
    assert.deepEqual(await sessionRows('demo'), { grants: 0, tickets: 0 });
    assert.equal((await api(t.app, 'GET', '/wallet/list', { token: other })).code, 200);

    // The customer signs in again as usual.
    const again = await signIn(t.app, 'demo');
    assert.equal((await api(t.app, 'GET', '/wallet/list', { token: again })).code, 200);
  });

  test('needs a session and takes no fields', async () => {
    assert.equal((await logout()).code, 5005);
    const token = await signIn(t.app, 'bob');
    // An unexpected field is refused with 6001 before anything is ended, which the next request
    // with the same token confirms.
    const res = await api(t.app, 'POST', '/user/logout', { token, body: { token: 'x' } });
    assert.equal(res.code, 6001);
    assert.equal((await api(t.app, 'GET', '/wallet/list', { token })).code, 200);
  });
});

describe('sign-in throttling', () => {
  let t: TestApp;
  before(async () => {
    // Three failures per account and six per address within ten minutes, counted from zero in this
    // new application.
    t = await startApp({ loginMaxFailures: 3, loginIpMaxFailures: 6, loginWindowMs: 600_000 });
  });
  after(() => t.close());

  test('parallel guesses against one account are cut off at the limit, even with the right password after', async () => {
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => login(t, 'demo', `guess-${i}`)),
    );
    const codes = answers.map((a) => a.code).sort((a, b) => a - b);
    // Three guesses use up the limit and the other seven are cut off, 3 + 7 = 10, although all
    // were sent at once. A count updated only after the password check could let more through.
    assert.deepEqual(codes, [1023, 1023, 1023, 1101, 1101, 1101, 1101, 1101, 1101, 1101]);
    const locked = await login(t, 'demo', DEMO_PASSWORD);
    assert.deepEqual([locked.code, locked.data], [1101, { minutes: 10 }]);
    // Leaves 5 minutes 59.999 seconds of the ten, which is reported as 6.
    t.clock.advance(4 * 60_000 + 1);
    assert.deepEqual(
      (await login(t, 'demo', DEMO_PASSWORD)).data,
      { minutes: 6 },
      'says how long is left, rounded up',
    );
    assert.equal(
      (await login(t, 'alice', DEMO_PASSWORD)).code,
      200,
      'other accounts are not locked',
    );
    // Ten minutes and one millisecond have now passed since the guesses. The refused try in
    // between did not prolong the lock.
    t.clock.advance(6 * 60_000);
    assert.equal((await login(t, 'demo', DEMO_PASSWORD)).code, 200, 'the window passes');
  });

  test('parallel correct sign-ins all pass: only failures count', async () => {
    // Moves a full window ahead, so failures from the test before no longer count.
    t.clock.advance(600_000);
    // Ten sign-ins exceed both limits, so this passes only if attempts still under way are not
    // held against the account or the address.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => login(t, 'alice', DEMO_PASSWORD)),
    );
    assert.deepEqual(
      answers.map((a) => a.code),
      Array(10).fill(200),
    );
  });

  test('failures from one address lock only the accounts they were made on', async () => {
    t.clock.advance(600_000);
    // Injects the request directly to choose the address it comes from.
    const from = (address: string, username: string, password: string) =>
      t.app.inject({
        method: 'POST',
        url: '/velder/user/login?lang=en',
        remoteAddress: address,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ username, password: md5(password) }),
      });
    const office = '203.0.113.7';
    // More failures from the shared address than its limit, spread over many names.
    const codes = [];
    // One request after another: bob and dave get four tries each and four other names one each,
    // twelve in all. With three failures allowed per account, at most 3 + 3 + 4 = 10 of them can
    // answer 1023, and the check below asks for more than the address limit of 6.
    for (let i = 0; i < 4; i++)
      for (const name of ['bob', 'dave', `user${i}`])
        codes.push(JSON.parse((await from(office, name, 'x1234567')).body).code);
    assert.ok(codes.filter((c) => c === 1023).length > 6, codes.join());
    // Bob is refused with the right password too, because failures were made on his account from
    // this address.
    assert.equal(JSON.parse((await from(office, 'bob', DEMO_PASSWORD)).body).code, 1101);
    // Someone else behind the same address signs in.
    assert.equal(JSON.parse((await from(office, 'demo', DEMO_PASSWORD)).body).code, 200);
    assert.equal(JSON.parse((await from(office, 'alice', DEMO_PASSWORD)).body).code, 200);
  });
});
