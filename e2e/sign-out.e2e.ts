/*
 * Checks how a session ends, either by a sign-in on another device or by the customer signing out.
 * The displaced cases call the service directly for a second session while the page still holds
 * the first, then use the new token to see that nothing was changed. The sign-out cases look at
 * both ends: the old token at the service, and the stored token on the device when the service
 * cannot be reached.
 */
import { createHash } from 'node:crypto';

import { confirmAlert, openSettings, smsCode, smsCount } from './support/account';
import { catalogue, DEMO, openSignedIn, waitForSignIn } from './support/app';
import { expect, test, type Page } from './support/fixtures';
import type { Service } from './support/service';

const cn = catalogue('cn');
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/** The same customer signs in on another device: the app's session answers 5008 from now on. */
async function signInElsewhere(service: Service, username: string) {
  // Sent from the test process, not the page, so the page's stored token stays as it was and the
  // app learns of the displacement from its next answer. The password travels as an md5 hex
  // digest.
  const res = await fetch(`${service.url}/velder/user/login?lang=cn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: md5(DEMO.password) }),
  });
  const body = (await res.json()) as { code: number; data: { token: string } };
  expect(body.code).toBe(200);
  return body.data.token;
}

async function velder<T>(service: Service, token: string, path: string) {
  // The language joins whatever query is there: "/wallet/list" gets "?lang=cn",
  // "/lease/list?pageNum=1&pageSize=10" gets "&lang=cn".
  const sep = path.includes('?') ? '&' : '?';
  const res = await fetch(`${service.url}/velder${path}${sep}lang=cn`, { headers: { token } });
  return ((await res.json()) as { code: number; data: T }).data;
}

/** Exactly one alert, the displaced session's, and it leads to the sign-in form. */
async function expectOneSignOut(page: Page) {
  await expect(page.getByTestId('alert')).toHaveCount(1);
  await expect(page.getByTestId('toast')).toHaveCount(0);
  expect(await confirmAlert(page)).toBe(cn.errmap['5008']);
  await waitForSignIn(page);
  // A count of zero passes at once, so without this pause a second alert or toast arriving a
  // little late would go unnoticed.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('alert')).toHaveCount(0);
  await expect(page.getByTestId('toast')).toHaveCount(0);
}

test('a session displaced during the trading-password set-up reports the sign-out alone', async ({
  page,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  // Used twice, because the first displacement ends at the sign-in form and the second part needs
  // a new session with the form filled in again.
  const openForm = async () => {
    await openSignedIn(page, service.url, 'bob');
    await openSettings(page);
    await page.getByTestId('setting-transpwd').click();
    await page.getByTestId('transpwd-passwd').fill('trade5678');
    await page.getByTestId('transpwd-cmfpwd').fill('trade5678');
    await axe('transpwd');
  };

  // Displaced before the code is asked for: no "code sent", no countdown, no SMS.
  await openForm();
  const send = page.getByTestId('transpwd-send');
  // The button's label is taken before the click; a countdown would change it, so finding the same
  // text afterwards shows that none began.
  const idle = (await send.textContent()) ?? '';
  await signInElsewhere(service, 'bob');
  await send.click();
  await expect(page.getByTestId('alert-message')).toHaveText(cn.errmap['5008']);
  await expect(send).toHaveText(idle);
  await expect(send).toBeEnabled();
  await shot('sms-displaced');
  await axe('sms-displaced');
  await expectOneSignOut(page);
  // Has to be counted before the second part, which does have a code sent to bob.
  expect(await smsCount(service, { username: 'bob' })).toBe(0);

  // Displaced after the code came: the submission says nothing of success and sets nothing.
  await openForm();
  await send.click();
  expect(await confirmAlert(page)).toBe(cn.vcode.alert);
  await page.getByTestId('transpwd-vcode').fill(await smsCode(service, { username: 'bob' }));
  // The code is fetched and filled in first, so the submission is complete and the displaced
  // session is what stops it. The new token is kept because the app's own can no longer ask
  // whether a password was set.
  const token = await signInElsewhere(service, 'bob');
  await page.getByTestId('transpwd-submit').click();
  await expectOneSignOut(page);
  await shot('submit-displaced');
  await axe('submit-displaced');
  expect(await velder(service, token, '/user/cashPassword/isExist')).toEqual({ isExist: false });
  expect(pageErrors).toEqual([]);
});

test('a session displaced in the middle of a lease moves no money and says no success', async ({
  page,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  await openSignedIn(page, service.url);
  // The token is stored as JSON, so parsing removes its quotes; a missing key becomes null.
  const appToken = JSON.parse(
    (await page.evaluate(() => window.localStorage.getItem('@TOKEN_KEY'))) ?? 'null',
  ) as string;
  // Read with the app's token while it still works. The list must not be empty, or comparing it
  // with the later one would prove nothing.
  const walletBefore = await velder<unknown[]>(service, appToken, '/wallet/list');
  expect(walletBefore.length).toBeGreaterThan(0);

  // The other sign-in lands between the accepted trading password and the lease itself.
  let token = '';
  // The lease request is held here until the other sign-in is finished, then goes on with the
  // token it already carried. The trading password has been accepted by then, so the refusal falls
  // on the lease itself.
  await page.route('**/velder/lease/execute**', async (route) => {
    token = await signInElsewhere(service, DEMO.username);
    await route.continue();
  });
  await page.getByTestId('home-rent').click();
  await page.locator('[data-testid^="rent-card-"]').first().getByTestId('rent-card-button').click();
  await expect(page.getByTestId('lease-free')).toBeVisible();
  await page.getByTestId('lease-count').fill('1');
  await axe('lease');
  await page.getByTestId('lease-submit').click();
  await page.getByTestId('lease-review-confirm').click();
  await page.getByTestId('passmodal-input').fill(DEMO.tradingPassword);
  await page.getByTestId('passmodal-button-0').click();
  await expect(page.getByTestId('alert-message')).toHaveText(cn.errmap['5008']);
  await shot('lease-displaced');
  await axe('lease-displaced');
  await expect(page.getByText(cn.lease.toast['0'])).toHaveCount(0);
  await expectOneSignOut(page);
  // Still empty if the lease request never passed through the handler, in which case no
  // displacement would have taken place. The two reads below need this token as well.
  expect(token).not.toBe('');
  expect(await velder(service, token, '/wallet/list')).toEqual(walletBefore);
  expect(await velder<unknown[]>(service, token, '/lease/list?pageNum=1&pageSize=10')).toEqual([]);
  expect(pageErrors).toEqual([]);
});

test('signing out ends the session on the service: the old token answers 5005', async ({
  page,
  service,
  pageErrors,
}) => {
  await openSignedIn(page, service.url);
  const token = JSON.parse(
    (await page.evaluate(() => window.localStorage.getItem('@TOKEN_KEY'))) ?? 'null',
  ) as string;
  // Asks the service directly with the token copied earlier, so it can still be tried after the
  // app has dropped it: 200 before signing out, 5005 after. A displaced session answers 5008
  // instead.
  const wallet = async () => {
    const res = await fetch(`${service.url}/velder/wallet/list?lang=cn`, { headers: { token } });
    return ((await res.json()) as { code: number }).code;
  };
  expect(await wallet()).toBe(200);
  await openSettings(page);
  await page.getByTestId('setting-logout').click();
  await confirmAlert(page);
  await waitForSignIn(page);
  expect(await wallet()).toBe(5005);
  await expect(page.getByTestId('alert')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test('signing out with the service out of reach still signs out on the device', async ({
  page,
  service,
  pageErrors,
}) => {
  await openSignedIn(page, service.url);
  // Just the sign-out call is refused; the app's other requests still get through.
  await page.route('**/velder/user/logout**', (route) => route.abort('connectionrefused'));
  await openSettings(page);
  await page.getByTestId('setting-logout').click();
  await confirmAlert(page);
  await waitForSignIn(page);
  // getItem gives null for a key that is absent, so the token must be removed, not merely blanked.
  expect(await page.evaluate(() => window.localStorage.getItem('@TOKEN_KEY'))).toBeNull();
  await expect(page.getByTestId('alert')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});
