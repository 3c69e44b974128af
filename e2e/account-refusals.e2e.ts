/*
 * Registers with a user name that already exists and meets three refusals in turn: a wrong code,
 * the taken name, and a second SMS too soon after the first. The order matters, because the name
 * is refused once the right code is given, and the last refusal needs the first SMS to have gone
 * to the same phone number.
 */
import { confirmAlert, smsCode } from './support/account';
import { catalogue, DEMO, openSignIn } from './support/app';
import { expect, test } from './support/fixtures';

const cn = catalogue('cn');
const PHONE = '13900000777';

test('registration refusals come back translated: wrong code, taken name, a second SMS within 60 s', async ({
  page,
  service,
  shot,
  axe,
}) => {
  await openSignIn(page, service.url);
  await page.getByTestId('signin-register').click();
  await expect(page.getByTestId('register-country')).toContainText('+86');

  await page.getByTestId('register-uname').fill(DEMO.username);
  await page.getByTestId('register-phone').fill(PHONE);
  await page.getByTestId('register-send').click();
  await confirmAlert(page);
  const code = await smsCode(service, { phone: PHONE });
  await page.getByTestId('register-passwd').fill('demo1234');

  // Picks a code sure to be wrong: 000000, unless that is the real one, in which case 111111.
  await page.getByTestId('register-vcode').fill(code === '000000' ? '111111' : '000000');
  await page.getByTestId('register-submit').click();
  expect(await confirmAlert(page)).toBe(cn.errmap['1011']);

  await page.getByTestId('register-vcode').fill(code);
  await page.getByTestId('register-submit').click();
  // The message is read from the open alert here, because the screenshot and the accessibility
  // check need it on screen. confirmAlert follows once both are done.
  await expect(page.getByTestId('alert-message')).toHaveText(cn.errmap['1010']);
  await page.waitForTimeout(400); // the alert fades in
  await shot('name-taken');
  await axe('name-taken');
  await confirmAlert(page);
  // Every field stays as typed.
  await expect(page.getByTestId('register-uname')).toHaveValue(DEMO.username);
  await expect(page.getByTestId('register-vcode')).toHaveValue(code);

  // A fresh screen has no countdown of its own, but the service remembers the first SMS.
  await page.getByTestId('nav-back').filter({ visible: true }).click();
  await page.getByTestId('signin-register').click();
  // The same number as before, since the refusal depends on the service remembering it.
  await page.getByTestId('register-phone').fill(PHONE);
  await page.getByTestId('register-send').click();
  expect(await confirmAlert(page)).toBe(cn.errmap['1009']);
  await expect(page.getByTestId('register-send')).toBeEnabled();
  await expect(page.getByTestId('register-send')).toHaveText(cn.vcode.button.normal);
});
