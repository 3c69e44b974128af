/*
 * Checks what stands between a money form and the trading password: a refused payee, and the
 * review of amount, fee, total and remaining balance. Expected figures are worked out from the
 * service's own balances and fees, as whole units of 10⁻⁸ in bigint, and turned back by `text` for
 * comparison with the screen. The second test repeats both forms in three languages and gathers
 * clipped texts until the end. No transfer or withdrawal is carried through, so balances read once
 * hold for all rounds.
 */
import { catalogue, openSignedIn } from './support/app';
import { expect, test, type Page } from './support/fixtures';
import { cutTexts } from './support/layout';
import { pageSession, units, visible, type WalletAsset } from './support/wallet';

const cn = catalogue('cn');
const USDT = 5;
const ZOR = 6;
const ADDRESS = 'A1b2C3d4E5f6G7h8J9k0L1m2N3p4Q5r6S7t8U9v0W1x2Y3z4A5b6C7d8E9f0G1h2';

test.setTimeout(120_000);

/** Units of 10⁻⁸ back to the text the screens show: no trailing zeros. */
const text = (u: bigint) => {
  // Nine digits at least leave one before the point: 5n becomes `000000005` and reads 0.00000005.
  // 1250000000n reads 12.5, and 1200000000n reads 12 with no point. A negative amount is not
  // catered for.
  const digits = u.toString().padStart(9, '0');
  const fraction = digits.slice(-8).replace(/0+$/, '');
  return fraction ? `${digits.slice(0, -8)}.${fraction}` : digits.slice(0, -8);
};

/**
 * Needs a page of the app already open, since storage belongs to its origin; the callers' next
 * `goto` is what loads the app with the new language.
 */
const setLocale = (page: Page, code: string) =>
  page.evaluate((c) => window.localStorage.setItem('@LOCALE_KEY', JSON.stringify(c)), code);

test('an unknown payee is refused when the field is left and on Confirm, before any password', async ({
  page,
  service,
  pageErrors,
  shot,
}) => {
  await openSignedIn(page, service.url);
  await page.goto(`${service.url}/wallet/${USDT}/transfer`);
  await expect(visible(page, 'transfer-available')).toBeVisible({ timeout: 20_000 });
  await visible(page, 'transfer-payee').fill('nobody404');
  // Tab moves the focus out of the payee field, which is what sets off the check without touching
  // Confirm.
  await page.keyboard.press('Tab');
  await expect(visible(page, 'transfer-payee-error')).toHaveText(cn.errmap['1025']);
  await shot('unknown-payee-390');

  // With an amount filled in, the payee is what remains to be refused.
  await visible(page, 'transfer-amount').fill('1');
  await visible(page, 'transfer-confirm').click();
  await expect(page.getByTestId('toast')).toHaveText(cn.errmap['1025']);
  // Looked for after the toast has appeared, so these absences are checked once Confirm has had
  // its answer and not before.
  await expect(page.getByTestId('transfer-review')).toHaveCount(0);
  await expect(page.getByTestId('passmodal-input')).toHaveCount(0);

  // A real payee clears the message and goes on to the review.
  await visible(page, 'transfer-payee').fill('alice');
  await expect(visible(page, 'transfer-payee-error')).toHaveCount(0);
  await visible(page, 'transfer-confirm').click();
  await expect(page.getByTestId('transfer-review-target')).toHaveText('alice');
  expect(pageErrors).toEqual([]);
});

test('transfer and withdraw show one review before the trading password, whole at 360 points', async ({
  page,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await openSignedIn(page, service.url);
  const demo = await pageSession(page, service);
  const assets = await demo<WalletAsset[]>('/wallet/list');
  const balance = (id: number) => units(assets.find((a) => a.currencyId === id)!.balance);
  // The fee is asked for by the currency transferred, USDT, but is charged in ZOR. The two are
  // therefore never added together below.
  const fee = units(await demo<number>(`/currency/transfer/fee?currencyId=${USDT}`));
  const terms = await demo<{ fee: number; feeRate: number }>(`/withdraw/fee?currencyId=${ZOR}`);
  // 10 ZOR: the fixed fee plus 10 × the rate, in units
  const withdrawFee = units(terms.fee) + 10n * units(terms.feeRate);
  const cut: string[] = [];

  for (const code of ['en', 'de', 'th']) {
    await setLocale(page, code);
    const texts = catalogue(code);

    await page.goto(`${service.url}/wallet/${USDT}/transfer`);
    await expect(visible(page, 'transfer-available')).toBeVisible({ timeout: 20_000 });
    await visible(page, 'transfer-payee').fill('alice');
    // Typed with a decimal comma in each language; the review must read it as 12.5.
    await visible(page, 'transfer-amount').fill('12,5');
    await visible(page, 'transfer-memo').fill('for the lease');
    await visible(page, 'transfer-confirm').click();
    const review = page.getByTestId('transfer-review');
    await expect(review).toBeVisible();
    await expect(review).toContainText(texts.review.title);
    await expect(page.getByTestId('transfer-review-amount')).toHaveText('12.5 USDT');
    await expect(page.getByTestId('transfer-review-fee')).toHaveText(`${text(fee)} ZOR`);
    await expect(page.getByTestId('transfer-review-total')).toHaveText(
      `12.5 USDT + ${text(fee)} ZOR`,
    );
    // Two balances change: from 100 USDT and 50 ZOR with a fee of 1, this would read `87.5 USDT 49
    // ZOR`.
    await expect(page.getByTestId('transfer-review-after')).toHaveText(
      `${text(balance(USDT) - units('12.5'))} USDT ${text(balance(ZOR) - fee)} ZOR`,
    );
    await page.waitForTimeout(500); // the sheet slides in
    cut.push(...(await cutTexts(page)).map((c) => `transfer ${code}: ${c.text}`));
    await shot(`transfer-review-${code}-360`);
    if (code === 'en') await axe('transfer review');
    // Next leads to the password, which the review came before.
    await page.getByTestId('transfer-review-confirm').click();
    await expect(page.getByTestId('passmodal-input')).toBeVisible();

    // Leaves the password prompt unanswered, so the transfer is not made and the balances stay as
    // read.
    await page.goto(`${service.url}/wallet/${ZOR}/withdraw`);
    await expect(visible(page, 'withdraw-usable')).toBeVisible({ timeout: 20_000 });
    await visible(page, 'withdraw-address').fill(ADDRESS);
    await visible(page, 'withdraw-amount').fill('10');
    await expect(visible(page, 'withdraw-fee')).toContainText(`${text(withdrawFee)} ZOR`);
    await visible(page, 'withdraw-confirm').click();
    await expect(page.getByTestId('withdraw-review-address')).toHaveText(ADDRESS);
    // Here amount and fee share a currency and are summed: 10 with a fee of 1.05 would show 11.05
    // ZOR.
    await expect(page.getByTestId('withdraw-review-total')).toHaveText(
      `${text(units('10') + withdrawFee)} ZOR`,
    );
    await expect(page.getByTestId('withdraw-review-after')).toHaveText(
      `${text(balance(ZOR) - units('10') - withdrawFee)} ZOR`,
    );
    await page.waitForTimeout(500);
    cut.push(...(await cutTexts(page)).map((c) => `withdraw ${code}: ${c.text}`));
    await shot(`withdraw-review-${code}-360`);
    if (code === 'en') await axe('withdraw review');
    // Cancel ends the attempt: no password is asked.
    await page.getByTestId('withdraw-review-cancel').click();
    await expect(page.getByTestId('withdraw-review')).toHaveCount(0);
    await expect(page.getByTestId('passmodal-input')).toHaveCount(0);
  }
  expect(cut).toEqual([]);
  expect(pageErrors).toEqual([]);
});
