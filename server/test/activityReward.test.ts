/*
 * Checks that a reward ticket, issued when a customer confirms the trading password, can be
 * exchanged once for one payment. `ticketFor` obtains a ticket over given data and `redeem` spends
 * it, while `zor` and `rewards` read the effect from the wallet and from the claims table. All
 * tests share one app, whose claim rows are cleared before each test. Balances are not reset, so
 * they are compared before and after instead of with fixed figures.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { DEMO_REWARD } from '../src/db/seedPages';
import { formatAmount } from '../src/ledger';
import { canonicalData } from '../src/pageTickets';
import { RewardCode, rewardRequest } from '../src/routes/activityReward';
import { api, DEMO_TRADING_PASSWORD, md5, signIn, startApp, type TestApp } from './helpers';

const AID = DEMO_REWARD.activityId;
const ZOR = DEMO_REWARD.currencyId;

describe('activity reward tickets', () => {
  let t: TestApp;

  // The page's fields go in the same body as the password, and the ticket covers those fields.
  // Passing other `data` yields a genuine ticket for something else, which the binding test needs.
  const ticketFor = async (token: string, data: object = rewardRequest(AID)) => {
    const res = await api(t.app, 'POST', '/h5/cashPassword/valid', {
      token,
      body: { ...data, password: md5(DEMO_TRADING_PASSWORD) },
    });
    assert.equal(res.code, 200);
    assert.equal(res.data.isValid, true);
    return res.data.ticket as string;
  };
  // No session token is sent: the ticket alone tells the server which customer to pay.
  const redeem = (ticket: string, activityId = AID) =>
    api(t.app, 'POST', '/activity/reward', { body: { ticket, activityId } });
  const zor = async (token: string) => {
    const res = await api(t.app, 'GET', '/wallet/list', { token });
    return res.data.find((a: { currencyId: number }) => a.currencyId === ZOR).balance as string;
  };
  // Counts claims in the table itself, so a test can tell that a refused ticket left no row
  // behind, whatever the route answered.
  const rewards = async (username: string) =>
    Number(
      await t.services.store.value(
        `SELECT count(*) FROM activity_rewards r JOIN customers c ON c.id = r.customer_id
         WHERE c.username = ? AND r.activity_id = ?`,
        [username, AID],
      ),
    );

  before(async () => {
    t = await startApp();
  });
  after(() => t.close());
  // Lets the same customer claim again in the next test. Just the claim rows go; payments already
  // posted stay in the ledger, so the audits still cover them.
  beforeEach(() => t.services.store.run('DELETE FROM activity_rewards'));

  test('pays the reward once, through the ledger, and shows it in the records', async () => {
    const token = await signIn(t.app, 'demo');
    const before = await zor(token);
    const paid = await redeem(await ticketFor(token));
    assert.equal(paid.code, 200);
    assert.deepEqual(paid.data, {
      activityId: AID,
      currencyId: ZOR,
      name: 'ZOR',
      amount: formatAmount(DEMO_REWARD.amount),
    });
    const after = await zor(token);
    // Balances are decimal text while the reward is a bigint in units of 1e-8, so both are scaled
    // first: "1.5" becomes 150000000n. Rounding removes the floating-point error of the
    // multiplication before `BigInt`, which throws on a fraction.
    assert.equal(
      BigInt(Math.round(Number(after) * 1e8)) - BigInt(Math.round(Number(before) * 1e8)),
      DEMO_REWARD.amount,
    );
    const records = await api(t.app, 'GET', '/trading/list', {
      token,
      query: `&currencyId=${ZOR}&pageNum=1&pageSize=5`,
    });
    assert.equal(records.code, 200);
    assert.deepEqual(
      { category: records.data[0].category, transfer: records.data[0].transfer },
      { category: 9, transfer: 'in' },
    );
    assert.equal(records.data[0].amount, formatAmount(DEMO_REWARD.amount));

    // A second claim, with a fresh ticket, is refused and keeps the balance.
    const again = await redeem(await ticketFor(token));
    // The ticket is new and valid, so this refusal comes from the recorded claim, not from the
    // ticket.
    assert.equal(again.code, RewardCode.ALREADY_CLAIMED);
    assert.equal(await zor(token), after);
    assert.ok((await t.services.ledger.audit()).ok);
  });

  test('a ticket works once, and only soon', async () => {
    const token = await signIn(t.app, 'demo');
    const ticket = await ticketFor(token);
    await t.services.store.run('DELETE FROM activity_rewards');
    assert.equal((await redeem(ticket)).code, 200);
    // Without clearing the claim, the second attempt could be refused as already claimed and would
    // prove nothing about the ticket being used up.
    await t.services.store.run('DELETE FROM activity_rewards');
    assert.equal((await redeem(ticket)).code, RewardCode.TICKET_INVALID);

    const late = await ticketFor(token);
    // One millisecond beyond the lifetime is enough to expire the ticket. The claims were cleared
    // before the previous attempt, so the count of 0 below covers both refused redemptions.
    t.clock.advance(t.settings.pageTicketTtlMs + 1);
    assert.equal((await redeem(late)).code, RewardCode.TICKET_INVALID);
    assert.equal(await rewards('demo'), 0);
  });

  // Every ticket here is properly issued with the right password; what differs is the data behind
  // it. Redeeming for `AID` must fail on any difference, including the id's type and a surplus
  // field.
  test('a ticket is bound to the data it was issued for', async () => {
    const token = await signIn(t.app, 'demo');
    const cases: [string, object][] = [
      ['another activity', rewardRequest(AID + 1)],
      ['the id as text', { action: 'activity.reward', activityId: String(AID) }],
      ['another action', { action: 'transfer', activityId: AID }],
      ['an extra field', { ...rewardRequest(AID), amount: '1000' }],
    ];
    for (const [name, data] of cases) {
      const res = await redeem(await ticketFor(token, data));
      assert.equal(res.code, RewardCode.TICKET_INVALID, name);
    }
    // The same fields in another order are the same data.
    const reordered = await ticketFor(token, { activityId: AID, action: 'activity.reward' });
    assert.equal((await redeem(reordered)).code, 200);
    // Keys are sorted at every depth while arrays keep their order: `a` moves ahead of `b` and `c`
    // ahead of `d`, but 1 stays first in the list.
    assert.equal(
      canonicalData({ b: [1, { d: 2, c: 3 }], a: 'x' }),
      '{"a":"x","b":[1,{"c":3,"d":2}]}',
    );
  });

  test('a ticket dies with its session', async () => {
    const old = await signIn(t.app, 'demo');
    const ticket = await ticketFor(old);
    await signIn(t.app, 'demo'); // a new sign-in replaces the session
    assert.equal((await redeem(ticket)).code, RewardCode.TICKET_INVALID);
    assert.equal(await rewards('demo'), 0);
  });

  test('a screen check without page fields gets no ticket; bad input is refused', async () => {
    const token = await signIn(t.app, 'demo');
    const plain = await api(t.app, 'POST', '/h5/cashPassword/valid', {
      token,
      body: { password: md5(DEMO_TRADING_PASSWORD) },
    });
    // The exact comparison also proves that no `ticket` field is present, not merely that the
    // check succeeded.
    assert.deepEqual(plain.data, { isValid: true });
    const wrong = await api(t.app, 'POST', '/h5/cashPassword/valid', {
      token,
      body: { ...rewardRequest(AID), password: md5('nope') },
    });
    assert.deepEqual(wrong.data, { isValid: false });

    // Each body breaks one rule of the input's shape: missing fields, a short ticket, an id sent
    // as text, characters outside the ticket's form, or an unknown field. All must answer 6001
    // before any ticket is considered.
    for (const body of [
      {},
      { ticket: 'x'.repeat(43) },
      { ticket: 'short', activityId: AID },
      { ticket: 'x'.repeat(43), activityId: '6' },
      { ticket: "x'; DROP TABLE activity_rewards;--x", activityId: AID },
      { ticket: 'x'.repeat(43), activityId: AID, customerId: 1 },
    ]) {
      const res = await api(t.app, 'POST', '/activity/reward', { body });
      assert.equal(res.code, 6001, JSON.stringify(body));
    }
    // Marks the border with the cases above: 43 plain characters are well formed, so this fails as
    // an unknown ticket rather than as bad input.
    assert.equal((await redeem('x'.repeat(43))).code, RewardCode.TICKET_INVALID);
    // Ticket and request agree on activity 1, so the ticket check passes and the refusal is about
    // the activity having no reward.
    assert.equal(
      (await redeem(await ticketFor(token, rewardRequest(1)), 1)).code,
      RewardCode.NO_REWARD,
    );
  });

  test('parallel claims pay once per customer and activity, and the ledger balances', async () => {
    const demo = await signIn(t.app, 'demo');
    const alice = await signIn(t.app, 'alice');
    const demoBefore = await zor(demo);
    // Positions 0 to 3 are demo's tickets and 4 to 6 alice's. Repeating positions 0 and 5 below
    // therefore sends each customer one duplicate, nine claims in all.
    const tickets = [
      ...(await Promise.all([1, 2, 3, 4].map(() => ticketFor(demo)))),
      ...(await Promise.all([1, 2, 3].map(() => ticketFor(alice)))),
    ];
    // The same ticket twice, and several tickets of one customer, all at once.
    const answers = await Promise.all([...tickets, tickets[0], tickets[5]].map((k) => redeem(k)));
    // Nine simultaneous claims must give two payments, one per customer. The other seven may be
    // refused for either reason, depending on which claim gets there first.
    const paid = answers.filter((a) => a.code === 200).length;
    assert.equal(paid, 2);
    assert.ok(
      answers.every((a) =>
        [200, RewardCode.ALREADY_CLAIMED, RewardCode.TICKET_INVALID].includes(a.code),
      ),
    );
    assert.equal(await rewards('demo'), 1);
    assert.equal(await rewards('alice'), 1);
    assert.equal(
      Math.round((Number(await zor(demo)) - Number(demoBefore)) * 1e8),
      Number(DEMO_REWARD.amount),
    );
    const audit = await t.services.ledger.audit();
    // The message is built even when the audit passes, and `JSON.stringify` throws on a bigint, so
    // the replacer turns those values into text.
    assert.ok(
      audit.ok,
      JSON.stringify(audit, (_k, v) => (typeof v === 'bigint' ? String(v) : v)),
    );
  });
});
