/*
 * Fails the demo sign-in twice, then tries the right password and expects the pause message
 * instead of entry. The whole journey runs once per language on a narrow phone, where long
 * translations are likeliest to be cut.
 */
import { confirmAlert } from './support/account';
import { catalogue, DEMO, signIn, waitForSignIn } from './support/app';
import { expect, test } from './support/fixtures';
import { cutTexts } from './support/layout';

// Two failures match the two wrong tries in the loop, and 15 * 60,000 ms is the 15 minutes the
// alert must name. Change either setting together with its check.
test.use({
  viewport: { width: 360, height: 780 },
  serviceEnv: { TOVIRA_LOGIN_MAX_FAILURES: '2', TOVIRA_LOGIN_WINDOW_MS: String(15 * 60_000) },
});

for (const lang of ['en', 'de', 'th']) {
  test(`a locked sign-in says there were too many tries and when to try again, in ${lang}`, async ({
    page,
    service,
    shot,
    axe,
  }) => {
    const errmap = catalogue(lang).errmap as Record<string, string>;
    await page.addInitScript((code) => {
      window.localStorage.setItem('@LOCALE_KEY', JSON.stringify(code));
    }, lang);
    await page.goto(service.url);
    await waitForSignIn(page);

    for (let i = 0; i < 2; i++) {
      await signIn(page, DEMO.username, 'wrong-password');
      expect(await confirmAlert(page)).toBe(errmap['1023']);
    }
    // The right password too, while the account is paused.
    await signIn(page, DEMO.username, DEMO.password);
    const alert = page.getByTestId('alert-message');
    await expect(alert).toHaveText(errmap['1101'].replace('{{minutes}}', '15'));
    await page.waitForTimeout(400); // the alert fades in
    expect(await cutTexts(page)).toEqual([]);
    await shot(`locked-${lang}`);
    await axe(`locked-${lang}`);
    await confirmAlert(page);
    await expect(page.getByTestId('signin-submit')).toBeVisible();
  });
}
