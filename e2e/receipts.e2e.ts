import { readFileSync } from 'node:fs';

import { confirmAlert } from './support/account';
import { catalogue, openSignedIn } from './support/app';
import { expect, test, type Page } from './support/fixtures';
import { cutTexts } from './support/layout';
import { pageSession, passBothPrompts, visible } from './support/wallet';

const cn = catalogue('cn');
/**
 * This id goes into the addresses and the record request; the URL pattern after the transfer
 * spells the 5 out, so the two change together.
 */
const USDT = 5;
const LANGUAGES = ['cn', 'tw', 'en', 'es', 'ja', 'ko', 'de', 'vi', 'th'];

type Shared = { title?: string; text?: string };
/**
 * Optional because a page loaded with the no-share flag set never gets the array.
 */
declare global {
  interface Window {
    sharedReceipts?: Shared[];
  }
}

test.setTimeout(150_000);

/**
 * Stored as JSON, so de is kept as "de" with its quotes. The page already open is not reloaded
 * here: the caller navigates afterwards.
 */
const setLocale = (page: Page, code: string) =>
  page.evaluate((c) => window.localStorage.setItem('@LOCALE_KEY', JSON.stringify(c)), code);

test("a transfer's receipt is shared through the share sheet, saved as a file without one, and reached from the details", async ({
  page,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  // Headless Chromium has no share sheet: a stand-in keeps what the page hands over.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('no-share') === '1') return;
    window.sharedReceipts = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: Shared) => {
        window.sharedReceipts!.push(data);
      },
    });
  });
  await openSignedIn(page, service.url);
  const demo = await pageSession(page, service);

  await page.goto(`${service.url}/wallet/${USDT}/transfer`);
  await visible(page, 'transfer-payee').fill('alice');
  // The eighth decimal is not zero, so a receipt that rounded or cut the amount would not match.
  await visible(page, 'transfer-amount').fill('7.00000001');
  await visible(page, 'transfer-memo').fill('March rent');
  await visible(page, 'transfer-confirm').click();
  await page.getByTestId('transfer-review-confirm').click();
  await passBothPrompts(page, service);
  expect(await confirmAlert(page)).toBe(cn.transfer.toast.success);

  await expect(page).toHaveURL(/\/wallet\/5\/records\/\d+\/receipt$/);
  const address = new URL(page.url()).pathname;
  // "/wallet/5/records/12/receipt" splits into "", "wallet", "5", "records", "12", "receipt", so
  // index 4 is the record id.
  const id = address.split('/')[4];
  // The fee is read from the service rather than written here, so the receipt is held to what was
  // really charged.
  const record = await demo<Record<string, string>>(`/trading/record?currencyId=${USDT}&id=${id}`);
  await expect(visible(page, 'receipt-amount-value')).toHaveText('- 7.00000001 USDT');
  await expect(visible(page, 'receipt-fee-value')).toHaveText(`${record.feeAmount} ZOR`);
  await expect(visible(page, 'receipt-target-value')).toHaveText('alice');
  await expect(visible(page, 'receipt-record-value')).toHaveText(id);
  await expect(visible(page, 'receipt-status-value')).toHaveText(cn.receipt.state.done);
  await axe('receipt');
  await shot('receipt-390');

  await visible(page, 'receipt-share').click();
  await expect.poll(() => page.evaluate(() => window.sharedReceipts?.length ?? 0)).toBe(1);
  const [shared] = (await page.evaluate(() => window.sharedReceipts)) as Shared[];
  expect(shared.title).toBe(cn.receipt.title);
  const lines = shared.text!.split('\n');
  expect(lines[0]).toBe(cn.receipt.heading.replace('{{app}}', cn.appname));
  for (const line of [
    `${cn.transactiondetail.label.outAmount}: - 7.00000001 USDT`,
    `${cn.transactiondetail.label.fee}: ${record.feeAmount} ZOR`,
    `${cn.transactiondetail.label.from}: demo`,
    `${cn.transactiondetail.label.target}: alice`,
    `${cn.transactiondetail.label.memo}: March rent`,
    `${cn.receipt.label.id}: ${id}`,
  ])
    expect(lines).toContain(line);

  // Without a share sheet the same text is saved as a file.
  await page.evaluate(() => sessionStorage.setItem('no-share', '1'));
  await page.reload();
  await expect(visible(page, 'receipt-record-value')).toHaveText(id, { timeout: 20_000 });
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  // The wait for the download starts before the click, so a quick download cannot be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    visible(page, 'receipt-share').click(),
  ]);
  expect(download.suggestedFilename()).toBe(`receipt-${id}.txt`);
  expect(readFileSync((await download.path())!, 'utf8')).toBe(shared.text);
  await expect(page.getByTestId('toast')).toHaveText(cn.receipt.downloaded);

  // From the record's details in the currency's records.
  await page.goto(`${service.url}/wallet/${USDT}/records`);
  await visible(page, 'transaction-0').click();
  await visible(page, 'detail-receipt').click();
  await expect(page).toHaveURL(new RegExp(`${address}$`));
  await expect(visible(page, 'receipt-amount-value')).toHaveText('- 7.00000001 USDT');

  // Someone else's record is not shown.
  await page.goto(`${service.url}/wallet/${USDT}/records/999999/receipt`);
  await expect(visible(page, 'receipt-missing')).toHaveText(cn.receipt.missing, {
    timeout: 20_000,
  });

  // Whole at the narrowest phone in every language.
  await page.setViewportSize({ width: 360, height: 780 });
  // Cut texts are gathered over the whole loop, so one failure lists each language concerned.
  const cut: string[] = [];
  for (const code of LANGUAGES) {
    await setLocale(page, code);
    await page.goto(`${service.url}${address}`);
    // The translated label shows that the new language is in place before the layout is measured.
    await expect(visible(page, 'receipt-share')).toHaveText(catalogue(code).receipt.share, {
      timeout: 20_000,
    });
    cut.push(...(await cutTexts(page)).map((c) => `${code}: ${c.text} (${c.why})`));
    if (code === 'de' || code === 'th' || code === 'vi') await shot(`receipt-${code}-360`);
  }
  expect(cut).toEqual([]);
  expect(pageErrors).toEqual([]);
});
