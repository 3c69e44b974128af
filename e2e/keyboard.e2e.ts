import type { Page } from '@playwright/test';

import { catalogue, DEMO, openSignIn } from './support/app';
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

  // The prompt takes the focus; Enter in it confirms.
  await expect(page.getByTestId('passmodal-input')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('passmodal-input');
  await axe('trading password prompt');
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
  // The alert takes the focus, and gives it back to its button when dismissed.
  await expect.poll(() => focused(page)).toMatch(/^alert-button-/);
  await axe('sign-out alert');
  await tabTo(page, 'alert-button-1');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('alert')).toBeHidden();
  await expect.poll(() => focused(page)).toBe('setting-logout');
  await page.keyboard.press('Enter');
  await tabTo(page, 'alert-button-0');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('signin-submit')).toBeVisible();
  expect(pageErrors).toEqual([]);
});
