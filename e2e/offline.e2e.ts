import { openSignedIn } from './support/app';
import { expect, test } from './support/fixtures';

const SCREEN_CODE = /\/_expo\/static\/js\/web\//;
const SERVICE = /\/(velder|assets|static)\//;

test('a screen whose code cannot be downloaded offers Retry, which opens it once the code comes', async ({
  page,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  await openSignedIn(page, service.url);
  await expect(page.getByTestId('home-rent')).toBeVisible();

  // Every chunk not yet fetched is refused.
  await page.route(SCREEN_CODE, (route) => route.abort('connectionrefused'));
  await page.getByTestId('home-rent').click();
  const failed = page.getByRole('main').getByTestId('screen-failed');
  await expect(failed).toBeVisible();
  // Not a blank page: the failure says so, with a way back and a way on.
  await expect(failed.getByTestId('nav-back')).toBeVisible();
  await expect(page.getByTestId('screen-failed-retry')).toBeVisible();
  await shot('screen-failed');
  await axe('screen-failed');

  // Retry while the code is still refused fails again, and says so again.
  await page.getByTestId('screen-failed-retry').click();
  await expect(page.getByTestId('screen-failed-retry')).toBeVisible();

  await page.unroute(SCREEN_CODE);
  await page.getByTestId('screen-failed-retry').click();
  await expect(page.getByTestId('city-row')).toBeVisible();
  await expect(page.getByTestId('screen-failed')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test('offline: a quiet banner that goes by itself, a city chosen offline goes back, the menu keeps its icons', async ({
  page,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  await openSignedIn(page, service.url);
  // The screens used offline are fetched first: the service serves the app's code too.
  await page.getByTestId('tab-User').click();
  await expect(page.getByTestId('user-MyLease')).toBeVisible();
  await page.getByTestId('tab-Home').click();
  await page.getByTestId('home-rent').click();
  await expect(page.getByTestId('city-label')).toBeVisible();
  const before = await page.getByTestId('city-label').textContent();
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);

  // The service goes away: its answers and its files alike.
  await page.route(SERVICE, (route) => route.abort('connectionrefused'));
  await page.getByTestId('city-row').click();
  await page.getByTestId('picker-item-0-2').click();
  await page.getByTestId('picker-confirm').click();
  await expect(page.getByTestId('refresh-stale')).toBeVisible();
  // The rows still shown are the previous city's, and so is the row above them.
  await expect(page.getByTestId('city-label')).toHaveText(before ?? '');
  await expect(page.getByTestId('offline-banner')).toBeVisible();
  await shot('offline-banner');
  await axe('offline-banner');

  // The menu's icons come with the app, not from the service.
  await page.getByTestId('nav-back').filter({ visible: true }).click();
  await page.getByTestId('tab-User').click();
  const icons = page.getByTestId('menu-grid').locator('img');
  await expect(icons).toHaveCount(9);
  const sources = await icons.evaluateAll((all) => all.map((img) => img.getAttribute('src') ?? ''));
  expect(sources.filter((src) => !src.startsWith('data:image/png;base64,'))).toEqual([]);
  await shot('offline-menu');

  // The service is back: the banner goes without a tap.
  await page.unroute(SERVICE);
  await expect(page.getByTestId('offline-banner')).toHaveCount(0, { timeout: 15_000 });
  expect(pageErrors).toEqual([]);
});
