/*
 * Opens ten wallet screens by their addresses in nine languages and collects the texts that do not
 * fit at 360 points. There is one test per language, so a failure in one does not stop the others.
 * Each test stores the language in the browser after signing in, waits for a screen's data before
 * measuring, and checks the collected list once at the end.
 */
import { openSignedIn } from './support/app';
import { expect, test, type Page } from './support/fixtures';
import { visible } from './support/wallet';

const CODES = ['cn', 'tw', 'en', 'es', 'ja', 'ko', 'de', 'vi', 'th'];
// Each screen by its address, and an element that tells it has drawn its data.
const SCREENS: [name: string, path: string, ready: string][] = [
  ['assets', '/wallet', 'asset-7-accounts'],
  ['wallet', '/wallet/7', 'wallet-accounts'],
  ['records', '/wallet/6/records', 'transaction-0'],
  ['transfer', '/wallet/5/transfer', 'transfer-available'],
  ['withdraw-multi', '/wallet/7/withdraw', 'withdraw-usable'],
  ['withdraw', '/wallet/6/withdraw', 'withdraw-usable'],
  ['recharge', '/wallet/6/recharge', 'recharge-text'],
  ['receipt', '/receipt', 'receipt-text'],
  ['withdrawals', '/withdrawals', 'withdrawal-list'],
  ['scan-refused', '/scan', 'scan-denied'],
];

test.setTimeout(120_000);

/** Texts whose box is smaller than what they hold: cut off, or clipped by an ellipsis. */
function cutTexts(page: Page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))
      .filter((el) => el.offsetParent !== null && el.textContent?.trim())
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => el.textContent),
  );
}

for (const code of CODES) {
  test(`the wallet screens show every text whole at 360 points in ${code}`, async ({
    page,
    service,
    shot,
  }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    await openSignedIn(page, service.url);
    // The code is stored as JSON, with its quotes. It takes effect at the next goto, which loads
    // the app afresh.
    await page.evaluate((c) => window.localStorage.setItem('@LOCALE_KEY', JSON.stringify(c)), code);
    const cut: string[] = [];
    for (const [name, path, ready] of SCREENS) {
      await page.goto(`${service.url}${path}`);
      await expect(visible(page, ready)).toBeVisible({ timeout: 20_000 });
      await page.waitForTimeout(300);
      // The screen's name goes in front of each text, so the one final check can tell where it was
      // cut.
      for (const text of await cutTexts(page)) cut.push(`${name}: ${text}`);
      if (code === 'de' || code === 'th') await shot(`${name}-${code}-360`);
      // The details have no entry in SCREENS; they are reached by opening the first record, before
      // the loop moves to the next address.
      if (name === 'records') {
        await visible(page, 'transaction-0').click();
        await expect(visible(page, 'detail-amount')).toBeVisible();
        for (const text of await cutTexts(page)) cut.push(`details: ${text}`);
      }
    }
    expect(cut).toEqual([]);
  });
}
