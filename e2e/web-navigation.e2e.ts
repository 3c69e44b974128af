/*
 * Browser tests of the address bar and the history: back, forward, reload and cold links must each
 * lead to the screen that belongs to the address, with the header's arrow in step with the
 * browser's buttons. A test drives the app by clicks or history steps, then checks both a visible
 * element and the URL, since either could change without the other. The signed-out and signed-in
 * screens form two branches, and the sign-in and the sign-out are the points where one replaces
 * the other.
 */
import { DEMO, openSignIn, openSignedIn, signIn, waitForSignIn } from './support/app';
import { expect, test } from './support/fixtures';

/**
 * Drops origin, query and hash, so the home screen can be compared with exactly "/". A pattern for
 * a closing slash would accept other addresses too.
 */
const path = (url: string) => new URL(url).pathname;

test('back and forward move through the sign-in branch as the header arrow does', async ({
  page,
  service,
  pageErrors,
  axe,
}) => {
  await openSignIn(page, service.url);
  await expect(page).toHaveURL(/\/signin$/);
  await axe('sign-in');
  await page.getByTestId('nav-right').click();
  await expect(page.getByTestId('language-en')).toBeVisible();
  await expect(page).toHaveURL(/\/signin\/language$/);
  await axe('language (signed out)');

  await page.goBack();
  await expect(page.getByTestId('signin-submit')).toBeVisible();
  await expect(page).toHaveURL(/\/signin$/);
  await page.goForward();
  await expect(page.getByTestId('language-en')).toBeVisible();
  await expect(page).toHaveURL(/\/signin\/language$/);
  // The header's arrow and the browser's button are one history.
  await page.getByTestId('nav-back').filter({ visible: true }).click();
  await expect(page.getByTestId('signin-submit')).toBeVisible();
  await expect(page).toHaveURL(/\/signin$/);
  expect(pageErrors).toEqual([]);
});

test('signed in: home, rent list, lease form, and the browser back twice is home again', async ({
  page,
  service,
  pageErrors,
  axe,
}) => {
  await openSignedIn(page, service.url);
  expect(path(page.url())).toBe('/');
  await page.getByTestId('home-rent').click();
  await expect(page.getByTestId('rent-card-1')).toBeVisible();
  await expect(page).toHaveURL(/\/rent$/);
  // The button's test id is looked up inside card 1, as the other cards may hold a button with the
  // same id.
  await page.getByTestId('rent-card-1').getByTestId('rent-card-button').click();
  await expect(page.getByTestId('lease-free')).toBeVisible();
  // The lease number comes from the service's data, so the pattern asks only for digits.
  await expect(page).toHaveURL(/\/rent\/lease\/\d+$/);

  await page.goBack();
  await expect(page.getByTestId('rent-card-1')).toBeVisible();
  await expect(page).toHaveURL(/\/rent$/);
  await page.goBack();
  await expect(page.getByTestId('home-rent')).toBeVisible();
  expect(path(page.url())).toBe('/');
  // One step forward from home must reach the rent list, not the lease form that was visited last.
  await page.goForward();
  await expect(page.getByTestId('rent-card-1')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('the browser buttons never cross between the sign-in and signed-in branches', async ({
  page,
  service,
  pageErrors,
}) => {
  // A language page left ahead in the history, then the sign-in replaces the page behind it.
  await openSignIn(page, service.url);
  await page.getByTestId('nav-right').click();
  await expect(page).toHaveURL(/\/signin\/language$/);
  await page.goBack();
  await expect(page.getByTestId('signin-submit')).toBeVisible();
  await signIn(page, DEMO.username);
  await expect(page.getByTestId('home-rent')).toBeVisible();
  await page.goForward();
  // Nothing is expected to happen, so there is no event to wait for. Without the pause the next
  // check could pass before a wrong screen had time to appear.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('home-rent')).toBeVisible();
  expect(path(page.url())).toBe('/');

  // Signed out from the settings: the signed-in pages behind stay out of reach.
  await page.getByTestId('tab-User').click();
  await page.getByTestId('user-settings').click();
  await expect(page).toHaveURL(/\/settings$/);
  await page.getByTestId('setting-logout').click();
  // Signing out is confirmed in an alert; the sign-in screen is expected only after its first
  // button is pressed.
  await page.getByTestId('alert-button-0').click();
  await expect(page.getByTestId('signin-submit')).toBeVisible();
  await expect(page).toHaveURL(/\/signin$/);
  await page.goBack();
  await page.waitForTimeout(500);
  await expect(page.getByTestId('signin-submit')).toBeVisible();
  await expect(page).toHaveURL(/\/signin$/);
  // A count of zero is stricter than being hidden: the settings screen may not even stay mounted
  // behind the sign-in.
  await expect(page.getByTestId('setting-logout')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test('a reload on the rent list stays on the rent list', async ({ page, service, pageErrors }) => {
  await openSignedIn(page, service.url);
  await page.getByTestId('home-rent').click();
  await expect(page.getByTestId('rent-card-1')).toBeVisible();
  await page.reload();
  // The reload starts the whole app again, so this wait is given 20 seconds.
  await expect(page.getByTestId('rent-card-1')).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/rent$/);
  // Under it, the tabs, as if it had been opened from them.
  await page.getByTestId('nav-back').filter({ visible: true }).click();
  await expect(page.getByTestId('home-rent')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('a cold link to the settings, signed out, passes the sign-in and lands on the settings', async ({
  page,
  service,
  pageErrors,
  axe,
}) => {
  // Opened with goto and not with the sign-in helper, because the address itself is what is
  // tested.
  await page.goto(`${service.url}/settings`);
  await expect(page.getByTestId('launch-screen')).toBeVisible();
  await waitForSignIn(page);
  await expect(page).toHaveURL(/\/signin$/);
  // The address reads /signin by now, so the app must have kept the requested /settings elsewhere
  // to land there after this step.
  await signIn(page, DEMO.username);
  await expect(page.getByTestId('setting-logout')).toBeVisible();
  await expect(page).toHaveURL(/\/settings$/);
  await axe('settings');
  // No home screen was visited in this session, yet the arrow must find one beneath the settings.
  await page.getByTestId('nav-back').filter({ visible: true }).click();
  await expect(page.getByTestId('home-rent')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('a cold link to registration opens it directly after the launch', async ({
  page,
  service,
  pageErrors,
}) => {
  await page.goto(`${service.url}/signin/register`);
  await expect(page.getByTestId('register-title')).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/signin\/register$/);
  // The sign-in screen must lie under the registration although the link skipped it.
  await page.getByTestId('nav-back').filter({ visible: true }).click();
  await expect(page.getByTestId('signin-submit')).toBeVisible();
  expect(pageErrors).toEqual([]);
});
