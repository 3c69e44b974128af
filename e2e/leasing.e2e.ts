import type { APIRequestContext, Page } from '@playwright/test';

import { catalogue, openSignedIn } from './support/app';
import { expect, test } from './support/fixtures';

const cn = catalogue('cn');
const TRADE = 'trade1234';
const USDT = 5;

// Income every second, so a few ticks fit in one journey.
// Every lease paid every second, so income shows within the journey.
test.use({ serviceEnv: { TOVIRA_INCOME_TICK_MS: '1000', TOVIRA_INCOME_SETTLE_MS: '0' } });
test.setTimeout(120_000);

/** Exact decimal texts with up to eight places, as units of 10⁻⁸. */
const units = (text: string) => {
  const [whole, fraction = ''] = text.split('.');
  return BigInt(whole) * 100_000_000n + BigInt(fraction.padEnd(8, '0').slice(0, 8));
};

async function api<T>(request: APIRequestContext, page: Page, url: string, path: string) {
  const token = JSON.parse(
    (await page.evaluate(() => window.localStorage.getItem('@TOKEN_KEY'))) ?? 'null',
  ) as string;
  const res = await request.get(`${url}/velder${path}${path.includes('?') ? '&' : '?'}lang=cn`, {
    headers: { token },
  });
  return ((await res.json()) as { data: T }).data;
}

type Asset = { currencyId: number; balance: string };
type Lease = { id: number; allIncome: string; endDate: string };

async function passPassword(page: Page) {
  await page.getByTestId('passmodal-input').fill(TRADE);
  await page.getByTestId('passmodal-button-0').click();
}

/** Screens below the top one stay in the page; only the top one's controls are visible. */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function pick(page: Page, row: number) {
  await page.getByTestId(`picker-item-0-${row}`).click();
  await page.getByTestId('picker-confirm').click();
  await expect(page.getByTestId('picker-confirm')).toBeHidden();
}

test('lease, see it count down, renew it and watch it earn', async ({
  page,
  request,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  await page.clock.install();
  const existenceChecks: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/user/cashPassword/isExist')) existenceChecks.push(r.url());
  });
  await openSignedIn(page, service.url);
  // The leases tab, opened before anything is leased: it must pick up the lease by itself.
  await page.getByTestId('tab-MyLease').click();
  await expect(page.getByText(cn.nodata)).toBeVisible();
  await page.getByTestId('tab-Home').click();
  const balance = async () =>
    units(
      (await api<Asset[]>(request, page, service.url, '/wallet/list')).find(
        (a) => a.currencyId === USDT,
      )!.balance,
    );
  const before = await balance();

  // The dashboard's entry into the rent list.
  await shot('home');
  await axe('home');
  await page.getByTestId('home-rent').click();
  await expect(page.getByTestId('city-label')).toHaveText(cn.rent.city.placeholder);
  await expect(page.getByTestId('rent-card-1')).toBeVisible();
  await shot('rent-list');
  await axe('rent-list');

  await page.getByTestId('city-row').click();
  await expect(page.getByTestId('picker-item-0-2')).toBeVisible();
  await shot('city-picker');
  await axe('city-picker');
  const city = (await page.getByTestId('picker-item-0-2').getAttribute('aria-label')) ?? '';
  await pick(page, 2);
  await expect(page.getByTestId('city-label')).toHaveText(city);
  const card = page.locator('[data-testid^="rent-card-"]').first();
  await expect(card).toContainText(city);
  await shot('rent-list-city');
  await axe('rent-list-city');

  // Two processors for three months, paid in USDT.
  await card.getByTestId('rent-card-button').click();
  await expect(page.getByTestId('lease-free')).toBeVisible();
  await page.getByTestId('lease-count').fill('2');
  await page.getByTestId('month-tile-1').click();
  await page.getByTestId('lease-currency').click();
  await pick(page, 1);
  await expect(page.getByTestId('lease-currency-name')).toHaveText('USDT');
  await expect(page.getByTestId('lease-total')).not.toContainText('--');
  const price = await api<string>(request, page, service.url, `/currency/price/${USDT}`);
  const total = units(price) * 2n * 90n;
  const shown = ((await page.getByTestId('lease-total').textContent()) ?? '').match(/[\d.]+/)![0];
  expect(units(shown)).toBe(total);
  await shot('lease-form');
  await axe('lease-form');

  await expect(page.getByTestId('lease-price')).toContainText(price);
  await expect(page.getByTestId('lease-total')).toHaveText(`${shown} USDT`);

  // One review of what is paid before the trading password.
  await page.getByTestId('lease-submit').click();
  await expect(page.getByTestId('lease-review-total')).toHaveText(`${shown} USDT`);
  await expect(page.getByTestId('lease-review-fee')).toHaveText('0 USDT');
  await page.waitForTimeout(400);
  await shot('lease-review');
  await axe('lease-review');
  await page.getByTestId('lease-review-confirm').click();
  await expect(page.getByTestId('passmodal-input')).toBeVisible();
  // Past the prompt's fade-in.
  await page.waitForTimeout(400);
  await shot('lease-password');
  await axe('lease-password');
  await passPassword(page);
  await expect(page.getByTestId('toast')).toHaveText(cn.lease.toast['0']);
  await expect(page.getByTestId('passmodal')).toBeHidden();
  await shot('lease-done');
  await axe('lease-done');
  // The lease's receipt takes the form's place; back from it is the city list.
  await expect(visible(page, 'receipt-amount-value')).toHaveText(`- ${shown} USDT`);
  await visible(page, 'nav-back').click();
  await expect(page.getByTestId('city-row')).toBeVisible();
  expect(before - (await balance())).toBe(total);

  // The leases tab already shows the new processors, without a pull.
  await visible(page, 'nav-back').click();
  await page.getByTestId('tab-MyLease').click();
  const rows = page.locator('[data-testid^="lease-row-"]');
  await expect(rows).toHaveCount(2);
  const first = rows.first();
  const countdown = first.getByTestId('countdown');
  const start = await countdown.textContent();
  // 90 days less a moment, the minutes rounded up and carried: never "23 hrs 60 min".
  expect(start).toMatch(/^90\D+00\D+00/);
  await shot('my-leases');
  await axe('my-leases');
  await page.clock.fastForward(61_000);
  await expect(countdown).not.toHaveText(start ?? '');

  // A few engine ticks later the processors have earned something.
  await expect
    .poll(
      async () => {
        const leases = await api<Lease[]>(
          request,
          page,
          service.url,
          '/lease/list?pageNum=1&pageSize=10',
        );
        return leases.every((l) => units(l.allIncome) > 0n);
      },
      { timeout: 20_000 },
    )
    .toBe(true);

  // Renewing raises "refresh": the tab reloads with the new end and the income so far.
  const [leaseBefore] = await api<Lease[]>(
    request,
    page,
    service.url,
    '/lease/list?pageNum=1&pageSize=1',
  );
  await first.getByTestId('lease-renew').click();
  await expect(page.getByTestId('lease-period')).toBeVisible();
  await expect(page.getByTestId('lease-submit')).toBeEnabled();
  await shot('renewal-form');
  await axe('renewal-form');
  await page.getByTestId('lease-submit').click();
  await expect(page.getByTestId('lease-review-period')).toBeVisible();
  await page.waitForTimeout(400);
  await shot('renewal-confirm');
  await axe('renewal-confirm');
  await page.getByTestId('lease-review-confirm').click();
  await passPassword(page);
  await expect(page.getByTestId('toast')).toHaveText(cn.lease.toast['1']);
  await expect(visible(page, 'receipt-type-value')).toHaveText(cn.transactiondetail.types[5]);
  await visible(page, 'nav-back').click();
  await expect(rows.first()).toBeVisible();
  const [leaseAfter] = await api<Lease[]>(
    request,
    page,
    service.url,
    '/lease/list?pageNum=1&pageSize=1',
  );
  expect(leaseAfter.id).toBe(leaseBefore.id);
  // Exactly the period the review promised: 30 whole days after the old end.
  const end = Date.parse(`${leaseBefore.endDate.replace(' ', 'T')}Z`) + 30 * 86_400_000;
  expect(leaseAfter.endDate).toBe(new Date(end).toISOString().slice(0, 19).replace('T', ' '));
  const earned = (await rows.first().getByTestId('income-allIncome').textContent()) ?? '';
  expect(units(earned.replace(' ZOR', ''))).toBeGreaterThan(0n);
  await expect(rows.first().getByTestId('countdown')).toContainText(/^119/);
  await shot('my-leases-renewed');
  await axe('my-leases-renewed');
  // The first guarded action asked whether a trading password exists; the renewal did not.
  expect(existenceChecks).toHaveLength(1);
  expect(pageErrors).toEqual([]);
});

test('search a node by keyword and open the ranking with its banner', async ({
  page,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  await openSignedIn(page, service.url);
  await page.getByTestId('home-rent').click();
  await page.getByTestId('nav-right').click();
  await page.getByTestId('search-input').fill('Mar');
  const results = page.getByTestId('search-list').locator('[data-testid^="rent-card-"]');
  await expect(results.first()).toContainText('Mar');
  await shot('search');
  await axe('search');
  await page.getByTestId('search-input').fill('%');
  await expect(page.getByTestId('empty-view')).toBeVisible();
  await page.getByTestId('search-clear').click();
  await expect(page.getByTestId('search-list')).toHaveCount(0);

  await visible(page, 'nav-back').click();
  await visible(page, 'nav-back').click();
  await page.getByTestId('tab-Ranking').click();
  await expect(page.getByTestId('activity-list')).toBeVisible();
  await expect(
    page.getByTestId('rank-list').locator('[data-testid^="rent-card-"]').first(),
  ).toBeVisible();
  await shot('ranking');
  await axe('ranking');
  expect(pageErrors).toEqual([]);
});
