import { createServer, type Server } from 'node:http';

import { catalogue, openSignedIn } from './support/app';
import { expect, test, type Page } from './support/fixtures';
import { freePort } from './support/service';

const en = catalogue('en');
const USDT = 5;

type Frame = ReturnType<Page['frames']>[number];

/** Each of these cities has its label on the map, whole, inside the map, overlapping no other. */
async function expectEveryCityLabelled(frame: Frame, ids: string[]) {
  const boxes = await frame.evaluate(() => {
    const map = document.getElementById('map')!.getBoundingClientRect();
    return {
      map: { x: map.x, y: map.y, w: map.width, h: map.height },
      labels: Array.from(document.querySelectorAll<SVGTextElement>('text.label')).map((label) => {
        const r = label.getBoundingClientRect();
        return { id: label.dataset.city ?? '', x: r.x, y: r.y, w: r.width, h: r.height };
      }),
    };
  });
  expect(boxes.labels.map((l) => l.id).sort()).toEqual([...ids].sort());
  for (const [i, a] of boxes.labels.entries()) {
    expect(a.x >= boxes.map.x - 0.5 && a.x + a.w <= boxes.map.x + boxes.map.w + 0.5).toBe(true);
    expect(a.y >= boxes.map.y - 0.5 && a.y + a.h <= boxes.map.y + boxes.map.h + 0.5).toBe(true);
    for (const b of boxes.labels.slice(i + 1)) {
      const apart =
        a.x + a.w <= b.x + 0.5 ||
        b.x + b.w <= a.x + 0.5 ||
        a.y + a.h <= b.y + 0.5 ||
        b.y + b.h <= a.y + 0.5;
      expect(apart, `labels of ${a.id} and ${b.id} overlap`).toBe(true);
    }
  }
}

// Income every second, so the live records move while the journey watches.
// Every lease paid every second, so income shows within the journey.
test.use({ serviceEnv: { TOVIRA_INCOME_TICK_MS: '1000', TOVIRA_INCOME_SETTLE_MS: '0' } });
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

  // The log reads as words: place, processor and income, no JSON and no escapes.
  const terminal = page.getByTestId('terminal-text');
  await expect(terminal).toHaveText(/#\d{3} · .+ · \+\d+(\.\d+)? ZOR/);
  expect(await terminal.textContent()).not.toMatch(/[{}"%\\]/);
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

  // The map page marks every city that has nodes, each with a label of its own, and lists
  // every city with its nodes counted in the page's language.
  const cities = (
    (await (await request.get(`${service.url}/velder/location/info?lang=en`)).json()) as {
      data: { locationId: number; nodeCount: number }[];
    }
  ).data;
  const withNodes = cities.filter((city) => city.nodeCount > 0);
  expect(withNodes.length).toBeLessThan(cities.length);
  const map = page.frameLocator('[data-testid="nodemap-page"]');
  await expect(map.locator('g.marker')).toHaveCount(withNodes.length);
  await expect(map.locator('#cities li')).toHaveCount(cities.length);
  const mapFrame = page.frames().find((f) => f.url().includes('/sub-apps/nodemap/map.html'))!;
  const lang = new URL(mapFrame.url()).searchParams.get('lang') ?? 'cn';
  const forms = catalogue(lang).subapps.nodemap.nodes as Record<string, string>;
  const plural = new Intl.PluralRules(lang === 'cn' ? 'zh-CN' : lang === 'tw' ? 'zh-TW' : lang);
  for (const city of cities)
    await expect(map.locator(`#cities li[data-city="${city.locationId}"] .nodes`)).toHaveText(
      (forms[plural.select(city.nodeCount)] ?? forms.other).replace(
        '{{count}}',
        String(city.nodeCount),
      ),
    );
  await expectEveryCityLabelled(
    mapFrame,
    withNodes.map((city) => String(city.locationId)),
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
  const tapped = (await page
    .getByTestId('record-0-toggle')
    .filter({ visible: true })
    .boundingBox())!;
  await page.getByTestId('record-0-toggle').filter({ visible: true }).click();
  // The tapped row opens, alone, and stays where it was tapped, even when a fetch was on its way.
  // The list steps every second, three rows at a time: a step landing between finding the first
  // row and the press adds three above it and the list scrolls to keep it in place, so the row
  // opened is the one at the tapped place, whatever its index is now.
  const open = page
    .getByTestId('records-list')
    .filter({ visible: true })
    .locator('[data-testid^="record-"][data-testid$="-details"]');
  await expect(open).toHaveCount(1);
  const openId = (await open.getAttribute('data-testid'))!;
  const index = Number(openId.split('-')[1]);
  expect([0, 3]).toContain(index);
  const opened = (await page
    .getByTestId(`record-${index}-toggle`)
    .filter({ visible: true })
    .boundingBox())!;
  expect(Math.abs(opened.y - tapped.y)).toBeLessThan(1);
  const held = await rows();
  await page.waitForTimeout(2500);
  expect(await rows()).toEqual(held);
  await expect(page.getByTestId(openId).filter({ visible: true })).toBeVisible();
  await shot('records-open');
  await axe('records');
  await page.getByTestId(`record-${index}-toggle`).filter({ visible: true }).click();
  await expect.poll(rows, { timeout: 5000 }).not.toEqual(held);
  await shot('records');

  // Both screens have their own address: a reload lands on the same screen.
  await expect(page).toHaveURL(/\/map\/records$/);
  await page.reload();
  await expect(page.getByTestId('record-0-toggle').filter({ visible: true })).toBeVisible({
    timeout: 20_000,
  });
  await page.goto(`${service.url}/map`);
  await expect(page.getByTestId('terminal-text').filter({ visible: true })).toContainText(' ZOR', {
    timeout: 20_000,
  });
  expect(pageErrors).toEqual([]);
});

// The app on one origin framing the map page of a static host on another (the service's
// loopback name against its address), with a foreign frame beside it on a third.
test.describe('node map page on a static host of its own', () => {
  let hostPort = 0;
  let host: Server | null = null;
  test.beforeAll(async () => {
    hostPort = await freePort();
    host = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const map = url.searchParams.get('map') ?? '';
      res.setHeader('content-type', 'text/html; charset=utf-8');
      if (url.pathname === '/foreign') {
        // Tries to pass off its own cities as the app's, over and over.
        res.end(
          `<script>setInterval(function(){parent.frames[0].postMessage(${JSON.stringify(
            JSON.stringify({
              type: 'update',
              data: [{ locationId: 99, name: 'Forged', lat: 0, lng: 0, nodeCount: 5 }],
            }),
          )},'*')},100)</script>`,
        );
        return;
      }
      res.end(
        `<!doctype html><body style="margin:0"><iframe id="map" style="border:0;width:100%;height:600px" src="${map}"></iframe>` +
          `<iframe id="foreign" src="http://localhost:${hostPort}/foreign"></iframe></body>`,
      );
    });
    await new Promise<void>((resolve) => host!.listen(hostPort, '127.0.0.1', resolve));
  });
  test.afterAll(async () => {
    await new Promise((resolve) => host?.close(resolve));
  });
  test.use({
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures from the pattern
    serviceEnv: async ({}, use) => {
      await use({ TOVIRA_CORS_ORIGINS: `http://127.0.0.1:${hostPort}` });
    },
  });

  test("draws the app's cities and nothing a foreign frame sends", async ({ page, service }) => {
    const mapUrl = `${service.staticUrl}/sub-apps/nodemap/map.html?lang=en`;
    const cities = (
      (await (await fetch(`${service.url}/velder/location/info?lang=en`)).json()) as {
        data: { locationId: number; nodeCount: number }[];
      }
    ).data;
    await page.goto(`http://127.0.0.1:${hostPort}/?map=${encodeURIComponent(mapUrl)}`);
    const map = page.frameLocator('#map');
    await expect(map.locator('#map')).toBeAttached();
    await page.waitForTimeout(1000);
    await expect(map.locator('g.marker')).toHaveCount(0);

    await page.evaluate(
      ([data, origin]) =>
        (document.getElementById('map') as HTMLIFrameElement).contentWindow!.postMessage(
          JSON.stringify({ type: 'update', data }),
          origin,
        ),
      [cities, new URL(mapUrl).origin] as const,
    );
    await expect(map.locator('g.marker')).toHaveCount(cities.filter((c) => c.nodeCount > 0).length);
    await page.waitForTimeout(500);
    await expect(map.locator('g.marker[data-city="99"]')).toHaveCount(0);
  });
});

const LANGUAGES = ['cn', 'tw', 'en', 'es', 'ja', 'ko', 'de', 'vi', 'th'];
const PICTURED = new Set(['en', 'th']);

test.describe('at 360 points', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('processor names take two lines at most and the chart its full height, in every language', async ({
    page,
    service,
    shot,
  }) => {
    test.setTimeout(240_000);
    await openSignedIn(page, service.url);
    for (const lang of LANGUAGES) {
      await page.evaluate((code) => {
        window.localStorage.setItem('@LOCALE_KEY', JSON.stringify(code));
      }, lang);
      await page.goto(`${service.url}/`);
      await expect(page.getByTestId('tab-Home')).toContainText(catalogue(lang).tabbar.rent);
      const chart = page.getByTestId('chart-drawn');
      await expect(chart).toBeVisible();
      expect((await chart.boundingBox())?.height).toBe(300);
      await page.getByTestId('rank-tab-processor').click();
      const scene = page.getByTestId('rank-scene-processor');
      await expect(scene.getByTestId('table-row-0')).toBeVisible();
      // Each name's lines, as the browser laid them out.
      const lines = await scene.locator('[data-testid^="table-row-"]').evaluateAll((rows) =>
        rows.map((row) => {
          const name = row.children[1] as HTMLElement;
          const range = document.createRange();
          range.selectNodeContents(name);
          const tops = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
          return [name.textContent ?? '', tops.size] as const;
        }),
      );
      expect(lines.length).toBeGreaterThan(0);
      expect(
        lines.filter(([, n]) => n > 2),
        lang,
      ).toEqual([]);
      if (PICTURED.has(lang)) {
        await chart.scrollIntoViewIfNeeded();
        await page.waitForTimeout(1200);
        await shot(`${lang}-360-chart`);
        await scene.scrollIntoViewIfNeeded();
        await shot(`${lang}-360-processors`);
        await page.goto(`${service.url}/map`);
        const map = page.frameLocator('[data-testid="nodemap-page"]');
        await expect(map.locator('g.marker').first()).toBeAttached();
        await page.waitForTimeout(800);
        const mapFrame = page.frames().find((f) => f.url().includes('/sub-apps/nodemap/'))!;
        const marked = await mapFrame
          .locator('g.marker')
          .evaluateAll((marks) => marks.map((g) => g.getAttribute('data-city') ?? ''));
        await expectEveryCityLabelled(mapFrame, marked);
        await shot(`${lang}-360-map`);
      }
    }
  });
});
