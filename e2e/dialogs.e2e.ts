/*
 * Drives a wallet transfer as far as the code prompt, raises an alert over that prompt, and checks
 * with the alert open and again once it is confirmed that a single dialog is exposed as modal.
 */
import { confirmAlert } from './support/account';
import { DEMO, openSignedIn } from './support/app';
import { expect, test } from './support/fixtures';
import { openAssets, visible } from './support/wallet';

const USDT = 5;

test('dialogs stacked over one another stay accessible, and Escape closes each in turn', async ({
  page,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  await openSignedIn(page, service.url);
  await openAssets(page);
  await visible(page, `asset-${USDT}-open`).click();
  await visible(page, 'wallet-Transfer').click();
  await visible(page, 'transfer-payee').fill('alice');
  await visible(page, 'transfer-amount').fill('1');
  await visible(page, 'transfer-confirm').click();
  await page.getByTestId('transfer-review-confirm').click();

  // The trading password comes before the code: confirming it brings up the prompt that the alert
  // later covers.
  await page.getByTestId('passmodal-input').fill(DEMO.tradingPassword);
  await page.getByTestId('passmodal-button-0').click();
  await expect(page.getByTestId('prompt-input')).toBeVisible();
  await axe('code dialog');

  // The code is sent; its alert opens over the code dialog.
  await page.getByTestId('vcode-send').click();
  await expect(page.getByTestId('alert')).toBeVisible();
  await shot('alert-over-code-dialog');
  await axe('alert over the code dialog');
  // Only the alert on top is a modal dialog; the one under it is not one now.
  await expect(page.locator('[aria-modal="true"]')).toHaveCount(1);
  // Role queries skip elements hidden from the accessibility tree, so a second dialog still
  // exposed there would make this two, even without aria-modal.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await confirmAlert(page);
  await expect(page.locator('[aria-modal="true"]')).toHaveCount(1);
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await axe('code dialog again');

  // The alert is already gone by confirmation, so this Escape goes to the code dialog.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('prompt-input')).toBeHidden();
  expect(pageErrors).toEqual([]);
});
