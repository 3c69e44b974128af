import { catalogue, openSignedIn } from './support/app';
import { expect, test } from './support/fixtures';

const en = catalogue('en');
const USDT = 5;

// Income every second, so the live records move while the journey watches.
test.use({ serviceEnv: { TOVIRA_INCOME_TICK_MS: '1000' } });
test.setTimeout(120_000);

test('home: notice, figures, banner, the chart drawn and the rankings by currency', async ({
  page,
  service,
  shot,
  axe,
  pageErrors,
}) => {
  const chartChunk = page.waitForRequest((r) => /\/LineChart-[0-9a-f]+\.js$/.test(r.url()));
  const firstTable = page.waitForRequest((r) =>
    r.url().includes('/velder/income/currency/user/top/list/0?'),
  );
  await openSignedIn(page, service.url);
  await page.evaluate(() => undefined);

  await expect(page.getByTestId('notice-bar')).toBeVisible();
  await expect(page.getByTestId('income-carousel')).toBeVisible();
  await expect(page.getByTestId('activity-list')).toBeVisible();
  await chartChunk;
  // The chart is drawn as SVG with a line per popular node, in gold first.
  const chart = page.getByTestId('chart-drawn');
  await expect(chart.locator('svg path[stroke="#FFB956"]').first()).toBeAttached();
  await expect(page.getByTestId('chart-loading')).toHaveCount(0);
  // Let the lines finish drawing in.
  await page.waitForTimeout(1500);
  await firstTable;
  const current = page.getByTestId('rank-scene-current');
  await expect(current.getByTestId('table-row-0')).toBeVisible();
  await shot('home');
  await page.getByTestId('home-scroll').evaluate((el) => {
    const scroller = el as HTMLElement;
    scroller.scrollTop = scroller.scrollHeight;
  });
  await shot('home-rankings');
  await axe('home');

  // Choosing USDT asks the visible table for its path with that currency's id.
  await page.getByTestId('home-filter').click();
  const picked = page.waitForRequest((r) =>
    r.url().includes(`/velder/income/currency/user/top/list/${USDT}?`),
  );
  await page.getByRole('button', { name: 'USDT' }).click();
  await page.getByTestId('picker-confirm').click();
  await picked;
  await expect(page.getByTestId('home-filter')).toContainText('USDT');
  await shot('home-usdt');

  await page.getByTestId('rank-tab-processor').click();
  await expect(page.getByTestId('rank-scene-processor').getByTestId('data-table')).toBeVisible();
  void en;
  expect(pageErrors).toEqual([]);
});
