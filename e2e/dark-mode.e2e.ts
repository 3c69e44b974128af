/*
 * Checks the app's dark appearance in three settings: chosen by hand while the system is light,
 * taken from the system, and on the appearance rows in nine languages. The theme in force is read
 * from the data-theme attribute of the document's root element, and computed colours confirm that
 * surfaces really change. The narrow runs also look for cut text, since a translation can fit one
 * language and overflow in another.
 */
import { openSettings } from './support/account';
import { catalogue, openSignedIn, openSignIn } from './support/app';
import { expect, type Page, test } from './support/fixtures';
import { cutTexts } from './support/layout';

const en = catalogue('en');

const theme = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme);
/** The colour the app's pages are drawn on (the settings rows' surface). */
const surfaceOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);

test.describe('dark mode chosen in Settings', () => {
  // The system is held light, so anything dark in this test comes from the choice in Settings.
  test.use({ locale: 'en-US', colorScheme: 'light' });

  test('switches the app and its pages to dark, keeps the choice, and follows the system again', async ({
    page,
    service,
    pageErrors,
    shot,
    axe,
  }) => {
    await openSignedIn(page, service.url);
    expect(await theme(page)).toBe('light');
    await openSettings(page);
    await expect(page.getByTestId('setting-appearance')).toContainText(
      en.settings.appearance.system,
    );
    // Kept for comparison: after the switch the same row must have another background, whatever
    // the exact colours are.
    const light = await surfaceOf(page, 'setting-appearance');

    await page.getByTestId('setting-appearance').click();
    await expect(page).toHaveURL(/\/settings\/appearance$/);
    await expect(page.getByRole('radio', { name: en.settings.appearance.system })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await page.getByRole('radio', { name: en.settings.appearance.dark }).click();
    // theme reads the attribute once, so it is polled until the click has taken effect.
    await expect.poll(() => theme(page)).toBe('dark');
    await expect(page.getByRole('radio', { name: en.settings.appearance.dark })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await shot('appearance');
    await axe('appearance');

    await page.goBack();
    await expect(page.getByTestId('setting-appearance')).toContainText(en.settings.appearance.dark);
    expect(await surfaceOf(page, 'setting-appearance')).not.toBe(light);
    await shot('settings');
    await axe('settings');

    // A new start keeps the choice, though the system is light.
    await page.reload();
    await expect(page.getByTestId('setting-appearance')).toBeVisible({ timeout: 20_000 });
    expect(await theme(page)).toBe('dark');

    // The service's own page is asked for in the app's theme and draws in it.
    await page.getByTestId('setting-aboutus').click();
    await page.getByTestId('about-entry-1').click();
    await expect(page.getByTestId('webview-page')).toHaveAttribute(
      'src',
      `${service.staticUrl}/static/ppsa/privacy.html?lang=en&theme=dark`,
    );
    const frame = page.frameLocator('[data-testid="webview-page"]');
    await expect(frame.locator('h1')).toBeVisible();
    // The colour is measured inside the frame: the theme in the address shows what was asked for,
    // this shows what was drawn.
    expect(await frame.locator('body').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(18, 18, 20)',
    );
    await shot('service-page');
    await axe('service-page');

    // Two steps back, from the document to the about page and from there to Settings.
    await page.goBack();
    await page.goBack();
    await page.getByTestId('setting-appearance').click();
    await page.getByRole('radio', { name: en.settings.appearance.system }).click();
    // The system is still light, so following it again turns the app light.
    await expect.poll(() => theme(page)).toBe('light');
    expect(pageErrors).toEqual([]);
  });
});

test.describe('dark mode from the system', () => {
  test.use({ locale: 'en-US', colorScheme: 'dark', viewport: { width: 360, height: 780 } });

  test('every main screen draws dark, reads at AA and cuts no text at 360 wide', async ({
    page,
    service,
    pageErrors,
    shot,
    axe,
  }) => {
    // Judges the screen now showing: theme, screenshot, accessibility and cut text, each reported
    // under the given name. It first waits until no visible part is marked busy and the network is
    // quiet, because a half-loaded screen could pass with its texts still missing. The caller must
    // have brought up the right screen, as this does not check which one it is.
    const look = async (name: string) => {
      // The screen's code and its first answers have arrived.
      await expect(page.locator('[aria-busy="true"]:visible')).toHaveCount(0, { timeout: 20_000 });
      await page.waitForLoadState('networkidle');
      expect(await theme(page)).toBe('dark');
      await shot(name);
      await axe(name);
      expect(await cutTexts(page), `texts cut on ${name}`).toEqual([]);
    };

    await openSignIn(page, service.url);
    await look('sign-in');
    // Signs in through the form, because the sign-in screen itself is judged first.
    await page.getByTestId('signin-uname').fill('demo');
    await page.getByTestId('signin-passwd').fill('demo1234');
    await page.getByTestId('signin-submit').click();
    await expect(page.getByTestId('home-scroll')).toBeVisible();
    await look('home');

    await page.getByTestId('tab-Ranking').click();
    await look('ranking');
    await page.getByTestId('tab-MyLease').click();
    await look('rented');
    await page.getByTestId('tab-User').click();
    await expect(page.getByTestId('user-scroll')).toBeVisible();
    await look('user');

    // Each pair holds the name for the reports and the address to open. These screens are reached
    // by address, not by taps, so each is judged on a fresh start.
    for (const [name, path] of [
      ['assets', '/wallet'],
      ['wallet', '/wallet/6'],
      ['records', '/wallet/6/records'],
      ['transfer', '/wallet/6/transfer'],
      ['withdraw', '/wallet/6/withdraw'],
      ['rent', '/rent'],
      ['invite', '/invite'],
      ['settings', '/settings'],
      ['income-records', '/income/records'],
    ] as const) {
      await page.goto(`${service.url}${path}`);
      // Every start shows the launch clip first, then lands on the address.
      await expect(page.getByTestId('launch-screen')).toBeHidden({ timeout: 20_000 });
      // The pattern is tied to the end of the address: for /wallet, landing on /wallet/6 would
      // fail.
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await look(name);
    }
    expect(pageErrors).toEqual([]);
  });
});

test.describe('the appearance rows in every language', () => {
  test.use({ colorScheme: 'dark', viewport: { width: 360, height: 740 } });
  // Nine languages in one journey, each with its own changes of screen, need more time than a
  // single visit.
  test.setTimeout(180_000);

  test('Settings and Appearance fit 360 points in all nine languages', async ({
    page,
    service,
    pageErrors,
  }) => {
    // Screens beneath the current one can stay in the document with the same test ids, so hidden
    // matches are filtered out.
    const visible = (testId: string) => page.getByTestId(testId).filter({ visible: true });
    await openSignedIn(page, service.url, 'dave');
    // Holds the label of the save button in the language now on screen. When the loop moves from
    // cn to tw, the button still reads as in cn, so the label is replaced only after the change
    // has gone through.
    let save = catalogue('cn').save as string;
    for (const code of ['cn', 'tw', 'en', 'es', 'ja', 'ko', 'de', 'vi', 'th']) {
      const texts = catalogue(code);
      // The app starts in cn, so the first round has nothing to switch.
      if (code !== 'cn') {
        await page.getByTestId('tab-User').click();
        await visible('user-settings').click();
        await visible('setting-language').click();
        await visible(`language-${code}`).click();
        await page.getByRole('button', { name: save }).click();
        // Waiting for the tab's new label makes sure the language has changed before anything is
        // measured.
        await expect(page.getByTestId('tab-User')).toContainText(texts.tabbar.mine);
      }
      await page.getByTestId('tab-User').click();
      await visible('user-settings').click();
      save = texts.save as string;
      await expect(visible('setting-appearance')).toContainText(texts.settings.appearance.system);
      expect(await cutTexts(page), `settings in ${code}`).toEqual([]);
      await visible('setting-appearance').click();
      for (const choice of ['system', 'light', 'dark'])
        await expect(
          page.getByRole('radio', { name: texts.settings.appearance[choice] }),
        ).toBeVisible();
      expect(await cutTexts(page), `appearance in ${code}`).toEqual([]);
      await page.goBack();
      await page.goBack();
      // Both steps back must be finished before the next round, which starts from the user screen.
      await expect(visible('user-settings')).toBeVisible();
    }
    expect(pageErrors).toEqual([]);
  });
});
