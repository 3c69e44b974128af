/*
 * Rents one processor for a month through the service's interface, switches on automatic renewal
 * in the app, and brings the lease to its end to see it renewed. Screens are driven in the
 * browser, while leases, balances and prices are read straight from the service with the page's
 * own token. The steps depend on each other: the balance is noted after the first payment, and the
 * moved end date is read before the renewal. Amounts are compared as whole units in bigint, so no
 * rounding enters the sums.
 */
import { createHash } from 'node:crypto';

import type { APIRequestContext, Page } from '@playwright/test';

import { catalogue, openSignedIn } from './support/app';
import { expect, test } from './support/fixtures';
import { units } from './support/wallet';

const cn = catalogue('cn');
const TRADE = 'trade1234';
/**
 * One currency id serves the payment, the price and the balance, so the sums below all concern the
 * same currency.
 */
const USDT = 5;
const DAY_MS = 86_400_000;

// The engine ticks every second, so a lease brought to its end is dealt with within the journey.
test.use({ serviceEnv: { TOVIRA_INCOME_TICK_MS: '1000', TOVIRA_INCOME_SETTLE_MS: '0' } });
test.setTimeout(120_000);

type Lease = {
  id: number;
  endDate: string;
  autoRenew: { on: boolean; outcome: string | null; days: number };
};
type Asset = { currencyId: number; balance: string };

/**
 * Calls the service as the signed-in customer and returns the data of its answer. The token is
 * read from the page each time, so the page must be signed in and on the app's origin. With a body
 * it posts, without one it gets. lang joins an existing query with an ampersand:
 * /lease/list?pageNum=1 gains &lang=cn, while /wallet/list gains ?lang=cn. A code other than 200
 * fails the test and names the path.
 */
async function call<T>(
  request: APIRequestContext,
  page: Page,
  url: string,
  path: string,
  body?: object,
) {
  const token = JSON.parse(
    (await page.evaluate(() => window.localStorage.getItem('@TOKEN_KEY'))) ?? 'null',
  ) as string;
  const address = `${url}/velder${path}${path.includes('?') ? '&' : '?'}lang=cn`;
  const res = body
    ? await request.post(address, { headers: { token }, data: body })
    : await request.get(address, { headers: { token } });
  const answer = (await res.json()) as { code: number; data: T };
  expect(answer.code, path).toBe(200);
  return answer.data;
}

/**
 * Writes a moment as the service does, in UTC and without milliseconds: 86400000 gives 1970-01-02
 * 00:00:00.
 */
const wireTime = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
/**
 * The reverse of wireTime. The added Z makes the text count as UTC; without it the result would
 * shift with the time zone of the machine.
 */
const msOf = (wire: string) => Date.parse(`${wire.replace(' ', 'T')}Z`);

test('turn automatic renewal on with the trading password and see the lease renewed at its end', async ({
  page,
  request,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  await openSignedIn(page, service.url);
  // A lease of one processor for a month, paid in USDT, made as the lease screen makes it.
  await leaseOne(request, page, service.url);
  const [lease] = await call<Lease[]>(
    request,
    page,
    service.url,
    '/lease/list?pageNum=1&pageSize=10',
  );
  expect(lease.autoRenew.on).toBe(false);
  const balance = async () =>
    units(
      (await call<Asset[]>(request, page, service.url, '/wallet/list')).find(
        (a) => a.currencyId === USDT,
      )!.balance,
    );
  // Noted once the lease is paid for, so the first month's price is already gone from it.
  const before = await balance();
  const price = units(await call<string>(request, page, service.url, `/currency/price/${USDT}`));

  await page.getByTestId('tab-MyLease').click();
  const row = page.getByTestId(`lease-row-${lease.id}`);
  await expect(row).toBeVisible();
  // The row carries no renewal mark while the switch is off; the same mark is expected after the
  // renewal.
  await expect(row.getByTestId('lease-autorenew')).toHaveCount(0);
  await row.getByTestId('lease-renew').click();

  const panel = page.getByTestId('autorenew').filter({ visible: true });
  await expect(panel).toBeVisible();
  await expect(panel.getByTestId('autorenew-note')).toHaveText(
    cn.autorenew.off.replace('{{period}}', `1${cn.lease.month}`).replace('{{currency}}', 'USDT'),
  );
  await shot('autorenew-off');
  await axe('autorenew-off');

  // By keyboard: the switch is reached and turned with the space bar.
  const toggle = panel.getByRole('switch', { name: cn.autorenew.title });
  await toggle.focus();
  await page.keyboard.press('Space');
  await expect(page.getByTestId('passmodal-input')).toBeVisible();
  await shot('autorenew-password');
  await axe('autorenew-password');
  await page.getByTestId('passmodal-input').fill(TRADE);
  await page.getByTestId('passmodal-button-0').click();
  await expect(panel.getByTestId('autorenew-note')).toHaveText(
    cn.autorenew.on.replace('{{period}}', `1${cn.lease.month}`).replace('{{currency}}', 'USDT'),
  );
  await expect(toggle).toBeChecked();
  await shot('autorenew-on');
  await axe('autorenew-on');
  // Nothing is paid when the switch is set.
  expect(await balance()).toBe(before);

  // The lease reaches its end in three seconds; the engine renews it for the month chosen.
  const ends = await request.post(`${service.url}/dev/lease/ends`, {
    data: { id: lease.id, hours: 3 / 3600 },
  });
  expect(((await ends.json()) as { code: number }).code).toBe(200);
  // The end is now three seconds away (3 / 3600 of an hour), and this must be read before it
  // passes: soon.endDate is the moved end, from which the renewed one is reckoned.
  const soon = (
    await call<Lease[]>(request, page, service.url, '/lease/list?pageNum=1&pageSize=10')
  )[0];
  // The renewal happens in the service at its own pace, so the list is asked again until the
  // outcome appears, for 15 seconds at most.
  await expect
    .poll(
      async () =>
        (await call<Lease[]>(request, page, service.url, '/lease/list?pageNum=1&pageSize=10'))[0]
          ?.autoRenew.outcome,
      { timeout: 15_000 },
    )
    .toBe('renewed');
  const [renewed] = await call<Lease[]>(
    request,
    page,
    service.url,
    '/lease/list?pageNum=1&pageSize=10',
  );
  // The same id shows that the lease was extended, not replaced by a new one.
  expect(renewed.id).toBe(lease.id);
  // The 30 days count from the old end, not from the moment of renewal: an end of 2030-01-01
  // 10:00:00 becomes 2030-01-31 10:00:00.
  expect(renewed.endDate).toBe(wireTime(msOf(soon.endDate) + 30 * DAY_MS));
  // Paid once, exactly the month's price, from the USDT balance (income is paid in ZOR).
  expect(await balance()).toBe(before - price * 30n);

  // The leases tab, opened afresh, shows it running with its new end and the switch still on.
  await page.goto(`${service.url}/leases`);
  const again = page.getByTestId(`lease-row-${lease.id}`);
  await expect(again).toBeVisible();
  await expect(again.getByTestId('lease-autorenew')).toHaveText(cn.autorenew.row);
  await expect(again).toContainText(renewed.endDate.slice(0, 10));
  await shot('autorenew-renewed-list');
  await axe('autorenew-renewed-list');
  await again.getByTestId('lease-renew').click();
  const outcome = page.getByTestId('autorenew-outcome').filter({ visible: true });
  // The sentence is cut at its date placeholder, and both halves are matched literally around a
  // pattern for the date and time. Without escaping, a full stop or bracket in a translation would
  // act as part of the pattern.
  const [pre, post] = (cn.autorenew.renewed as string).split('{{date}}');
  const escape = (x: string) => x.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await expect(outcome).toHaveText(
    new RegExp(`^${escape(pre)}\\d{4}-\\d{2}-\\d{2} .+${escape(post)}$`),
  );
  await shot('autorenew-renewed');
  await axe('autorenew-renewed');
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(300);
  await shot('autorenew-renewed-dark');
  await axe('autorenew-renewed-dark');
  await page.emulateMedia({ colorScheme: 'light' });

  // Off needs no password.
  await page.getByTestId('autorenew-switch').filter({ visible: true }).click();
  await expect(page.getByTestId('passmodal-input')).toBeHidden();
  await expect(page.getByTestId('autorenew-note').filter({ visible: true })).toHaveText(
    cn.autorenew.off.replace('{{period}}', `1${cn.lease.month}`).replace('{{currency}}', 'USDT'),
  );
  // The service is asked too, since the note alone would not show that the change was stored.
  expect(
    (await call<Lease[]>(request, page, service.url, '/lease/list?pageNum=1&pageSize=10'))[0]
      .autoRenew.on,
  ).toBe(false);
  expect(pageErrors).toEqual([]);
});

/**
 * Rents one unit of node 9 for 30 days, paid in USDT, as the setup of the journey. It sends the
 * MD5 digest of the trading password for checking first and places the order after that. Both
 * answers must carry code 200, so a failed setup stops the test here and not at a later, less
 * telling check.
 */
async function leaseOne(request: APIRequestContext, page: Page, url: string) {
  const token = JSON.parse(
    (await page.evaluate(() => window.localStorage.getItem('@TOKEN_KEY'))) ?? 'null',
  ) as string;
  const post = (path: string, data: object) =>
    request.post(`${url}/velder${path}?lang=cn`, { headers: { token }, data });
  const digest = createHash('md5').update(TRADE).digest('hex');
  expect(
    (
      (await (await post('/h5/cashPassword/valid', { password: digest })).json()) as {
        code: number;
      }
    ).code,
  ).toBe(200);
  const res = (await (
    await post('/lease/execute', { days: 30, nodeId: 9, currencyId: USDT, count: 1 })
  ).json()) as { code: number };
  expect(res.code).toBe(200);
}
