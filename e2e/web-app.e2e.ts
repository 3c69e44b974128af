/*
 * Browser tests of how the web app starts and draws: the language it picks, the picture format it
 * receives, the city names in Japanese and the layout in a wide window. A test opens the app at
 * the address of its service fixture, signed out or signed in, and then reads the rendered page.
 * Where traffic is counted, the listener is attached before the app is opened, because earlier
 * requests would go unseen.
 */
import { catalogue, DEMO, openSignIn, openSignedIn, signIn } from './support/app';
import { expect, test } from './support/fixtures';

// The last row is the fallback: a French browser gets the cn catalogue, not the English one, and
// its lang attribute is then zh-Hans.
for (const [browserLocale, code] of [
  ['en-US', 'en'],
  ['th-TH', 'th'],
  ['fr-FR', 'cn'],
] as const) {
  test.describe(() => {
    test.use({ locale: browserLocale });
    test(`a first start in a ${browserLocale} browser speaks ${code}`, async ({
      page,
      service,
      pageErrors,
      axe,
    }) => {
      const fetched: string[] = [];
      let manifests = 0;
      page.on('request', (r) => {
        // The capture is the bare file name, so /static/locales/th.json adds "th". Repeats are
        // kept on purpose, as a second download must break the comparison with [code].
        const m = /\/static\/locales\/(\w+)\.json/.exec(r.url());
        if (m) fetched.push(m[1]);
        if (r.url().includes('/app/update.json')) manifests += 1;
      });
      await openSignIn(page, service.url);
      await expect(page.getByTestId('signin-title')).toHaveText(catalogue(code).signin.title);
      // Only the catalogue of the language in use, and the manifest once for the whole start.
      expect(fetched).toEqual([code]);
      expect(manifests).toBe(1);
      await expect(page.locator('html')).toHaveAttribute('lang', code === 'cn' ? 'zh-Hans' : code);
      await axe(`sign-in (${code})`);
      expect(pageErrors).toEqual([]);
    });
  });
}

test.describe(() => {
  test.use({ locale: 'en-US' });
  test('a chosen language wins over the browser’s on the next start', async ({ page, service }) => {
    await openSignIn(page, service.url);
    await page.getByTestId('nav-right').click();
    await page.getByTestId('language-de').click();
    // The filter leaves out hidden elements with the same test id; Playwright refuses to click a
    // locator that matches several.
    await page.getByTestId('nav-right').filter({ visible: true }).click();
    await expect(page.getByTestId('signin-title')).toHaveText(catalogue('de').signin.title);
    // The browser's locale is still en-US after the reload, so German can come only from the
    // stored choice.
    await page.reload();
    await expect(page.getByTestId('signin-title')).toHaveText(catalogue('de').signin.title, {
      timeout: 20_000,
    });
  });
});

test('the large pictures reach the browser as WebP', async ({ page, service, shot }) => {
  const pictures: string[] = [];
  page.on('response', (r) => {
    // The name must be followed by 32 hex digits and an extension. Matching on the pathname keeps
    // a query string from spoiling the end anchor.
    const m = /\/(banner|bg_invite|netwide_card)\.[0-9a-f]{32}\.(\w+)$/.exec(
      new URL(r.url()).pathname,
    );
    if (m) pictures.push(`${m[1]}.${m[2]} ${r.headers()['content-type']}`);
  });
  const visible = (testId: string) => page.getByTestId(testId).filter({ visible: true });
  await openSignedIn(page, service.url);
  await page.getByTestId('tab-User').click();
  await visible('user-NetwideRevenue').click();
  await expect(visible('netwide-card').first()).toBeVisible();
  await shot('netwide-webp');
  await visible('nav-back').click();
  await visible('user-Invite').click();
  await expect(visible('invite-code')).toBeVisible();
  // Pictures may arrive after their screen is visible, hence the poll. The set counts a picture
  // once however often it is fetched, but the same picture in two formats would count twice.
  await expect.poll(() => new Set(pictures).size).toBe(3);
  await shot('invite-webp');
  expect([...new Set(pictures)].sort()).toEqual([
    'banner.webp image/webp',
    'bg_invite.webp image/webp',
    'netwide_card.webp image/webp',
  ]);
});

test.describe(() => {
  test.use({ locale: 'ja-JP' });
  test('a Japanese customer sees the cities in Japanese', async ({
    page,
    service,
    pageErrors,
    shot,
    axe,
  }) => {
    await openSignedIn(page, service.url);
    await page.getByTestId('home-rent').click();
    await expect(page.locator('[data-testid^="rent-card-"]').first()).toBeVisible();
    await page.getByTestId('city-row').click();
    await expect(page.getByTestId('picker-confirm')).toBeVisible();
    // An item's aria-label wins over its text. The comparison below accepts further cities and any
    // order.
    const labels = await page
      .locator('[data-testid^="picker-item-0-"]')
      .evaluateAll((items) => items.map((i) => i.getAttribute('aria-label') ?? i.textContent));
    expect(labels).toEqual(expect.arrayContaining(['東京', 'シンガポール', 'ロンドン']));
    await page.waitForTimeout(400);
    await shot('cities-ja');
    await axe('city picker (ja)');
    expect(pageErrors).toEqual([]);
  });
});

test.describe(() => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });
  test('at 1280×800 the app is a centred phone column, its dialogs and tab bar inside', async ({
    page,
    service,
    pageErrors,
    shot,
    axe,
  }) => {
    await openSignIn(page, service.url);
    const column = page.getByTestId('phone-column');
    // boundingBox gives null for an invisible element, so a missing column fails at the first use
    // of box.
    const box = (await column.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(430);
    expect(box.width).toBeGreaterThanOrEqual(360);
    // 640 is the middle of the 1280 window: a column 430 wide would start at x = 425, and 425 +
    // 215 = 640.
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThanOrEqual(1);
    expect(box.height).toBe(800);
    // Compares the left and right edges only. The half pixel on the right absorbs fractional
    // layout widths.
    const inside = async (testId: string) => {
      const b = (await page.getByTestId(testId).filter({ visible: true }).first().boundingBox())!;
      expect(b.x).toBeGreaterThanOrEqual(box.x);
      expect(b.x + b.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
    };
    await inside('signin-submit');

    // A refused sign-in: its alert sits in the column.
    await signIn(page, DEMO.username, 'wrong-password');
    await expect(page.getByTestId('alert')).toBeVisible();
    await inside('alert');
    await shot('wide-alert');
    await page.getByTestId('alert-button-0').click();

    await signIn(page, DEMO.username);
    await expect(page.getByTestId('home-rent')).toBeVisible();
    for (const tab of ['tab-Home', 'tab-Ranking', 'tab-MyLease', 'tab-User']) await inside(tab);
    await shot('wide-home');
    await axe('home (1280×800)');
    expect(pageErrors).toEqual([]);
  });
});
