/*
 * Follows a new customer through registration: picking a country, receiving an SMS code, entering
 * an invitation code and signing in with the new account. Listeners on the page's requests collect
 * the bodies sent, so the journey checks what reaches the service as well as what is shown. A
 * second test opens the terms and privacy pages from the same form and checks the address each is
 * loaded from.
 */
import { confirmAlert, smsCode } from './support/account';
import { catalogue, openSignIn, signIn, waitForSignIn } from './support/app';
import { expect, test } from './support/fixtures';

const cn = catalogue('cn');

test('a new customer registers with a picked country, an SMS code and an invitation code, then signs in', async ({
  page,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  await openSignIn(page, service.url);
  await page.getByTestId('signin-register').click();
  await expect(page.getByTestId('register-title')).toHaveText(cn.signup.title);
  // The first country is chosen as soon as the list arrives.
  await expect(page.getByTestId('register-country')).toContainText('+86 中国');
  await shot('empty');
  await axe('empty');

  await page.getByTestId('register-country').click();
  await page.getByRole('button', { name: '+44 英国' }).click();
  await shot('picker');
  await axe('picker');
  // The picked country reaches the form when the picker is confirmed, so the row is read after
  // this press.
  await page.getByTestId('picker-confirm').click();
  await expect(page.getByTestId('register-country')).toContainText('+44 英国');

  await page.getByTestId('register-uname').fill('newbie7');
  await page.getByTestId('register-phone').fill('7700900555');
  const sends: unknown[] = [];
  page.on('request', (r) => {
    // The question mark in the filter keeps longer paths, such as /user/sms/send/auth, out of the
    // list.
    if (r.url().includes('/user/sms/send?')) sends.push(r.postDataJSON());
  });
  await page.getByTestId('register-send').click();
  expect(await confirmAlert(page)).toBe(cn.vcode.alert);
  // The phone number goes out as typed, without +44; the country travels apart from it as an id.
  expect(sends).toEqual([{ phone: '7700900555', countryId: 6, type: '1' }]);
  // The number of seconds is left open, because the countdown may tick before the text is read.
  await expect(page.getByTestId('register-send')).toHaveText(/^\d+秒后重试$/);
  await expect(page.getByTestId('register-send')).toBeDisabled();

  const code = await smsCode(service, { phone: '7700900555' });
  await page.getByTestId('register-vcode').fill(code);
  await page.getByTestId('register-passwd').fill('fresh!pass1');
  await page.getByTestId('register-icode').fill('DEMO01');
  await shot('filled');
  await axe('filled');

  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/user/register')) bodies.push(r.postDataJSON());
  });
  await page.getByTestId('register-submit').click();
  expect(await confirmAlert(page)).toBe(cn.signup.alert.success);
  // Comparing the key list fixes the order of the fields too: one added, dropped or moved fails
  // here.
  expect(Object.keys(bodies[0])).toEqual([
    'phone',
    'countryId',
    'code',
    'username',
    'inviteCode',
    'password',
  ]);
  // 32 lowercase hex digits, the form of an MD5 digest, show that the password does not travel as
  // typed.
  expect(bodies[0].password).toMatch(/^[0-9a-f]{32}$/);

  await waitForSignIn(page);
  await signIn(page, 'newbie7', 'fresh!pass1');
  await expect(page.getByTestId('tab-Home')).toBeVisible();
  await shot('signed-in');
  await axe('signed-in');
  expect(pageErrors).toEqual([]);
});

test('the terms and privacy links open the pages in the language of the app', async ({
  page,
  service,
  shot,
  axe,
}) => {
  await openSignIn(page, service.url);
  await page.getByTestId('signin-register').click();
  await page.getByTestId('register-terms').click();
  // A locator is looked up anew at each use, so this one serves the privacy page further down as
  // well.
  const frame = page.getByTestId('webview-page');
  await expect(frame).toHaveAttribute(
    'src',
    `${service.staticUrl}/static/ppsa/service.html?lang=cn&theme=light`,
  );
  await expect(page.frameLocator('[data-testid="webview-page"]').locator('body')).toContainText(
    '服务条款',
  );
  // A search on the page does not enter frames, so this heading is the app's own title above the
  // document, not the one inside it.
  await expect(page.getByRole('heading', { name: 'Tovira 服务条款' })).toBeVisible();
  await shot('terms');
  await axe('terms');
  await page.getByTestId('nav-back').filter({ visible: true }).click();
  await page.getByTestId('register-privacy').click();
  await expect(frame).toHaveAttribute(
    'src',
    `${service.staticUrl}/static/ppsa/privacy.html?lang=cn&theme=light`,
  );
});
