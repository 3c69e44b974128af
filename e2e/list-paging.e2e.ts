import { openSignedIn, pullDown } from './support/app';
import { expect, test } from './support/fixtures';

// The first page comes by itself; the next one only for a scroll of the customer's own.
test('a list pages on after a scrollbar drag and after keyboard scrolling', async ({
  page,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  await openSignedIn(page, service.url);

  // The scrollbar: the list's own element scrolled, with no wheel or touch at all.
  await page.getByTestId('home-rent').click();
  const rent = page.getByTestId('node-list');
  const rentCards = rent.locator(
    '[data-testid^="rent-card-"]:not([data-testid="rent-card-button"])',
  );
  await expect(rentCards).toHaveCount(10);
  // Dragged to the bottom; a drag while the list still lays itself out is dragged again, as
  // a customer would: up a little, down to the end.
  await expect
    .poll(async () => {
      await rent.evaluate(async (el) => {
        el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300);
        await new Promise((resolve) => setTimeout(resolve, 300));
        el.scrollTop = el.scrollHeight;
      });
      return rentCards.count();
    })
    .toBeGreaterThan(10);
  await shot('scrollbar');
  await axe('rent-list');

  // The keyboard: a click on the list, then End.
  await page.getByTestId('nav-back').filter({ visible: true }).click();
  await page.getByTestId('tab-Ranking').click();
  const rank = page.getByTestId('rank-list');
  const rankCards = rank.locator(
    '[data-testid^="rent-card-"]:not([data-testid="rent-card-button"])',
  );
  await expect(rankCards).toHaveCount(10);
  await rankCards.first().locator('text=/%/').first().click();
  await expect
    .poll(async () => {
      await page.keyboard.press('Home');
      await page.keyboard.press('End');
      return rankCards.count();
    })
    .toBeGreaterThan(10);
  await shot('keyboard');
  await axe('ranking');
  expect(pageErrors).toEqual([]);
});

test('with the service gone a list shows its failed picture, and a failed refresh says so', async ({
  page,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  await openSignedIn(page, service.url);
  await page.getByTestId('home-rent').click();
  const cards = page
    .getByTestId('node-list')
    .locator('[data-testid^="rent-card-"]:not([data-testid="rent-card-button"])');
  await expect(cards).toHaveCount(10);

  // The service goes away: its answers and its files alike.
  await page.route(/\/(velder|assets|static)\//, (route) => route.abort('connectionrefused'));
  await pullDown(page, 195, 260, 480);
  await expect(page.getByTestId('refresh-stale')).toBeVisible();
  await expect(cards).toHaveCount(10);
  await shot('refresh-failed');
  await axe('refresh-failed');

  // Opened afresh, the list cannot load at all: its failed state, picture included.
  await page.getByTestId('nav-back').filter({ visible: true }).click();
  await page.getByTestId('home-rent').click();
  const failed = page.getByTestId('refresh-failed');
  await expect(failed).toBeVisible();
  await expect
    .poll(() =>
      failed.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await shot('failed-picture');
  await axe('failed-picture');
  expect(pageErrors).toEqual([]);
});
