/*
 * Walks the app in each language at 360 points and reports the texts that are cut off, signed-out
 * screens first, then the signed-in ones, then forms that need a record or some input. `leaseOne`
 * prepares the data over HTTP before the browser opens the app. `go` moves between screens without
 * reloading, and `look` waits for each to settle, measures it and notes what is clipped. The
 * findings are asserted together at the end, so one bad screen does not hide the next.
 */
import { createHash } from 'node:crypto';

import { catalogue, DEMO, signIn, waitForSignIn } from './support/app';
import { expect, test, type Page } from './support/fixtures';
import { cutTexts } from './support/layout';
import type { Service } from './support/service';

const LANGUAGES = ['cn', 'tw', 'en', 'es', 'ja', 'ko', 'de', 'vi', 'th'];
// Looked at by eye as well: one Latin, one CJK and one Thai script.
const PICTURED = new Set(['en', 'cn', 'th']);

test.use({ viewport: { width: 360, height: 780 } });
test.setTimeout(180_000);

/** Moves the app to an address as the browser's own history would. */
async function go(page: Page, path: string) {
  // `pushState` alone raises no `popstate`, so the event is sent by hand for the app's router to
  // notice the new address. Unlike `page.goto`, this keeps the running page and its state.
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/**
 * A lease of demo's, so the leases tab and the renewal form have something to show; it ends
 * within two days, so the dashboard and the leases tab show their lease-end banner too.
 */
async function leaseOne(service: Service) {
  const post = async (path: string, body: object, token?: string) => {
    const res = await fetch(`${service.url}/velder${path}?lang=en`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { code: number; data: { token: string } };
  };
  // Signs in over HTTP for a token of its own, because no page is open yet to take one from. The
  // trading password is then confirmed with that same token before the lease is made.
  const { data } = await post('/user/login', {
    username: DEMO.username,
    password: md5(DEMO.password),
  });
  await post('/h5/cashPassword/valid', { password: md5(DEMO.tradingPassword) }, data.token);
  const leased = await post(
    '/lease/execute',
    { days: 30, nodeId: 1, currencyId: 6, count: 1 },
    data.token,
  );
  expect(leased.code).toBe(200);
  // A page of one row: the first lease listed is taken to be the one just made.
  const list = await fetch(`${service.url}/velder/lease/list?lang=en&pageNum=1&pageSize=1`, {
    headers: { token: data.token },
  });
  const [lease] = ((await list.json()) as { data: { id: number }[] }).data;
  // A lease of 30 days would end some 720 hours from now; this brings the end to 40 hours, inside
  // the two days the banner needs.
  const ends = await fetch(`${service.url}/dev/lease/ends`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: lease!.id, hours: 40 }),
  });
  expect(((await ends.json()) as { code: number }).code).toBe(200);
}

for (const lang of LANGUAGES) {
  test(`every screen shows its texts whole at 360 points in ${lang}`, async ({
    page,
    service,
    shot,
    axe,
  }) => {
    const texts = catalogue(lang);
    const problems: string[] = [];
    const look = async (name: string) => {
      // Past fades and slides, and past the answers of the service.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(500);
      if (PICTURED.has(lang)) {
        await shot(`${lang}-${name}`);
        await axe(`${lang}-${name}`);
      }
      // Twice, a moment apart: a banner sliding in is not a text cut off.
      const first = await cutTexts(page);
      await page.waitForTimeout(400);
      const again = new Set((await cutTexts(page)).map((c) => `${c.why}: ${c.text}`));
      // A finding counts when the same reason and text turn up in both measurements. A text
      // clipped at first but whole 400 ms later is dropped, and so is one that is clipped in the
      // second alone.
      for (const cut of first) {
        if (again.has(`${cut.why}: ${cut.text}`)) problems.push(`${name}: ${cut.why}: ${cut.text}`);
      }
    };
    await leaseOne(service);
    // Runs at each page load before the app's own scripts, so the sign-in screen already opens in
    // this language. A language stored earlier is left alone.
    await page.addInitScript((code) => {
      if (!window.localStorage.getItem('@LOCALE_KEY')) {
        window.localStorage.setItem('@LOCALE_KEY', JSON.stringify(code));
      }
    }, lang);

    await page.goto(service.url);
    await waitForSignIn(page);
    await expect(page.getByTestId('signin-title')).toHaveText(texts.signin.title);
    await look('signin');
    for (const [name, path] of [
      ['register', '/signin/register'],
      ['forget', '/signin/forget'],
      ['signin-language', '/signin/language'],
    ]) {
      await go(page, path);
      await look(name);
    }
    // Back from the language screen to the sign-in form, which `signIn` fills in.
    await go(page, '/signin');
    await waitForSignIn(page);
    await signIn(page);
    await expect(page.getByTestId('tab-Home')).toBeVisible();
    await look('home');

    // These addresses are reached without a check that a given element appeared; the waits inside
    // `look` are what let each screen load.
    for (const [name, path] of [
      ['ranking', '/ranking'],
      ['leases', '/leases'],
      ['me', '/me'],
      ['rent', '/rent'],
      ['history', '/leases/history'],
      ['quota', '/leases/quota'],
      ['settings', '/settings'],
      ['transpwd', '/settings/trading-password'],
      ['reminders', '/settings/reminders'],
      ['language', '/settings/language'],
      ['about', '/settings/about'],
      ['assets', '/wallet'],
      ['wallet', '/wallet/6'],
      ['records', '/wallet/6/records'],
      ['recharge', '/wallet/6/recharge'],
      ['withdraw', '/wallet/6/withdraw'],
      ['transfer', '/wallet/6/transfer'],
      ['receipt', '/receipt'],
      ['withdrawals', '/withdrawals'],
    ]) {
      await go(page, path);
      await look(name);
    }

    // Forms that need their record: opened from their lists.
    await go(page, '/rent');
    // The card's button shares the `rent-card-` prefix, so it is excluded to make the first match
    // a card, and then looked up inside it.
    await page
      .locator('[data-testid^="rent-card-"]:not([data-testid="rent-card-button"])')
      .first()
      .getByTestId('rent-card-button')
      .click();
    await expect(page.getByTestId('lease-free')).toBeVisible();
    // Before a count: the button says why it waits.
    await expect(page.getByTestId('lease-submit-reason')).toBeVisible();
    await look('lease-empty');
    await page.getByTestId('lease-count').fill('1');
    await look('lease');
    await go(page, '/leases');
    // The row to renew exists because `leaseOne` made a lease before the app was opened.
    await page.locator('[data-testid^="lease-row-"]').first().getByTestId('lease-renew').click();
    await expect(page.getByTestId('lease-period')).toBeVisible();
    await look('renewal');
    // The SMS button's countdown, as long as it gets.
    await go(page, '/settings/trading-password');
    // Both fields get the same password before the code is asked for. The alert that follows is
    // dismissed, and the disabled button shows the countdown is running when `look` measures it.
    await page.getByTestId('transpwd-passwd').fill('trade5678');
    await page.getByTestId('transpwd-cmfpwd').fill('trade5678');
    await page.getByTestId('transpwd-send').click();
    await page.getByTestId('alert-button-0').click();
    await expect(page.getByTestId('transpwd-send')).toBeDisabled();
    await look('transpwd-counting');
    await go(page, '/rent/search');
    await page.getByTestId('search-input').fill('SG');
    await look('search');

    expect(problems).toEqual([]);
  });
}
