/*
 * Drives the user centre in a browser against a running service: the menu and its screens, the
 * income records, an invitation and the binding of a code. Each test signs in as a customer, goes
 * to the Mine tab through openMine and follows the menu from there. Where a second person is
 * needed, a separate browser context keeps the two sessions apart while both talk to the same
 * service. Texts are compared with the cn catalogue, and the tests end by expecting that the page
 * raised no errors.
 */
import { expect as pwExpect, type Page } from '@playwright/test';

import { catalogue, openSignedIn } from './support/app';
import { checkAccessibility } from './support/axe';
import { expect, test } from './support/fixtures';

const cn = catalogue('cn');

/** Screens below the top one stay in the page; only the top one's controls are visible. */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * Waiting for the menu grid matters because the callers click menu entries straight afterwards.
 */
async function openMine(page: Page) {
  await page.getByTestId('tab-User').click();
  await expect(visible(page, 'menu-grid')).toBeVisible();
}

test('the Mine tab: balances, income bars and a menu whose nine entries open their screens', async ({
  page,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  await openSignedIn(page, service.url, 'dave');
  await openMine(page);
  await expect(page).toHaveURL(/\/me$/);
  await expect(visible(page, 'wallet-carousel')).toBeVisible();
  // Exactly one dot may be active; none, or two at once, fails.
  await expect(visible(page, 'wallet-dot-active')).toHaveCount(1);
  await expect(visible(page, 'income-columns')).toBeVisible();
  await expect(visible(page, 'partner-links')).toContainText(cn.user.third);
  // Dave's processors earned yesterday: the bars have grown.
  await expect
    .poll(async () => (await visible(page, 'bar-power').boundingBox())?.width ?? 0)
    .toBeGreaterThan(0);
  // The poll above passes at the first bit of width, so this pause gives the bars time to settle
  // before the shot.
  await page.waitForTimeout(1300);
  await shot('mine');
  await axe('User');
  // A partner page opens outside the app, in the customer's language.
  const opened = page.waitForEvent('popup');
  // The wait for the popup began before this click. Started after it, the wait could miss a page
  // that opens at once.
  await visible(page, 'partner-0').click();
  const partner = await opened;
  expect(partner.url()).toMatch(/\/static\/partners\/explorer\.html\?lang=cn$/);
  await partner.close();
  // The narrow size is for the next two shots; the width goes back to 390 before the menu entries
  // are tried.
  await page.setViewportSize({ width: 360, height: 780 });
  await shot('mine-360');
  await visible(page, 'menu-grid').scrollIntoViewIfNeeded();
  await shot('mine-menu-360');
  await page.setViewportSize({ width: 390, height: 844 });

  // Each entry holds the menu item's test id, the end of the address it leads to, and an element
  // to wait for. Null means the address and the absence of a spinner are enough.
  const entries: [string, RegExp, string | null][] = [
    ['user-MyLease', /\/leases$/, null],
    ['user-IncomeRecord', /\/income\/records$/, 'income-record-total'],
    ['user-NetwideRevenue', /\/income\/network$/, 'netwide-list'],
    ['user-Ranking', /\/ranking$/, null],
    ['user-LeasingHistory', /\/leases\/history$/, 'history-list'],
    ['user-Invite', /\/invite$/, 'invite-code'],
    ['user-Receipt', /\/receipt$/, null],
    ['user-WriteCode', /\/invite\/code$/, 'write-code-form'],
    ['user-settings', /\/settings$/, null],
  ];
  for (const [testId, address, marker] of entries) {
    // The previous round may have ended on another tab, so each round starts by returning to Mine.
    await openMine(page);
    await visible(page, testId).click();
    await expect(page).toHaveURL(address);
    if (marker) await expect(visible(page, marker)).toBeVisible();
    // Checked once the screen has loaded: a spinner is not what the customer reads.
    await expect(page.locator('[role="progressbar"]:visible')).toHaveCount(0);
    await axe(testId.replace('user-', ''));
    if (testId === 'user-Invite') await shot('menu-invite');
    // The leases and ranking screens are left through the tab bar instead of a back button. The
    // pattern is tied to the end of the path, so /leases matches but /leases/history does not and
    // still goes back.
    if (/\/(leases|ranking)$/.test(new URL(page.url()).pathname)) continue;
    await visible(page, 'nav-back').click();
  }
  await openMine(page);
  await visible(page, 'user-Assets').click();
  await expect(visible(page, 'asset-6-balance')).toBeVisible();
  await visible(page, 'nav-back').click();
  await openMine(page);
  await visible(page, 'user-service').click();
  await expect(page).toHaveURL(/\/page/);
  expect(pageErrors).toEqual([]);
});

test('income records down to each processor, and the network income leads to a lease', async ({
  page,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  await openSignedIn(page, service.url, 'dave');
  await openMine(page);
  await visible(page, 'user-IncomeRecord').click();
  const total = visible(page, 'income-record-total');
  // The first digit must not be zero: "12.5 ZOR" passes, while "0 ZOR" and "0.5 ZOR" fail. Dave
  // therefore needs at least one whole ZOR of income in the service's data.
  await expect(total).toHaveText(/^[1-9][\d.]* ZOR$/);
  await expect(visible(page, 'income-record-lease')).toHaveText(/ ZOR$/);
  await shot('income-record');
  await axe('IncomeRecord');

  await visible(page, 'income-record-block').click();
  await expect(page).toHaveURL(/\/income\/leases/);
  const rows = visible(page, 'lease-income-row');
  await expect(rows.first()).toBeVisible();
  // Dave's 22 processors: a page of 20, the rest on scrolling.
  await expect(rows).toHaveCount(20);
  await expect(rows.first()).toContainText(/ZOR$/);
  await shot('lease-income');
  await axe('LeaseIncome');
  // Two steps back: from the lease list to the income record, then from there to the menu.
  await visible(page, 'nav-back').click();
  await visible(page, 'nav-back').click();

  await openMine(page);
  await visible(page, 'user-NetwideRevenue').click();
  // The later lookups go through this card, so the figures and the lease button belong to the same
  // entry even when several cards are listed.
  const card = visible(page, 'netwide-card').first();
  await expect(card.getByTestId('netwide-tfnum')).toHaveText(/^\d+ TFL$/);
  await expect(card.getByTestId('netwide-income')).toHaveText(/ ZOR$/);
  await shot('netwide');
  await axe('NetwideRevenue');
  await card.getByTestId('netwide-lease').click();
  await expect(visible(page, 'lease-free')).toBeVisible();
  await expect(page).toHaveURL(/\/rent\/lease\/1$/);
  expect(pageErrors).toEqual([]);
});

test("a new customer registers from demo's link with the code filled in and shows in demo's records", async ({
  page,
  browser,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  // Reading the clipboard from a script needs a permission, granted here for the service's origin
  // before the page is used.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: service.url,
  });
  await openSignedIn(page, service.url);
  await openMine(page);
  await visible(page, 'user-Invite').click();
  await expect(visible(page, 'invite-code')).toHaveText('DEMO01');
  await expect(visible(page, 'invite-qr').locator('svg')).toBeVisible();
  await shot('invite');
  await axe('Invite');
  await visible(page, 'invite-copy-link').click();
  await expect(page.getByTestId('toast')).toHaveText(cn.invite.btnsTip[0]);
  // Reading the clipboard back checks what the button really copied; the toast alone would not
  // show that.
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toBe(`${service.url}/signin/register?inviteCode=DEMO01`);

  // A new context has its own storage and cookies, so the link opens for someone who is not signed
  // in, while demo's page stays where it was.
  const stranger = await browser.newContext({
    viewport: { width: 360, height: 780 },
    locale: 'zh-CN',
  });
  const phone = await stranger.newPage();
  await phone.goto(link);
  await pwExpect(phone.getByTestId('register-icode')).toHaveValue('DEMO01', { timeout: 20_000 });
  await phone.screenshot({ path: 'e2e/screenshots/user-centre-register-invited.png' });
  await phone.getByTestId('register-uname').fill('friend360');
  await phone.getByTestId('register-phone').fill('13900360360');
  await phone.getByTestId('register-send').click();
  // This click waits for the alert that follows the send, so the outbox is not read before the
  // request for a code has been made.
  await phone.getByTestId('alert').getByTestId('alert-button-0').click();
  // The service's development route returns the messages sent to this number, which lets the test
  // type a real code instead of a fixed one.
  const outbox = await (await fetch(`${service.url}/dev/sms?phone=13900360360`)).json();
  await phone.getByTestId('register-vcode').fill(outbox.data[0].code);
  await phone.getByTestId('register-passwd').fill('friend360');
  await phone.getByTestId('register-submit').click();
  await pwExpect(phone.getByTestId('alert-message')).toHaveText(cn.signup.alert.success);
  await stranger.close();

  // Demo's page is still on the invite screen, whose right-hand header button leads to the
  // records.
  await visible(page, 'nav-right').click();
  await expect(page).toHaveURL(/\/invite\/records$/);
  const first = visible(page, 'invi-record-row').first();
  await expect(first).toContainText('friend360');
  // Two rows means friend360 plus one other record, so both a missing and a doubled registration
  // would fail.
  await expect(visible(page, 'invi-record-row')).toHaveCount(2);
  await shot('invi-record');
  await axe('InviRecord');
  expect(pageErrors).toEqual([]);
});

test("bob binds demo's code once; demo gains a share of alice's income", async ({
  page,
  browser,
  service,
  pageErrors,
  shot,
  axe,
}, testInfo) => {
  await openSignedIn(page, service.url, 'bob');
  await openMine(page);
  await visible(page, 'user-WriteCode').click();
  const input = visible(page, 'write-code-input');
  await expect(input).toBeVisible();
  await shot('write-code');
  await axe('WriteCode');
  // BOBBY1 has the right length, so it can be submitted, and it is the service that refuses it.
  // The field must keep the refused text so that bob can correct it.
  await input.fill('BOBBY1');
  await visible(page, 'write-code-confirm').click();
  await expect(page.getByTestId('toast')).toHaveText(cn.errmap['1005']);
  await expect(input).toHaveValue('BOBBY1');
  // Five characters leave the button disabled, while six enable it. The lower-case demo01 then
  // binds, although the code is shown to demo as DEMO01.
  await input.fill('demo0');
  await expect(visible(page, 'write-code-confirm')).toBeDisabled();
  await input.fill('demo01');
  await visible(page, 'write-code-confirm').click();
  await expect(visible(page, 'write-code-bound')).toHaveText(cn.writeCode.bind);
  await shot('write-code-bound');
  await axe('WriteCode bound');

  // Demo's direct gain, reached by its address: alice's month paid demo its share.
  const demoContext = await browser.newContext();
  // Demo signs in within a separate context, so bob's session on the first page is not replaced.
  const demo = await demoContext.newPage();
  await openSignedIn(demo, service.url);
  await demo.goto(`${service.url}/income/direct`);
  const rows = visible(demo, 'direct-gain-row');
  await expect(rows.first()).toContainText('alice');
  await expect(rows.first()).toContainText(/\d/);
  await demo.screenshot({ path: 'e2e/screenshots/user-centre-direct-gain.png' });
  // This check is given demo's page explicitly; the axe call used above takes a name and no page.
  await checkAccessibility(demo, testInfo, 'DirectGain');
  await demoContext.close();
  expect(pageErrors).toEqual([]);
});
