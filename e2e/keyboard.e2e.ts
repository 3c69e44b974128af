import type { Page } from '@playwright/test';

import { catalogue, DEMO, openSignedIn, openSignIn } from './support/app';
import { expect, test } from './support/fixtures';

const cn = catalogue('cn');

/** The test id of the element that has the keyboard focus. */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');

/** Presses Tab until the control with that test id has the focus, as a keyboard user would. */
async function tabTo(page: Page, testId: string, presses = 80) {
  for (let i = 0; i < presses; i++) {
    if ((await focused(page)) === testId) return;
    await page.keyboard.press('Tab');
  }
  expect(await focused(page), `Tab never reached ${testId}`).toBe(testId);
}

test('sign in, lease a processor and sign out with the keyboard alone', async ({
  page,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  await openSignIn(page, service.url);
  await tabTo(page, 'signin-uname');
  await page.keyboard.type(DEMO.username);
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('signin-passwd');
  await page.keyboard.type(DEMO.password);
  // The focus ring shows on what the keyboard reached.
  const ring = await page
    .getByTestId('signin-passwd')
    .evaluate((e) => getComputedStyle(e).outlineStyle);
  expect(ring).toBe('solid');
  await shot('focus-ring');
  await page.keyboard.press('Enter');

  await expect(page.getByTestId('home-rent')).toBeVisible();
  await tabTo(page, 'home-rent');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('rent-card-1')).toBeVisible();
  await tabTo(page, 'rent-card-button');
  const node = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
  expect(node).toContain(cn.rent.card.button);
  await page.keyboard.press('Enter');

  await expect(page.getByTestId('lease-free')).toBeVisible();
  await tabTo(page, 'month-tile-1');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('month-tile-1')).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, 'lease-count');
  await page.keyboard.type('1');
  await expect(page.getByTestId('lease-submit')).toBeEnabled();
  await page.keyboard.press('Enter');

  // The review comes first; going on from it opens the trading password.
  await expect(page.getByTestId('lease-review-total')).toBeVisible();
  await tabTo(page, 'lease-review-confirm');
  await page.keyboard.press('Enter');

  // The prompt takes the focus; Escape closes it and gives the focus back to the field whose
  // Enter opened it.
  await expect(page.getByTestId('passmodal-input')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('passmodal-input');
  await axe('trading password prompt');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('passmodal-input')).toBeHidden();
  await expect.poll(() => focused(page)).toBe('lease-count');
  await page.keyboard.press('Enter');
  await tabTo(page, 'lease-review-confirm');
  await page.keyboard.press('Enter');
  // Opened again, Enter in it confirms.
  await expect.poll(() => focused(page)).toBe('passmodal-input');
  await page.keyboard.type(DEMO.tradingPassword);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('toast')).toHaveText(cn.lease.toast['0']);
  // The lease's receipt takes the form's place: its share button and the way back by keyboard.
  await expect(page.getByTestId('receipt-sheet')).toBeVisible();
  await tabTo(page, 'receipt-share');
  await axe('lease receipt');
  await tabTo(page, 'nav-back');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('city-row')).toBeVisible();

  await tabTo(page, 'nav-back');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('home-rent')).toBeVisible();
  await tabTo(page, 'tab-User');
  await page.keyboard.press('Enter');
  await tabTo(page, 'user-settings');
  await page.keyboard.press('Enter');
  await tabTo(page, 'setting-logout');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('alert')).toBeVisible();
  // Signing out is the destructive choice: the focus starts on Cancel (button 1), and Escape
  // closes the alert, giving the focus back to the button that opened it.
  await expect.poll(() => focused(page)).toBe('alert-button-1');
  await axe('sign-out alert');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('alert')).toBeHidden();
  await expect.poll(() => focused(page)).toBe('setting-logout');
  await expect(page.getByTestId('tab-User')).toBeAttached();
  await page.keyboard.press('Enter');
  await tabTo(page, 'alert-button-0');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('signin-submit')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

/** Every Tab stop from the focus on: whether it is shown, until one of `until` is reached. */
async function tabStops(page: Page, until: RegExp, key = 'Tab', presses = 60) {
  const stops: { id: string; shown: boolean }[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(key);
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return { id: '(page)', shown: false };
      const shown =
        el.checkVisibility({ visibilityProperty: true, opacityProperty: false }) &&
        !el.closest('[aria-hidden="true"]') &&
        el.getBoundingClientRect().width > 0;
      return { id: el.getAttribute('data-testid') ?? el.tagName, shown };
    });
    stops.push(stop);
    if (until.test(stop.id)) break;
  }
  return stops;
}

test('tabs not shown and covered screens have no Tab stops; landmarks and a skip link lead through', async ({
  page,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  await openSignedIn(page, service.url);
  const cn2 = catalogue('cn');

  // Home and Rank visited, then Rented: its Tab order holds only what it shows.
  await page.getByTestId('tab-Ranking').click();
  await expect(page.getByTestId('rank-list')).toBeVisible();
  await page.getByTestId('tab-MyLease').click();
  await expect(page.getByTestId('lease-list')).toBeVisible();
  await expect(page.getByRole('main')).toHaveCount(1);
  await page.getByTestId('lease-list').click({ position: { x: 10, y: 10 } });
  // Back to the start of the page (the hidden tabs come before it), then on to the tab bar.
  const back = await tabStops(page, /^(skip-link|\(page\))$/, 'Shift+Tab');
  expect(back.filter((stop) => !stop.shown && stop.id !== '(page)')).toEqual([]);
  const stops = await tabStops(page, /^tab-/);
  expect(stops.filter((stop) => !stop.shown)).toEqual([]);
  expect(stops.at(-1)?.id).toMatch(/^tab-/);
  // The tab bar is a landmark of its own, beside the main content.
  await expect(page.getByRole('navigation', { name: cn2.a11y.tabbar })).toBeVisible();

  // A screen pushed over the tabs: the tabs underneath are out of the Tab order.
  await page.getByTestId('tab-Home').click();
  await page.getByTestId('home-rent').click();
  await expect(page.getByTestId('city-row')).toBeVisible();
  const pushed = await tabStops(page, /^rent-card-button$/);
  expect(pushed.filter((stop) => !stop.shown)).toEqual([]);
  expect(pushed.map((stop) => stop.id)).not.toContain('tab-User');

  // The skip link is the first stop, shows itself when reached and lands in the main content.
  await page.reload();
  await expect(page.getByTestId('city-row')).toBeVisible({ timeout: 20_000 });
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('skip-link');
  await expect(page.getByTestId('skip-link')).toBeInViewport();
  await shot('skip-link');
  await axe('skip link shown');
  await page.keyboard.press('Enter');
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('[role="main"]') !== null))
    .toBe(true);
  expect(pageErrors).toEqual([]);
});

test('a list refreshes from its refresh button, by mouse and by keyboard', async ({
  page,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  await openSignedIn(page, service.url);
  await page.getByTestId('tab-MyLease').click();
  await expect(page.getByTestId('lease-list')).toBeVisible();
  const button = page.getByRole('main').getByTestId('refresh-button');
  await expect(button).toHaveAccessibleName(cn.pullrefresh.button);
  await shot('refresh-button');
  await axe('refresh button');

  const reload = () => page.waitForRequest((r) => r.url().includes('/velder/lease/list'));
  let asked = reload();
  await button.click();
  expect(new URL((await asked).url()).searchParams.get('pageNum')).toBe('1');

  asked = reload();
  await tabTo(page, 'refresh-button');
  await page.keyboard.press('Enter');
  expect(new URL((await asked).url()).searchParams.get('pageNum')).toBe('1');
  expect(pageErrors).toEqual([]);
});
