import type { Page } from '@playwright/test';

import { catalogue, openSignedIn } from './support/app';
import { expect, test } from './support/fixtures';
import { pageSession, visible } from './support/wallet';

const cn = catalogue('cn');
const TRADE = 'trade1234';

type Lease = { id: number; name: string; days: number; endDate: string };

/** The banner's words in Chinese, which says one lease and many alike. */
const bannerText = (count: number, days: number) =>
  cn.mylease.reminder.banner.other
    .replace('{{count}}', String(count))
    .replace('{{within}}', cn.mylease.reminder.days.other.replace('{{count}}', String(days)));

async function renewFromBanner(page: Page, lease: Lease, months: number) {
  await visible(page, 'home-lease-end-renew').click();
  await expect(page).toHaveURL(new RegExp(`/leases/renew/${lease.id}\\?months=${months}$`));
  await expect(visible(page, 'lease-name')).toHaveText(lease.name);
  // The lease's last period is chosen already: a preset, or "other" showing its length.
  const tile = months === 1 ? 'month-tile-0' : 'month-tile-4';
  await expect(visible(page, tile)).toHaveAttribute('aria-checked', 'true');
  if (months !== 1) await expect(visible(page, tile)).toHaveText(`${months}${cn.lease.month}`);
  await expect(visible(page, 'lease-submit')).toBeEnabled();
}

async function completeRenewal(page: Page) {
  await visible(page, 'lease-submit').click();
  await page.getByTestId('lease-review-confirm').click();
  await page.getByTestId('passmodal-input').fill(TRADE);
  await page.getByTestId('passmodal-button-0').click();
  await expect(page.getByTestId('toast')).toHaveText(cn.lease.toast['1']);
  await expect(visible(page, 'receipt-type-value')).toBeVisible();
  await visible(page, 'nav-back').click();
}

test.setTimeout(120_000);

test('a lease about to end shows the banner, renews in one tap and the banner goes', async ({
  page,
  context,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  await context.grantPermissions(['notifications']);
  await openSignedIn(page, service.url, 'dave');
  const api = await pageSession(page, service);

  // Two of dave's leases near their ends: one leased for 60 days, ending first, and one for 30.
  const leases = await api<Lease[]>('/lease/list?pageNum=1&pageSize=100');
  const long = leases.find((l) => l.days === 60)!;
  const short = leases.find((l) => l.days === 30)!;
  await api('/dev/lease/ends', { id: long.id, hours: 40 });
  await api('/dev/lease/ends', { id: short.id, hours: 50 });

  // Reminders are 3 days ahead unless chosen otherwise; both leases are within them.
  await page.getByTestId('tab-MyLease').click();
  await expect(visible(page, 'leases-lease-end-text')).toHaveText(bannerText(2, 3));
  await shot('leases-banner');
  await axe('leases-banner');
  await page.getByTestId('tab-Home').click();
  await expect(visible(page, 'home-lease-end-text')).toHaveText(bannerText(2, 3));
  await shot('home-banner');
  await axe('home-banner');
  // The app follows the system's dark mode; the banner keeps its contrast there too.
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot('home-banner-dark');
  await axe('home-banner-dark');
  await page.emulateMedia({ colorScheme: 'light' });

  // The one ending first opens, on its 60 days: two months.
  await renewFromBanner(page, long, 2);
  await shot('renewal-from-banner');
  await axe('renewal-from-banner');
  await completeRenewal(page);
  const renewed = (await api<Lease[]>('/lease/list?pageNum=1&pageSize=100')).find(
    (l) => l.id === long.id,
  )!;
  expect(renewed.days).toBe(120);

  // The other one is left, and then none.
  await expect(visible(page, 'home-lease-end-text')).toHaveText(bannerText(1, 3));
  await renewFromBanner(page, short, 1);
  await completeRenewal(page);
  await expect(visible(page, 'home-scroll')).toBeVisible();
  await expect(page.getByTestId('home-lease-end')).toHaveCount(0);
  await page.getByTestId('tab-MyLease').click();
  await expect(visible(page, 'lease-row-' + String(short.id))).toBeVisible();
  await expect(page.getByTestId('leases-lease-end')).toHaveCount(0);

  // The setting: 3 days by default; off hides the banner however near an end is.
  await api('/dev/lease/ends', { id: short.id, hours: 10 });
  await page.getByTestId('tab-User').click();
  await page.getByTestId('user-settings').click();
  await expect(visible(page, 'setting-reminders')).toContainText(
    cn.settings.reminders.before.other.replace('{{count}}', '3'),
  );
  await visible(page, 'setting-reminders').click();
  await expect(page).toHaveURL(/\/settings\/reminders$/);
  await expect(page.getByTestId('reminder-3')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('reminder-web')).toHaveText(cn.settings.reminders.whileOpen);
  await shot('reminder-setting');
  await axe('reminder-setting');
  await page.getByTestId('reminder-0').click();
  await expect(page.getByTestId('reminder-0')).toHaveAttribute('aria-checked', 'true');
  await visible(page, 'nav-back').click();
  await expect(visible(page, 'setting-reminders')).toContainText(cn.settings.reminders.off);
  await visible(page, 'nav-back').click();
  await page.getByTestId('tab-MyLease').click();
  await expect(visible(page, 'lease-row-' + String(short.id))).toBeVisible();
  await expect(page.getByTestId('leases-lease-end')).toHaveCount(0);
  // Kept on the device across a reload.
  await page.getByTestId('tab-User').click();
  await page.goto(`${service.url}/settings/reminders`);
  await expect(page.getByTestId('reminder-0')).toHaveAttribute('aria-checked', 'true', {
    timeout: 20_000,
  });
  expect(pageErrors).toEqual([]);
});

test('in the browser a reminder is shown at its moment and opens the renewal form', async ({
  page,
  service,
  pageErrors,
}) => {
  // Headless Chromium shows no notifications: a stand-in for the API records what the app
  // hands it, and clicking it is the customer tapping the notification.
  await page.addInitScript(() => {
    const shown: { title: string; body?: string; click: () => void }[] = [];
    class Recorded {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, options?: { body?: string }) {
        shown.push({ title, body: options?.body, click: () => this.onclick?.() });
      }
      close() {}
    }
    Object.assign(window, { Notification: Recorded, shownNotices: shown });
  });
  await openSignedIn(page, service.url, 'dave');
  const api = await pageSession(page, service);
  const leases = await api<Lease[]>('/lease/list?pageNum=1&pageSize=100');
  const lease = leases.find((l) => l.days === 30)!;
  // Its reminder, 3 days before the end, is due a few seconds from now.
  await api('/dev/lease/ends', { id: lease.id, hours: 72 + 4 / 3600 });
  await page.getByTestId('tab-MyLease').click();
  await expect(page.getByTestId('leases-lease-end')).toHaveCount(0);

  const shown = () =>
    page.evaluate(() =>
      (window as unknown as { shownNotices: { title: string; body?: string }[] }).shownNotices.map(
        ({ title, body }) => ({ title, body }),
      ),
    );
  await expect.poll(shown, { timeout: 15_000 }).toHaveLength(1);
  const [notice] = await shown();
  expect(notice!.title).toBe(cn.mylease.reminder.title);
  expect(notice!.body).toContain(lease.name);
  // Now within the 3 days, the banner says so as soon as the tab is shown again.
  await page.getByTestId('tab-Home').click();
  await expect(visible(page, 'home-lease-end-text')).toHaveText(bannerText(1, 3));

  await page.evaluate(() =>
    (window as unknown as { shownNotices: { click: () => void }[] }).shownNotices[0]!.click(),
  );
  await expect(page).toHaveURL(new RegExp(`/leases/renew/${lease.id}\\?months=1$`));
  await expect(visible(page, 'lease-name')).toHaveText(lease.name);
  await expect(visible(page, 'month-tile-0')).toHaveAttribute('aria-checked', 'true');
  expect(pageErrors).toEqual([]);
});
