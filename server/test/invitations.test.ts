/*
 * Registers customers through the real SMS route and checks how they become tied to an inviter:
 * the code in their link, the rules for binding, and the list of invitees. Most tests share one
 * app and its clock, and bindings made in one stay for the next: bob bound in the second test
 * turns up in demo's list later, so the order matters. The race between two customers runs on an
 * app of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { api, lastSmsCode, md5, signIn, startApp, type TestApp } from './helpers';

/**
 * Goes the way a customer does: asks for a code, reads it back through the test helper, registers
 * and signs in. Returns the token, and a refused registration fails with the username.
 */
async function register(t: TestApp, username: string, phone: string, inviteCode = '') {
  await api(t.app, 'POST', '/user/sms/send', { body: { type: '1', phone, countryId: 1 } });
  const code = await lastSmsCode(t.app, { phone });
  const res = await api(t.app, 'POST', '/user/register', {
    body: { phone, countryId: 1, code, username, inviteCode, password: md5('secret12') },
  });
  assert.equal(res.code, 200, `registering ${username}`);
  return signIn(t.app, username, 'secret12');
}

describe('invitations', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  const get = async (token: string, path: string, query = '') =>
    (await api(t.app, 'GET', path, { token, query })).data;
  // Returns just the code, since most callers expect a refusal. `inviteCode` is unknown so that a
  // test can send something other than text.
  const bind = async (token: string, inviteCode: unknown) =>
    (await api(t.app, 'POST', '/user/relation/modify', { token, body: { inviteCode } })).code;

  test('the link carries the own stable code to the web registration', async () => {
    const demo = await signIn(t.app, 'demo');
    const first = await get(demo, '/user/invite/link');
    assert.equal(first.code, 'DEMO01');
    assert.match(first.link, /^http:\/\/[^/]+\/signin\/register\?inviteCode=DEMO01$/);
    // Asking twice must give the same answer: reading the link may not issue a new code.
    assert.deepEqual(await get(demo, '/user/invite/link'), first);

    const fresh = await register(t, 'linkNew', '13900000001');
    const own = await get(fresh, '/user/invite/link');
    assert.match(own.code, /^[A-Z0-9]{6}$/);
    assert.notEqual(own.code, 'DEMO01');
    assert.ok(own.link.endsWith(`/signin/register?inviteCode=${own.code}`));
  });

  test('binding: once, to an existing code, never the own one, never in a circle', async () => {
    const bob = await signIn(t.app, 'bob');
    assert.equal(await get(bob, '/user/invite/isBind'), false);

    // Top of a chain: root invites mid, mid invites leaf; root has no inviter yet.
    const root = await register(t, 'chainRoot', '13900000011');
    const rootCode = (await get(root, '/user/invite/link')).code;
    // The code is sent in lower case, so registration must find it in any case, as binding does
    // further down.
    const mid = await register(t, 'chainMid', '13900000012', rootCode.toLowerCase());
    const midCode = (await get(mid, '/user/invite/link')).code;
    const leaf = await register(t, 'chainLeaf', '13900000013', midCode);
    const leafCode = (await get(leaf, '/user/invite/link')).code;

    // Each row holds a label, the key of a token below, the code sent and the expected answer. The
    // 1007 rows would close circles: root under mid, who is under root, and root under leaf, who
    // reaches root through mid. The second needs a walk up the whole chain, not just a look at the
    // direct inviter.
    const refusals: [string, string, unknown, number][] = [
      ['an unknown code', 'bob', 'ZZZZZ9', 1004],
      ['the own code', 'bob', 'BOBBY1', 1005],
      ['a frozen inviter', 'bob', 'CAROL1', 1027],
      ['a direct invitee', 'root', midCode, 1007],
      ['an invitee further down', 'root', leafCode, 1007],
      ['an already bound customer', 'alice', 'BOBBY1', 1006],
      // Codes of the wrong shape are codes nobody holds; only a non-text is malformed.
      ['five characters', 'bob', 'DEMO0', 1004],
      ['seven characters', 'bob', 'DEMO011', 1004],
      ['a hyphen', 'bob', 'DEMO-1', 1004],
      ['no code', 'bob', '', 1004],
      ['a number', 'bob', 123456, 6001],
    ];
    const tokens: Record<string, string> = {
      bob,
      root,
      alice: await signIn(t.app, 'alice'),
    };
    for (const [label, who, code, expected] of refusals) {
      assert.equal(await bind(tokens[who], code), expected, label);
    }
    // Checked after the loop, because a refusal that still wrote something would otherwise go
    // unnoticed.
    assert.equal(await get(bob, '/user/invite/isBind'), false, 'refusals changed nothing');
    assert.equal(await get(root, '/user/invite/isBind'), false);

    // Any case of letters finds the code; the binding holds and cannot be changed.
    assert.equal(await bind(bob, 'demo01'), 200);
    assert.equal(await get(bob, '/user/invite/isBind'), true);
    // The code is a valid one of another customer, so the refusal can only come from the binding
    // bob already has.
    assert.equal(await bind(bob, rootCode), 1006);
    // The route tells only that bob is bound; the stored row shows that it is to demo.
    const bobId = (await t.services.customers.byName('bob'))!.inviter_id;
    assert.equal(bobId, (await t.services.customers.byName('demo'))!.id);

    // Binding up the chain is fine: root binds to bob, who is outside its chain.
    assert.equal(await bind(root, 'BOBBY1'), 200);
    assert.equal(await bind(leaf, rootCode), 1006, 'leaf was bound at registration');
  });

  test('two customers binding to each other at the same moment make no circle', async () => {
    // A service of its own: the sign-ups here would use up the SMS limits of the others.
    const own = await startApp();
    try {
      const code = async (token: string) =>
        (await api(own.app, 'GET', '/user/invite/link', { token })).data.code as string;
      const bindTo = async (token: string, inviteCode: string) =>
        (await api(own.app, 'POST', '/user/relation/modify', { token, body: { inviteCode } })).code;
      // A race may pass by luck, so it is run with eight fresh pairs. The numbers do not collide:
      // pair 0 ends in 2000 and 2001, pair 7 in 2014 and 2015.
      for (let pair = 0; pair < 8; pair++) {
        const one = await register(own, `mutual${pair}a`, `1390000${2000 + pair * 2}`);
        const two = await register(own, `mutual${pair}b`, `1390000${2001 + pair * 2}`);
        const codes = [await code(one), await code(two)];
        // Both requests start before either is awaited. Each would be allowed alone, so the later
        // one must see the binding of the earlier one to be refused.
        const outcomes = await Promise.all([bindTo(one, codes[1]), bindTo(two, codes[0])]);
        // Either side may win, so the codes are sorted by number before comparing: exactly one
        // success and one refusal as a circle.
        assert.deepEqual(
          outcomes.sort((a, b) => a - b),
          [200, 1007],
          `pair ${pair}`,
        );
      }
    } finally {
      await own.close();
    }
  });

  test('the records list every invitee, newest first, page by page', async () => {
    const demo = await signIn(t.app, 'demo');
    const names: string[] = [];
    for (let i = 0; i < 21; i++) {
      // A second between sign-ups gives each its own time, which makes newest first a definite
      // order.
      t.clock.advance(1000);
      const name = `inv${String(i).padStart(2, '0')}`;
      names.push(name);
      await register(t, name, `1390000${String(100 + i).padStart(4, '0')}`, 'DEMO01');
    }
    const page = (n: number) => get(demo, '/user/invite/list', `&pageNum=${n}&pageSize=20`);
    const [first, second] = [await page(1), await page(2)];
    assert.equal(first.length, 20);
    assert.deepEqual(
      first.slice(0, 3).map((r: { username: string }) => r.username),
      ['inv20', 'inv19', 'inv18'],
    );
    assert.ok(
      first.every(
        (r: { id: unknown; createTime: string }) =>
          typeof r.id === 'string' && /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(r.createTime),
      ),
    );
    // alice, bob (bound above) and the 21 new ones: the oldest come last.
    const all = [...first, ...second, ...(await page(3))].map((r) => r.username);
    // `reverse` works in place, so it is given a copy. The 21 newest run from inv20 down to inv00
    // and cross from the first page to the second, which shows that no row is lost or repeated
    // there.
    assert.deepEqual(all.slice(0, 21), [...names].reverse());
    assert.ok(all.includes('alice') && all.includes('bob'));
  });

  test('a record shows when the binding was made, a later binding ordered by its own time', async () => {
    // Signs up first but binds last. Ordered by sign-up this customer would stand below
    // bindOnSignUp; ordered by binding it stands on top, so the two orders can be told apart.
    const early = await register(t, 'bindLate', '13900000201');
    t.clock.advance(1000);
    await register(t, 'bindOnSignUp', '13900000202', 'BOBBY1');
    const earlyTime = t.clock.now();
    t.clock.advance(86_400_000);
    assert.equal(await bind(early, 'BOBBY1'), 200);
    const bob = await signIn(t.app, 'bob');
    const rows = (await get(bob, '/user/invite/list', '&pageNum=1&pageSize=20')) as {
      username: string;
      createTime: string;
      bindTime: string;
    }[];
    // Builds the form used in the answers, UTC to the whole second: 0 becomes '1970-01-01
    // 00:00:00'.
    const wire = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
    // Takes only the two newest rows, because chainRoot was bound to bob in an earlier test and is
    // further down this list.
    const [late, signedUp] = rows;
    assert.equal(late.username, 'bindLate');
    assert.equal(late.bindTime, wire(t.clock.now()));
    assert.notEqual(late.createTime, late.bindTime);
    assert.equal(signedUp.username, 'bindOnSignUp');
    assert.equal(signedUp.bindTime, wire(earlyTime));
    // Someone bound while registering has one time for both, unlike the late binding above.
    assert.equal(signedUp.bindTime, signedUp.createTime);
  });

  test('every invitation route wants a signed-in customer', async () => {
    for (const [method, path] of [
      ['GET', '/user/invite/link'],
      ['GET', '/user/invite/list'],
      ['GET', '/user/invite/isBind'],
      ['POST', '/user/relation/modify'],
    ] as const) {
      // The POST carries a well-formed body, so the missing token is the only ground for a
      // refusal.
      const res = await api(
        t.app,
        method,
        path,
        method === 'POST' ? { body: { inviteCode: 'DEMO01' } } : {},
      );
      assert.equal(res.code, 5005, path);
    }
  });
});
