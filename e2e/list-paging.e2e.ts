import { openSignedIn } from './support/app';
import { expect, test } from './support/fixtures';

// The first page comes by itself; the next one only for a scroll of the customer's own.
test('a list pages on after a scrollbar drag and after keyboard scrolling', async ({
  page,
  service,
  pageErrors,
  shot,
}) => {
  await openSignedIn(page, service.url);

  // The scrollbar: the list's own element scrolled, with no wheel or touch at all.
  await page.getByTestId('home-rent').click();
  const rent = page.getByTestId('node-list');
  const rentCards = rent.locator(
    '[data-testid^="rent-card-"]:not([data-testid="rent-card-button"])',
  );
  await expect(rentCards).toHaveCount(10);
  await rent.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect.poll(() => rentCards.count()).toBeGreaterThan(10);
  await shot('scrollbar');

  // The keyboard: a click on the list, then End.
  await page.getByTestId('nav-back').filter({ visible: true }).click();
  await page.getByTestId('tab-Ranking').click();
  const rank = page.getByTestId('rank-list');
  const rankCards = rank.locator(
    '[data-testid^="rent-card-"]:not([data-testid="rent-card-button"])',
  );
  await expect(rankCards).toHaveCount(10);
  await rankCards.first().locator('text=/%/').first().click();
  await page.keyboard.press('End');
  await expect.poll(() => rankCards.count()).toBeGreaterThan(10);
  await shot('keyboard');
  expect(pageErrors).toEqual([]);
});
