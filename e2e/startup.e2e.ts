/*
 * Drives the app from a fresh browser page to the sign-in form or the tabs, against a service
 * started anew for each test. The tests cover the launch clip, the catalogue download, the
 * language choice, a refused password, an unreachable service and the release dialog. Routes, init
 * scripts and request listeners are set up before the page is opened, because they must be in
 * place when its first requests go out. Release settings come earlier still, through the
 * serviceEnv option that the service is started with.
 */
import { alertText, catalogue, DEMO, openSignIn, signIn, waitForSignIn } from './support/app';
import { expect, test } from './support/fixtures';

test('a first start plays the clip and lands on the sign-in screen in Chinese', async ({
  page,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  const catalogues: string[] = [];
  // Attached before goto, so no catalogue request of the start is missed; a request for
  // /static/locales/cn.json adds "cn".
  page.on('request', (r) => {
    const m = /\/static\/locales\/(\w+)\.json/.exec(r.url());
    if (m) catalogues.push(m[1]);
  });
  await page.goto(service.url);
  await expect(page.getByTestId('launch-screen')).toBeVisible();
  await shot('splash');
  await axe('splash');
  await waitForSignIn(page);
  // The title exists only in the downloaded catalogue: the built-in one would show the key.
  await expect(page.getByTestId('signin-title')).toHaveText('登录');
  await expect(page.getByText('中文(简体)')).toBeVisible();
  // Exact equality also rules out a second download: fetching the same catalogue twice would give
  // ['cn', 'cn'] and fail.
  expect(catalogues).toEqual(['cn']);
  await shot('signin-cn');
  await axe('signin-cn');
  expect(pageErrors).toEqual([]);
});

test('the clip plays while the scripts load: ended before they run, it is not played again', async ({
  page,
  service,
  pageErrors,
}) => {
  // The start-up script arrives only after the whole clip has played.
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 4_000));
    await route.continue();
  });
  // An init script runs before the page's own scripts, so the counter exists before the clip can
  // start.
  await page.addInitScript(() => {
    const w = window as unknown as { clipStarts: number };
    w.clipStarts = 0;
    // Media events do not bubble, so the document sees them only in the capture phase, which the
    // final true asks for.
    document.addEventListener('playing', () => (w.clipStarts += 1), true);
  });
  await page.goto(service.url);
  await expect(page.getByTestId('splash-clip')).toHaveJSProperty('ended', true, { timeout: 8_000 });
  // The clip has ended while the start-up script may still be held back, so a launch screen here
  // would mean the app had begun a second showing.
  await expect(page.getByTestId('launch-screen')).toHaveCount(0);
  await waitForSignIn(page);
  expect(await page.evaluate(() => (window as unknown as { clipStarts: number }).clipStarts)).toBe(
    1,
  );
  await expect(page.getByTestId('splash-clip')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test('English chosen on the sign-in screen survives sign-in and a reload', async ({
  page,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  await openSignIn(page, service.url);
  await page.getByText('中文(简体)').click();
  await page.getByTestId('language-en').click();
  await shot('language');
  await axe('language');
  // The button still carries its Chinese label: picking English in the list does not change the
  // texts until the choice is saved.
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByTestId('signin-title')).toHaveText('Sign in');
  await expect(page.getByText('English')).toBeVisible();
  await shot('signin-en');
  await axe('signin-en');

  await signIn(page);
  await expect(page.getByTestId('tab-Home')).toBeVisible();
  await expect(page.getByTestId('tab-Home')).toContainText('Rent');
  await shot('home-en');
  await axe('home-en');

  await page.reload();
  await expect(page.getByTestId('tab-Home')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('tab-User')).toContainText('Mine');
  // Checked after the tabs are visible, since a count of zero would also hold on a page that has
  // not rendered yet.
  await expect(page.getByTestId('signin-submit')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test('a wrong password is refused with the translated alert and the form keeps its text', async ({
  page,
  service,
  shot,
  axe,
}) => {
  await openSignIn(page, service.url);
  await signIn(page, DEMO.username, 'not-the-password');
  // The expected text is read from the catalogue file under error code 1023, so rewording the
  // translation does not break the test.
  expect(await alertText(page)).toBe(catalogue('cn').errmap['1023']);
  await shot('wrong-password');
  await axe('wrong-password');
  await page.getByTestId('alert-button-0').click();
  await expect(page.getByTestId('signin-uname')).toHaveValue(DEMO.username);
  await expect(page.getByTestId('signin-passwd')).toHaveValue('not-the-password');
  await expect(page.getByTestId('signin-submit')).toBeEnabled();
});

test('with the service unreachable the launch screen offers a retry that gets through', async ({
  page,
  service,
  shot,
  axe,
}) => {
  // The app itself is already in the browser; everything it asks of the service fails.
  let reachable = false;
  // The handler reads the flag on each request, so setting it to true later lets the retry through
  // without removing the route.
  await page.route(/\/(app\/update\.json|static\/locales\/)/, (route) =>
    reachable ? route.continue() : route.abort('connectionrefused'),
  );
  await page.goto(service.url);
  await expect(page.getByTestId('launch-retry')).toBeVisible({ timeout: 20_000 });
  // Every catalogue request has been aborted by now, so this Chinese text cannot come from a
  // download.
  await expect(page.getByTestId('launch-status')).toContainText('加载失败');
  await shot('load-failed');
  await axe('load-failed');
  reachable = true;
  await page.getByTestId('launch-retry').click();
  await waitForSignIn(page);
  await expect(page.getByTestId('signin-title')).toHaveText('登录');
});

test.describe('a newer release', () => {
  // These values are laid over the service's default environment when it is spawned, and apply
  // only to the tests in this group.
  test.use({
    serviceEnv: {
      TOVIRA_RELEASE_VERSION: '9.0.0',
      TOVIRA_RELEASE_TITLE: 'Tovira 9.0',
      TOVIRA_RELEASE_NOTE: 'Faster leasing and a new wallet.',
      TOVIRA_RELEASE_URL: 'https://example.test/tovira.apk',
    },
  });

  test('is offered over the app with a way to decline', async ({ page, service, shot, axe }) => {
    await page.goto(service.url);
    const dialog = page.getByTestId('confirm-dialog');
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('upgrade-note')).toHaveText('Faster leasing and a new wallet.');
    await expect(page.getByText('Tovira 9.0')).toBeVisible();
    await shot('upgrade-offer');
    await axe('upgrade-offer');
    await page.getByTestId('dialog-cancel').click();
    await expect(dialog).toBeHidden();
    await waitForSignIn(page);
  });
});

test.describe('a forced release', () => {
  test.use({ serviceEnv: { TOVIRA_RELEASE_VERSION: '9.0.0', TOVIRA_RELEASE_FORCE: 'true' } });

  test('has no cancel button and stays after "Update immediately"', async ({
    page,
    service,
    shot,
    axe,
  }) => {
    await page.goto(service.url);
    await expect(page.getByTestId('confirm-dialog')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('dialog-cancel')).toHaveCount(0);
    await page.getByTestId('dialog-confirm').click();
    await expect(page.getByTestId('confirm-dialog')).toBeVisible();
    await shot('upgrade-forced');
    await axe('upgrade-forced');
  });
});
