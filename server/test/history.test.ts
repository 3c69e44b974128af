/*
 * Builds three days of known movements for one customer and reads them back through the paged
 * list, the CSV statement and the wallet's row-by-row reader. The checks mostly compare one view
 * with another: filtered lists with the unfiltered one, daily totals with their payments, and
 * running balances with amounts and with the ledger. Setup moves the clock and posts entries
 * directly, so the dates, amounts and number of rows are what the later expectations rest on.
 * Amounts are compared as bigints of the smallest unit, so no rounding can hide a difference.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { parseAmount } from '../src/ledger';
import { csvCell } from '../src/statement';
import { Category } from '../src/wallet';
import { api, signIn, startApp, type TestApp } from './helpers';

const ZOR = 6;
const DAY = 86_400_000;
/**
 * Takes the minus sign off before parsing and puts it back by multiplying with -1n. With eight
 * decimals, "-1.00000001" becomes -100000001n.
 */
const units = (text: string) =>
  parseAmount(text.startsWith('-') ? text.slice(1) : text)! * (text.startsWith('-') ? -1n : 1n);

/** Splits CSV text into rows of cells (quoted cells may hold commas, quotes and line breaks). */
function parseCsv(text: string): string[][] {
  // A row is added only when its line break is reached, so the text has to end with one for the
  // last row to be returned.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // Must be tested before the single quote below, or an escaped quote would end the cell. The
    // cell "say ""hi""" is read as say "hi": the outer quotes switch quoting on and off, and each
    // inner pair adds one character.
    if (quoted && c === '"' && text[i + 1] === '"') {
      cell += '"';
      i++;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (quoted || (c !== ',' && c !== '\n')) {
      cell += c;
    } else {
      // Removes the carriage return that CRLF line ends leave on the last cell of a row.
      row.push(cell.replace(/\r$/, ''));
      cell = '';
      if (c === '\n') {
        rows.push(row);
        row = [];
      }
    }
  }
  return rows;
}

describe('searching the history and statements', () => {
  let t: TestApp;
  let token: string;
  let demo: number;
  // A page of 100 holds the whole history of this suite, so the tests can treat one answer as
  // complete.
  const list = (query: string) =>
    api(t.app, 'GET', '/trading/list', { token, query: `&currencyId=${ZOR}&pageSize=100${query}` });
  // Injected directly because a statement is CSV, and the api helper would try to parse it as
  // JSON.
  const statement = (query: string, who = token) =>
    t.app.inject({
      method: 'GET',
      url: `/velder/trading/statement?lang=en&currencyId=${ZOR}${query}`,
      headers: { token: who },
    });
  const balance = async () => {
    const { ledger } = t.services;
    return ledger.balance(await ledger.customerAccount(demo, ZOR));
  };
  const send = (payee: string, amount: string, remark: string) =>
    t.services.wallet.transfer({
      payerId: demo,
      payee,
      currencyId: ZOR,
      amount: parseAmount(amount)!,
      remark,
      // Does nothing, so these transfers go through without a trading-password grant.
      authorise: () => {},
    });

  before(async () => {
    t = await startApp({ withdrawOutcome: 'off' });
    token = await signIn(t.app, 'demo');
    demo = (await t.services.customers.byName('demo'))!.id;
    // Three days of history: income twice a day, transfers whose memos hold LIKE's wildcards
    // and a formula, and a deposit.
    const address = await t.services.wallet.depositAddress(demo, ZOR);
    const { ledger } = t.services;
    const income = async (amount: string) =>
      ledger.post({
        kind: 'income',
        legs: [
          { account: await ledger.systemAccount(ZOR, 'income'), amount: -parseAmount(amount)! },
          { account: await ledger.customerAccount(demo, ZOR), amount: parseAmount(amount)! },
        ],
      });
    // The clock starts at midnight on 1 January 2025 UTC. The first pass posts at 00:00 and 01:00
    // on the 2nd, the next at 01:00 and 02:00 on the 3rd, the last at 02:00 and 03:00 on the 4th.
    // Each pass therefore stays within one UTC day, which the date filters and daily groups depend
    // on.
    for (let day = 0; day < 3; day++) {
      t.clock.advance(DAY);
      await income('0.12345678');
      t.clock.advance(3_600_000);
      // The amount differs by day, so the daily totals do too: 0.12345679, 0.12345680 and
      // 0.12345681.
      await income(`0.0000000${day + 1}`);
      await send('alice', `1.0000000${day + 1}`, ['rent 100%', 'a_b', '=HYPERLINK("x")'][day]);
    }
    await t.services.wallet.deposit(address, parseAmount('2.5')!, 'SenderAbc123');
  });
  after(() => t.close());

  test('filters by kind, dates and a literal search, and refuses bad ones', async () => {
    const all = (await list('')).data as any[];
    // Each query is paired with a predicate that picks the same rows from the unfiltered list.
    // Comparing ids in sequence also proves that a filter keeps the order. In the addresses %25 is
    // an encoded percent sign, so 100%25 searches for "100%". The last case shows that kind and
    // search must both match.
    const cases: [string, (r: any) => boolean][] = [
      ['&kind=transfers', (r) => r.category === Category.TRANSFER_SENT],
      ['&kind=income', (r) => r.category === Category.INCOME],
      ['&kind=deposits', (r) => r.category === Category.DEPOSIT],
      ['&q=100%25', (r) => r.remark === 'rent 100%'],
      // _ is a character, not "any character": "a_b" but not "axb".
      ['&q=a_b', (r) => r.remark === 'a_b'],
      ['&q=%25', (r) => r.remark.includes('%')],
      ['&q=ALICE', (r) => r.to === 'alice'],
      ['&q=senderabc', (r) => r.from === 'SenderAbc123'],
      ['&kind=income&q=rent', () => false],
    ];
    for (const [query, expected] of cases) {
      const res = await list(query);
      assert.equal(res.code, 200, query);
      assert.deepEqual(
        res.data.map((r: any) => r.id),
        all.filter(expected).map((r) => r.id),
        query,
      );
    }
    // The second day only: its two income payments and its transfer.
    const second = new Date(Date.UTC(2025, 0, 3)).toISOString().slice(0, 10);
    // Both ends are inclusive: the same date as from and to selects that whole day.
    const day = await list(`&from=${second}&to=${second}`);
    assert.deepEqual(
      day.data.map((r: any) => r.category).sort(),
      [Category.TRANSFER_SENT, Category.INCOME, Category.INCOME].sort(),
    );
    assert.ok(day.data.every((r: any) => r.createTime.startsWith(second)));

    // Among these, 30 February has the right form but is no real date, and 5 to 4 January is a
    // range that runs backwards. Both need more than a pattern check to be refused.
    for (const bad of [
      '&kind=gifts',
      '&from=2025-02-30',
      '&from=2025-1-1',
      '&from=2025-01-05&to=2025-01-04',
      '&group=week',
      `&q=${'x'.repeat(101)}`,
      "&q=x'%20OR%201=1--&kind=x",
    ]) {
      const res = await list(bad);
      assert.equal(res.code, 6001, bad);
    }
  });

  test('income grouped by day: one row a day with its total, the rest as they are', async () => {
    const all = (await list('')).data as any[];
    const grouped = (await list('&group=day')).data as any[];
    // Only the combined income rows carry a day, which is how they are told apart from ordinary
    // ones.
    const days = grouped.filter((r) => r.day);
    assert.equal(days.length, 3);
    for (const d of days) {
      const payments = all.filter(
        (r) => r.category === Category.INCOME && r.createTime.startsWith(d.day),
      );
      assert.equal(d.count, payments.length);
      assert.equal(d.count, 2);
      assert.equal(
        units(d.amount),
        payments.reduce((s, r) => s + units(r.amount), 0n),
      );
      // Opening the day: its payments are the day's income list.
      const opened = await list(`&kind=income&from=${d.day}&to=${d.day}`);
      assert.deepEqual(
        opened.data.map((r: any) => r.id),
        payments.map((r) => r.id),
      );
    }
    assert.deepEqual(
      grouped.filter((r) => !r.day).map((r) => r.id),
      all.filter((r) => r.category !== Category.INCOME).map((r) => r.id),
    );
  });

  test('a statement adds up to the change of balance, from any day on', async () => {
    // Read from the ledger, so the last balance in the statement is checked against a source other
    // than the statement.
    const total = await balance();
    const whole = await statement('');
    assert.equal(whole.statusCode, 200);
    assert.match(whole.headers['content-type'] as string, /^text\/csv; charset=utf-8/);
    // The byte order mark has to go first, or it would stick to the first header cell and "time"
    // would not match.
    const rows = parseCsv(whole.body.replace(/^\uFEFF/, ''));
    assert.deepEqual(rows[0], [
      'time',
      'category',
      'direction',
      'amount',
      'fee',
      'balance after',
      'counterparty',
      'memo',
      'id',
    ]);
    const body = rows.slice(1);
    assert.ok(body.every((r) => /^-?\d+\.\d{8}$/.test(r[3]) && /^\d+\.\d{8}$/.test(r[5])));
    // Writes the bigint as a decimal by hand. The remainder is padded to eight digits, so
    // 100000005n gives "1.00000005" and not "1.5".
    assert.equal(
      body.at(-1)![5],
      `${total / 100_000_000n}.${String(total % 100_000_000n).padStart(8, '0')}`,
    );

    // Starting late: the balance before the first row plus the amounts is the balance after.
    const late = parseCsv(
      (await statement('&from=2025-01-03&to=2025-01-03')).body.replace(/^\uFEFF/, ''),
    ).slice(1);
    assert.equal(late.length, 3);
    // Finds the late statement's first row in the full one by its id, the ninth column. Rows of
    // the previous day come before it, so index first - 1 exists and holds the opening balance.
    const first = body.findIndex((r) => r[8] === late[0][8]);
    const before = units(body[first - 1][5]);
    const sum = late.reduce((s, r) => s + units(r[3]), 0n);
    assert.equal(before + sum, units(late.at(-1)![5]));
    assert.deepEqual(late, body.slice(first, first + 3));

    // Every row's balance is the one before it plus its amount; a transfer's fee is in it.
    for (let i = 1; i < body.length; i++)
      assert.equal(units(body[i - 1][5]) + units(body[i][3]), units(body[i][5]));
    const sent = body.find((r) => r[6] === 'alice')!;
    // The statement runs from oldest to newest, so this is the first day's transfer. Its amount
    // column is what left the account: the 1.00000001 sent plus the fee, as a negative number.
    assert.equal(units(sent[3]), -(units('1.00000001') + units(sent[4])));
    assert.ok(units(sent[4]) > 0n);
    assert.ok(
      body.some((r) => r[7] === `'=HYPERLINK("x")`),
      'a formula memo is written as text',
    );
  });

  test('a statement read a few rows at a time is the same statement', async () => {
    const { wallet, ledger } = t.services;
    // Drains the async iterator into an array; the optional fourth argument sets how many entries
    // are read at a time.
    const read = async (...args: Parameters<typeof wallet.statement>) => {
      const rows = [];
      for await (const row of wallet.statement(...args)) rows.push(row);
      return rows;
    };
    // Demo's TVR has two accounts: a window must end at the nearer of their entries.
    for (const [kind, amount] of [
      ['main', 3n],
      ['snatch', 5n],
      ['snatch', 7n],
      ['main', 11n],
    ] as const)
      await ledger.post({
        kind: 'seed',
        legs: [
          { account: await ledger.systemAccount(7, 'deposit'), amount: -amount },
          { account: await ledger.customerAccount(demo, 7, kind), amount },
        ],
      });
    for (const currency of [ZOR, 7]) {
      const whole = await read(demo, currency, {});
      // More than three rows are needed for even the largest chunk below to take more than one
      // read.
      assert.ok(whole.length > 3);
      for (const chunk of [1, 2, 3])
        assert.deepEqual(await read(demo, currency, {}, chunk), whole, `${currency}/${chunk}`);
      const late = { from: Date.UTC(2025, 0, 3) };
      // Repeats the comparison with a start date, where the running balance has to begin from what
      // came before the range instead of from zero.
      assert.deepEqual(await read(demo, currency, late, 1), await read(demo, currency, late));
    }
  });

  test('a statement needs a session and good input', async () => {
    // Refusals come back as the JSON envelope and not as CSV, so these bodies can be parsed.
    assert.equal(JSON.parse((await statement('', 'nope')).body).code, 5005);
    for (const bad of ['&from=2025-13-01', '&to=x', '&currencyId=999', '&extra=1']) {
      const res = await statement(bad);
      assert.equal(JSON.parse(res.body).code, 6001, bad);
    }
  });

  test('CSV cells that a spreadsheet would run are neutralised', () => {
    // Two separate rules: a leading =, +, -, @ or tab gets an apostrophe in front, and a comma or
    // quote makes the cell quoted with inner quotes doubled. Reading the CSV undoes only the
    // second, which is why the formula memo above still shows its apostrophe after parsing.
    const cases: [string, string][] = [
      ['=1+1', "'=1+1"],
      ['+1', "'+1"],
      ['-1', "'-1"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['\tx', "'\tx"],
      ['a,b', '"a,b"'],
      ['say "hi"', '"say ""hi"""'],
      ['plain', 'plain'],
    ];
    for (const [input, output] of cases) assert.equal(csvCell(input), output, input);
  });
});
