/*
 * Walks through the settings of a signed-in customer in English: the version row, the upgrade
 * check, the about pages and signing out. The app's stored keys are read before and after, to show
 * that cancelling leaves the session alone and confirming clears it while the language stays. The
 * language is changed on the sign-in screen first, so that there is a choice to keep.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { openSettings, stored } from './support/account';
import { catalogue, DEMO, openSignIn, signIn, waitForSignIn } from './support/app';
import { expect, test } from './support/fixtures';

const en = catalogue('en');
/**
 * The expected version is read from app.json, one directory up, so a new release needs no change
 * here.
 */
const appVersion = (
  JSON.parse(readFileSync(path.resolve(__dirname, '..', 'app.json'), 'utf8')) as {
    expo: { version: string };
  }
).expo.version;

test('settings: version, upgrade check, about pages, and signing out that keeps the language', async ({
  page,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  await openSignIn(page, service.url);
  await page.getByText('中文(简体)').click();
  await page.getByTestId('language-en').click();
  // The button still carries its Chinese label, because the new language takes effect when it is
  // saved.
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByTestId('signin-title')).toHaveText('Sign in');
  await signIn(page);
  await expect(page.getByTestId('tab-Home')).toBeVisible();
  await openSettings(page);

  await expect(page.getByTestId('setting-language')).toContainText('English');
  await expect(page.getByTestId('setting-update')).toContainText(`v${appVersion}`);
  await shot('rows');
  await axe('rows');

  // A slow answer, so that the second tap lands while the first fetch is still out.
  let manifests = 0;
  await page.route(/\/app\/update\.json/, async (route) => {
    manifests += 1;
    // Each manifest request is held for 800 ms and then let through to the service. Without the
    // delay the first fetch could finish before the second tap, and the count below would prove
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  await page.getByTestId('setting-update').click();
  await expect(page.getByTestId('setting-updating')).toBeVisible();
  await page.getByTestId('setting-update').click();
  await expect(page.getByTestId('toast')).toHaveText(
    en.settings.upgrade.noneed.replace('{{appname}}', en.appname),
  );
  // Two taps, one fetch: a tap during a running check must not start another.
  expect(manifests).toBe(1);
  await shot('up-to-date');
  await axe('up-to-date');

  await page.getByTestId('setting-aboutus').click();
  await expect(page.getByTestId('about-version')).toHaveText(`${en.about.version} v${appVersion}`);
  await shot('about');
  await axe('about');
  await page.getByTestId('about-entry-1').click();
  await expect(page.getByTestId('webview-page')).toHaveAttribute(
    'src',
    `${service.staticUrl}/static/ppsa/privacy.html?lang=en&theme=light`,
  );
  await expect(page.getByRole('heading', { name: 'Tovira Privacy Policy' })).toBeVisible();
  await page.getByTestId('nav-back').filter({ visible: true }).click();
  await page.getByTestId('nav-back').filter({ visible: true }).click();

  await expect(page.getByTestId('toast')).toBeHidden();
  // Taken before the alert opens, so that the token after cancelling can be compared with this
  // one.
  const before = await stored(page);
  expect(before['@TOKEN_KEY']).toBeTruthy();
  expect(JSON.parse(before['@PEER_KEY'] ?? '{}').username).toBe(DEMO.username);

  await page.getByTestId('setting-logout').click();
  const alert = page.getByTestId('alert');
  await expect(alert).toContainText(en.settings.button.logout);
  await expect(alert.getByTestId('alert-message')).toHaveText(en.settings.alert.prompt);
  // The order of the buttons is checked before they are pressed by index: 0 confirms, 1 cancels.
  await expect(alert.getByTestId('alert-button-0')).toHaveText(en.confirm);
  await expect(alert.getByTestId('alert-button-1')).toHaveText(en.cancel);
  await page.waitForTimeout(400); // the alert fades in
  await shot('sign-out-alert');
  await axe('sign-out-alert');
  await alert.getByTestId('alert-button-1').click();
  await expect(page.getByTestId('setting-logout')).toBeVisible();
  expect((await stored(page))['@TOKEN_KEY']).toBe(before['@TOKEN_KEY']);

  await page.getByTestId('setting-logout').click();
  await alert.getByTestId('alert-button-0').click();
  await waitForSignIn(page);
  await expect(page.getByTestId('signin-title')).toHaveText('Sign in');
  // toEqual compares the whole object, so a further key returned by the helper would fail as well.
  // Values are kept as JSON text, which is why the language has quotes inside the string.
  expect(await stored(page)).toEqual({
    '@PEER_KEY': null,
    '@TOKEN_KEY': null,
    '@ASSETS_KEY': null,
    '@LOCALE_KEY': '"en"',
  });

  // Nothing of the old session survives a restart either.
  await page.reload();
  await waitForSignIn(page);
  await expect(page.getByTestId('signin-title')).toHaveText('Sign in');
  expect(pageErrors).toEqual([]);
});
