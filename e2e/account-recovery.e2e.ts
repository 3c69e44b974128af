/*
 * Drives the forgotten-password screen in a browser against the test service. The first journey
 * asks for an SMS code by user name, reads that code from the service, sets a new password and
 * proves that the old one no longer signs in. The second asks for a name the service does not
 * know. Expected texts come from the Chinese catalogue, so a changed translation does not break
 * the checks.
 */
import { confirmAlert, smsCode } from './support/account';
import { catalogue, DEMO, openSignIn, signIn, waitForSignIn } from './support/app';
import { expect, test } from './support/fixtures';

const cn = catalogue('cn');

test('a customer recovers the password by user name; the old one is refused afterwards', async ({
  page,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  await openSignIn(page, service.url);
  await page.getByTestId('signin-forgot').click();
  await expect(page.getByTestId('forget-title')).toHaveText(cn.navigate.forget);

  await page.getByTestId('forget-send').click();
  await expect(page.getByTestId('toast')).toHaveText(cn.validate.uname.required);
  await page.getByTestId('forget-uname').fill(DEMO.username);
  // The listener is added after the press with an empty name, so the list holds the bodies of
  // later sends. Exactly one is expected for the next press.
  const sends: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/user/sms/send/name')) sends.push(r.postDataJSON());
  });
  await page.getByTestId('forget-send').click();
  expect(await confirmAlert(page)).toBe(cn.vcode.alert);
  expect(sends).toEqual([{ type: '3', username: DEMO.username }]);
  await expect(page.getByTestId('forget-send')).toBeDisabled();

  await page.getByTestId('forget-vcode').fill(await smsCode(service, { username: DEMO.username }));
  await page.getByTestId('forget-newpwd').fill('short');
  await page.getByTestId('forget-submit').click();
  await expect(page.getByTestId('toast')).toHaveText(cn.validate.passwd.pattern);
  await page.getByTestId('forget-newpwd').fill('renewed42');
  await shot('filled');
  await axe('filled');
  await page.getByTestId('forget-submit').click();
  expect(await confirmAlert(page)).toBe(cn.forget.alert.success);

  await waitForSignIn(page);
  // The old password has to be tried first: its refusal leaves the user name in the form, so the
  // next step fills in just the new password.
  await signIn(page, DEMO.username, DEMO.password);
  expect(await confirmAlert(page)).toBe(cn.errmap['1023']);
  await page.getByTestId('signin-passwd').fill('renewed42');
  await page.getByTestId('signin-submit').click();
  await expect(page.getByTestId('tab-Home')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('an unknown user name gets the translated refusal and no countdown', async ({
  page,
  service,
}) => {
  await openSignIn(page, service.url);
  await page.getByTestId('signin-forgot').click();
  await page.getByTestId('forget-uname').fill('nobody-here');
  await page.getByTestId('forget-send').click();
  expect(await confirmAlert(page)).toBe(cn.errmap['1025']);
  // A refused send must leave the button ready for another try. A countdown started before the
  // answer arrived would fail here.
  await expect(page.getByTestId('forget-send')).toBeEnabled();
  await expect(page.getByTestId('forget-send')).toHaveText(cn.vcode.button.normal);
});
