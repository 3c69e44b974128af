/*
 * Compares the balance card on Home with the service's own summary of the same wallet, first in
 * ZOR and then in BTC. The expected total, balances and share come from the service's answer, so
 * the test does no arithmetic itself. It then reloads to see the chosen currency kept, and goes
 * through nine languages on a narrow screen looking for cut text.
 */
import { catalogue, openSignedIn } from './support/app';
import { expect, test, type Page } from './support/fixtures';
import { cutTexts } from './support/layout';
import { pageSession, visible } from './support/wallet';

const ZOR = 6;
const BTC = 1;
const ETH = 2;
const LANGUAGES = ['cn', 'tw', 'en', 'es', 'ja', 'ko', 'de', 'vi', 'th'];

type Summary = {
  total: string;
  name: string;
  parts: { currencyId: number; balance: string; share: string | null }[];
};

test.setTimeout(120_000);

/**
 * Writes the language where the app keeps it, as JSON text. The caller reloads the page afterwards
 * to have it take effect.
 */
const setLocale = (page: Page, code: string) =>
  page.evaluate((c) => window.localStorage.setItem('@LOCALE_KEY', JSON.stringify(c)), code);

test('Home totals the wallet in the chosen currency, as the service computes it, and keeps the choice', async ({
  page,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  await openSignedIn(page, service.url);
  const demo = await pageSession(page, service);
  const card = visible(page, 'balance-summary');
  const inZor = await demo<Summary>(`/wallet/summary?currencyId=${ZOR}`);
  await expect(visible(page, 'balance-summary-total')).toHaveText(`${inZor.total} ZOR`);
  await expect(visible(page, 'balance-summary-date')).toContainText('2026');
  for (const part of inZor.parts)
    await expect(visible(page, `balance-summary-balance-${part.currencyId}`)).toHaveText(
      part.balance,
    );
  await card.scrollIntoViewIfNeeded();
  await axe('home balance summary');
  await shot('summary-zor-390');

  // An amount of up to eight decimals (trailing zeros are not written), exactly as the service
  // rounded it.
  await visible(page, `balance-summary-choice-${BTC}`).click();
  const inBtc = await demo<Summary>(`/wallet/summary?currencyId=${BTC}`);
  // Two to eight decimals with no zero at the end: 0.01234567 passes, 0.10 does not.
  expect(inBtc.total).toMatch(/^\d+\.\d{1,7}[1-9]$/);
  await expect(visible(page, 'balance-summary-total')).toHaveText(`${inBtc.total} BTC`);
  const eth = inBtc.parts.find((p) => p.currencyId === ETH)!;
  await expect(visible(page, `balance-summary-share-${ETH}`)).toContainText(eth.share!);

  // Kept on the device: a reload shows the same currency.
  await page.reload();
  await expect(visible(page, 'balance-summary-total')).toHaveText(`${inBtc.total} BTC`, {
    timeout: 20_000,
  });
  await expect(visible(page, `balance-summary-choice-${BTC}`)).toHaveAttribute(
    'aria-checked',
    'true',
  );

  // Whole at the narrowest phone in every language.
  await page.setViewportSize({ width: 360, height: 780 });
  // Findings are gathered over all the languages, so one failure lists every cut text with its
  // language.
  const cut: string[] = [];
  for (const code of LANGUAGES) {
    await setLocale(page, code);
    await page.reload();
    const title = catalogue(code).home.summary.title as string;
    // The title in the new language shows that the reload has taken it up; measuring earlier could
    // judge the wrong text.
    await expect(visible(page, 'balance-summary')).toContainText(title, { timeout: 20_000 });
    await expect(visible(page, 'balance-summary-total')).toBeVisible();
    await visible(page, 'balance-summary').scrollIntoViewIfNeeded();
    // cutTexts looks at the page, but this test answers for the card alone. White space is
    // flattened on both sides, so a text that wraps over two lines still matches.
    const inCard = (await visible(page, 'balance-summary').innerText()).replace(/\s+/g, ' ');
    for (const c of await cutTexts(page))
      if (inCard.includes(c.text.replace(/\s+/g, ' '))) cut.push(`${code}: ${c.text} (${c.why})`);
    if (code === 'de' || code === 'th' || code === 'cn') await shot(`summary-${code}-360`);
  }
  expect(cut).toEqual([]);
  expect(pageErrors).toEqual([]);
});
