/*
 * Sets a trading password for bob, a customer who has none, and then tries the same form with a
 * wrong SMS code. The form must hold a valid pair of passwords before it asks for a code, so the
 * tests fill it in that order. Success is checked in three places: the request body, the customer
 * stored in the browser, and the service's own answer.
 */
import { confirmAlert, openSettings, smsCode, stored } from './support/account';
import { catalogue, openSignedIn } from './support/app';
import { expect, test } from './support/fixtures';

const cn = catalogue('cn');

test('a customer without a trading password sets one with an SMS code', async ({
  page,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  await openSignedIn(page, service.url, 'bob');
  await openSettings(page);
  await page.getByTestId('setting-transpwd').click();
  await expect(page.getByRole('heading', { name: cn.navigate.transpwd })).toBeVisible();

  // The code is asked for only for a valid pair.
  await page.getByTestId('transpwd-passwd').fill('trade5678');
  await page.getByTestId('transpwd-send').click();
  await expect(page.getByTestId('toast')).toHaveText(cn.validate.cfmtranspwd.required);
  await page.getByTestId('transpwd-cmfpwd').fill('trade5678');
  // The eye belongs to one field: it reveals the confirmation while the password above it stays
  // hidden.
  await page.getByTestId('transpwd-cmfpwd-eye').click();
  await expect(page.getByTestId('transpwd-cmfpwd')).not.toHaveAttribute('type', 'password');
  await expect(page.getByTestId('transpwd-passwd')).toHaveAttribute('type', 'password');

  const sends: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/user/sms/send/auth')) sends.push(r.postDataJSON());
  });
  await page.getByTestId('transpwd-send').click();
  expect(await confirmAlert(page)).toBe(cn.vcode.alert);
  expect(sends).toEqual([{ type: '4' }]);
  const send = page.getByTestId('transpwd-send');
  await expect(send).toBeDisabled();
  // Two neighbouring values prove that the countdown runs. Each check retries until its text
  // appears, but a value stays for about a second, so a slow step placed before these lines could
  // miss 59.
  await expect(send).toHaveText('59秒后重试');
  await expect(send).toHaveText('58秒后重试');
  await shot('counting');
  await axe('counting');

  await page.getByTestId('transpwd-vcode').fill(await smsCode(service, { username: 'bob' }));
  const bodies: Record<string, string>[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/user/cash/password/modify')) bodies.push(r.postDataJSON());
  });
  await page.getByTestId('transpwd-submit').click();
  expect(await confirmAlert(page)).toBe(cn.transpwd.alert.success);
  expect(bodies[0].password).toMatch(/^[0-9a-f]{32}$/);
  // Both fields are sent as digests, and equal text must give equal digests.
  expect(bodies[0].confirmPassword).toBe(bodies[0].password);
  await expect(page.getByTestId('setting-logout')).toBeVisible();

  // The screen leaves the stored customer alone; the service now knows the password.
  expect(JSON.parse((await stored(page))['@PEER_KEY'] ?? '{}').isExist).toBeUndefined();
  // The token is stored as JSON text, so it has to be parsed before it can go into a header.
  const token = JSON.parse((await stored(page))['@TOKEN_KEY'] ?? 'null') as string;
  // This request leaves from the test process, not from the page, so the answer shows what the
  // service holds, whatever the screen believes.
  const answer = await fetch(`${service.url}/velder/user/cashPassword/isExist`, {
    headers: { token },
  });
  expect(await answer.json()).toEqual({ code: 200, data: { isExist: true } });
  await shot('done');
  await axe('done');
  expect(pageErrors).toEqual([]);
});

test('a wrong SMS code is refused with the translated message and the form keeps its text', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service.url, 'bob');
  await openSettings(page);
  await page.getByTestId('setting-transpwd').click();
  await page.getByTestId('transpwd-passwd').fill('trade5678');
  await page.getByTestId('transpwd-cmfpwd').fill('trade5678');
  await page.getByTestId('transpwd-send').click();
  await confirmAlert(page);
  const code = await smsCode(service, { username: 'bob' });
  // Any code but the real one will do: 000000, or 111111 when the real code is 000000.
  await page.getByTestId('transpwd-vcode').fill(code === '000000' ? '111111' : '000000');
  await page.getByTestId('transpwd-submit').click();
  expect(await confirmAlert(page)).toBe(cn.errmap['1011']);
  // A refusal must not clear the form, or the customer would have to type the pair again.
  await expect(page.getByTestId('transpwd-passwd')).toHaveValue('trade5678');
});
