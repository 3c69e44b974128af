import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { catalogue, DEMO, openSignedIn } from './support/app';
import { expect, test, type Page } from './support/fixtures';
import { openAssets, pageSession, units, visible } from './support/wallet';

const cn = catalogue('cn') as unknown as { records: Record<string, any> };
const ZOR = 6;
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

type Row = {
  id: number;
  category: number;
  amount: string;
  createTime: string;
  day?: string;
  count?: number;
};

// Income every second, so the journey has a day of several payments to group.
test.use({ serviceEnv: { TOVIRA_INCOME_TICK_MS: '1000' } });
test.setTimeout(120_000);

/** Rows of a CSV text, quoted cells read whole. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted && c === '"' && text[i + 1] === '"') {
      cell += '"';
      i++;
    } else if (c === '"') quoted = !quoted;
    else if (quoted || (c !== ',' && c !== '\n')) cell += c;
    else {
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

const path = (page: Page) =>
  decodeURIComponent(new URL(page.url()).pathname + new URL(page.url()).search);

test('records filtered, income by day, and a statement that adds up', async ({
  page,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  await openSignedIn(page, service.url);
  const demo = await pageSession(page, service);
  // A deposit whose sender a spreadsheet would run as a formula.
  const address = await demo<string>(`/wallet/recharge/address?currencyId=${ZOR}`);
  const deposit = await fetch(`${service.url}/dev/deposit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ address, amount: '1.23456789', from: '=cmd|calc' }),
  });
  expect(((await deposit.json()) as { code: number }).code).toBe(200);
  // A lease of demo's own, so that income arrives while the journey runs.
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('@TOKEN_KEY')))!);
  const post = async (route: string, body: object) => {
    const res = await fetch(`${service.url}/velder${route}?lang=cn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(body),
    });
    return ((await res.json()) as { code: number }).code;
  };
  expect(await post('/h5/cashPassword/valid', { password: md5(DEMO.tradingPassword) })).toBe(200);
  expect(await post('/lease/execute', { days: 30, nodeId: 1, currencyId: ZOR, count: 1 })).toBe(
    200,
  );
  const incomeList = `/trading/list?currencyId=${ZOR}&pageSize=100&kind=income`;
  await expect
    .poll(async () => (await demo<Row[]>(incomeList)).length, { timeout: 30_000 })
    .toBeGreaterThan(2);

  await openAssets(page);
  await visible(page, `asset-${ZOR}-TransactionRecord`).click();
  await expect(visible(page, 'record-filters')).toBeVisible();
  await expect(visible(page, 'transaction-0')).toBeVisible();

  // A kind: its own address, and only that kind listed.
  await visible(page, 'records-kind-deposits').click();
  await expect.poll(() => path(page)).toContain('kind=deposits');
  await expect(visible(page, 'records-kind-deposits')).toHaveAttribute('aria-checked', 'true');
  const deposits = await demo<Row[]>(`/trading/list?currencyId=${ZOR}&pageSize=100&kind=deposits`);
  await expect(
    page.locator('[data-testid^="transaction-"][data-testid$="-amount"]').filter({ visible: true }),
  ).toHaveCount(deposits.length);

  // A search, literally: the sender's "=" and "|" are plain characters.
  await visible(page, 'records-kind-all').click();
  await visible(page, 'records-search').fill('=cmd|');
  await visible(page, 'records-apply').click();
  await expect.poll(() => path(page)).toContain('q==cmd|');
  await expect(visible(page, 'transaction-0-amount')).toHaveText('+1.23456789 ZOR');
  await expect(visible(page, 'transaction-1')).toHaveCount(0);

  // A day that the calendar does not have is refused on the spot.
  await visible(page, 'records-from').fill('2025-02-30');
  await visible(page, 'records-apply').click();
  await expect(visible(page, 'records-problem')).toHaveText(cn.records.badDate);
  await visible(page, 'records-clear').click();
  await expect.poll(() => path(page)).toBe(`/wallet/${ZOR}/records`);

  // Income by day: one row a day with the day's total.
  await visible(page, 'records-kind-income').click();
  await visible(page, 'records-by-day').click();
  await expect.poll(() => path(page)).toMatch(/kind=income/);
  await expect.poll(() => path(page)).toMatch(/group=day/);
  const dayRow = visible(page, 'transaction-day-0');
  await expect(dayRow).toBeVisible();
  const shownTotal = (await visible(page, 'transaction-day-0-amount').textContent())!;
  const shownCount = Number(await visible(page, 'transaction-day-0-count').textContent());
  expect(shownCount).toBeGreaterThan(1);
  const grouped = await demo<Row[]>(`${incomeList}&group=day`);
  const day = grouped[0].day!;
  await axe('records by day');
  await shot('by-day-390');
  await page.setViewportSize({ width: 360, height: 780 });
  await shot('by-day-360');
  await page.setViewportSize({ width: 390, height: 844 });

  // Opening the day: that day's payments, under an address of their own; they add up to the row.
  await dayRow.click();
  await expect.poll(() => path(page)).toContain(`from=${day}`);
  await expect.poll(() => path(page)).toContain(`to=${day}`);
  const payments = await demo<Row[]>(`${incomeList}&from=${day}&to=${day}`);
  // Payments go on arriving: the row summed the day's oldest ones, as many as it counted.
  expect(payments.length).toBeGreaterThanOrEqual(shownCount);
  const shownSum = units(shownTotal.replace(/^\+/, '').split(' ')[0]);
  const firstPayments = payments.slice(payments.length - shownCount);
  expect(firstPayments.reduce((s, r) => s + units(r.amount), 0n)).toBe(shownSum);
  await expect(visible(page, 'transaction-0')).toBeVisible();
  await axe('one day of income');
  await page.goBack();
  await expect(visible(page, 'transaction-day-0')).toBeVisible();

  // The statement of the whole history, downloaded as a real file.
  await visible(page, 'records-clear').click();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    visible(page, 'records-export').click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^statement-ZOR-start-today\.csv$/);
  const file = readFileSync((await download.path())!, 'utf8').replace(/^\uFEFF/, '');
  const [header, ...rows] = parseCsv(file);
  expect(header).toEqual([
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
  const signed = (text: string) => (text.startsWith('-') ? -units(text.slice(1)) : units(text));
  let balance = 0n;
  for (const row of rows) {
    expect(row[3]).toMatch(/^-?\d+\.\d{8}$/);
    balance += signed(row[3]);
    expect(signed(row[5])).toBe(balance);
  }
  // The last row's balance is the balance then; income paid since is all that moved it.
  const lastId = Number(rows.at(-1)![8]);
  const wallet = await demo<{ currencyId: number; balance: string }[]>('/wallet/list');
  const since = (await demo<Row[]>(`/trading/list?currencyId=${ZOR}&pageSize=100`)).filter(
    (r) => r.id > lastId,
  );
  const now = units(wallet.find((a) => a.currencyId === ZOR)!.balance);
  expect(now - since.reduce((s, r) => s + units(r.amount), 0n)).toBe(balance);
  expect(rows.some((r) => r[6] === "'=cmd|calc")).toBe(true);
  await expect(page.getByTestId('toast')).toHaveText(cn.records.exported);
  expect(pageErrors).toEqual([]);
});
