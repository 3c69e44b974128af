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

test('node map: the terminal runs, the strip rolls, the map marks every city; the records hold for an open row', async ({
  page,
  request,
  service,
  shot,
  axe,
  pageErrors,
}) => {
  await openSignedIn(page, service.url);
  await page.getByTestId('home-map').click();

  const terminal = page.getByTestId('terminal-text');
  await expect(terminal).toContainText('"nodeName"');
  const firstLines = await terminal.textContent();
  await expect.poll(() => terminal.textContent(), { timeout: 5000 }).not.toBe(firstLines);

  const firstPicture = () =>
    page
      .getByTestId('gallery-strip')
      .locator('[data-testid^="strip-"]')
      .first()
      .getAttribute('data-testid');
  await expect(page.getByTestId('gallery-strip').locator('[data-testid^="strip-"]')).toHaveCount(
    10,
  );
  const before = await firstPicture();
  await expect.poll(firstPicture, { timeout: 5000 }).not.toBe(before);

  // The map page marks every city the service knows, with its node count.
  const cities = (
    (await (await request.get(`${service.url}/velder/location/info?lang=en`)).json()) as {
      data: { locationId: number; nodeCount: number }[];
    }
  ).data;
  const map = page.frameLocator('[data-testid="nodemap-page"]');
  await expect(map.locator('g.marker')).toHaveCount(cities.length);
  await expect(map.locator('#cities li')).toHaveCount(cities.length);
  for (const city of cities)
    await expect(map.locator(`#cities li[data-city="${city.locationId}"]`)).toContainText(
      String(city.nodeCount),
    );
  await expect(page.getByTestId('nodemap-loading')).toHaveCount(0);
  await shot('nodemap');
  await axe('nodemap');

  await page.getByTestId('gallery-strip').click();
  await expect(page.getByTestId('record-0-toggle').filter({ visible: true })).toBeVisible();
  const rows = () =>
    page
      .getByTestId('records-list')
      .filter({ visible: true })
      .locator('[data-testid$="-toggle"]')
      .evaluateAll((els) => els.map((e) => e.textContent));
  await page.getByTestId('record-0-toggle').filter({ visible: true }).click();
  // A record that arrives with the tap moves the opened row down by one: find it by its details.
  const details = page
    .getByTestId('records-list')
    .filter({ visible: true })
    .locator('[data-testid^="record-"][data-testid$="-details"]');
  await expect(details).toHaveCount(1);
  const opened = String(await details.getAttribute('data-testid')).replace(/-details$/, '');
  const held = await rows();
  await page.waitForTimeout(2500);
  expect(await rows()).toEqual(held);
  await shot('records-open');
  await axe('records');
  await page.getByTestId(`${opened}-toggle`).filter({ visible: true }).click();
  await expect.poll(rows, { timeout: 5000 }).not.toEqual(held);
  await shot('records');

  // Both screens have their own address: a reload lands on the same screen.
  await expect(page).toHaveURL(/\/map\/records$/);
  await page.reload();
  await expect(page.getByTestId('record-0-toggle').filter({ visible: true })).toBeVisible({
    timeout: 20_000,
  });
  await page.goto(`${service.url}/map`);
  await expect(page.getByTestId('terminal-text').filter({ visible: true })).toContainText(
    '"nodeName"',
    {
      timeout: 20_000,
    },
  );
  expect(pageErrors).toEqual([]);
});
