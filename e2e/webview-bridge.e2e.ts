/*
 * Browser tests of the web view screen and the messages it exchanges with the page in its frame. A
 * test opens a banner or a /page address, finds the frame by its URL, and then works on both
 * sides: the app's header, prompt and address through the page object, the embedded page through
 * the frame object. Pages of the app's own can restyle the header, open screens, ask for the
 * trading password and close the screen; a page from another origin must achieve none of this.
 * Balances are read straight from the service, so they do not depend on what the app displays.
 */
import { createServer, type Server } from 'node:http';
import type { Frame, Page } from '@playwright/test';

import { catalogue, DEMO, openSignedIn } from './support/app';
import { freePort, type Service } from './support/service';
import { expect, test } from './support/fixtures';

const cn = catalogue('cn');
/**
 * Currency id of the reward, used to pick its entry from the wallet list, to query its records and
 * to build the test id of its wallet row.
 */
const ZOR = 6;

/** The frame of the page the web view screen shows, once its address matches. */
async function pageFrame(page: Page, path: RegExp): Promise<Frame> {
  // The frame gets its address some time after the screen appears, so the address is polled first.
  // The lookup that follows can then assert that a match exists.
  await expect.poll(() => page.frames().some((f) => path.test(f.url()))).toBe(true);
  const frame = page.frames().find((f) => path.test(f.url()))!;
  await frame.waitForLoadState('load');
  return frame;
}

/** Records, inside the page, every message the app posts to it. */
async function recordMessages(frame: Frame) {
  // The list and its listener live in the window of the document now loaded. Messages posted
  // earlier are missed, and loading another document in the frame would lose both.
  await frame.evaluate(() => {
    const w = window as unknown as { received: unknown[] };
    w.received = [];
    window.addEventListener('message', (e) => w.received.push(JSON.parse(String(e.data))));
  });
  // The returned reader fetches a fresh copy of the list at each call, so it can be handed to
  // expect.poll as it is.
  return async () =>
    frame.evaluate(() => (window as unknown as { received: { type: string }[] }).received);
}

/**
 * Reads the token from the app's local storage, whether it was stored as JSON or as plain text:
 * "abc" with its quotes parses to abc, while a bare abc fails to parse and is returned unchanged.
 * With nothing stored the result is an empty string.
 */
async function tokenOf(page: Page) {
  const raw = await page.evaluate(() => localStorage.getItem('@TOKEN_KEY'));
  try {
    return JSON.parse(raw ?? '') as string;
  } catch {
    return raw ?? '';
  }
}

/**
 * Asks the service from the test process, outside the browser, and unwraps the data field. The
 * language is joined to fit the path: /wallet/list gets ?lang=cn, while /trading/list?currencyId=6
 * gets &lang=cn.
 */
async function call(service: Service, token: string, path: string) {
  const res = await fetch(`${service.url}/velder${path}${path.includes('?') ? '&' : '?'}lang=cn`, {
    headers: { token },
  });
  return ((await res.json()) as { code: number; data: any }).data;
}

/**
 * The service sends balances as strings; they become numbers here because the tests add the reward
 * to them. A wallet without this currency makes the lookup throw.
 */
const zorBalance = async (service: Service, token: string) =>
  Number(
    (
      (await call(service, token, '/wallet/list')) as { currencyId: number; balance: string }[]
    ).find((a) => a.currencyId === ZOR)!.balance,
  );

/** Opens an activity banner of the home screen. */
async function openBanner(page: Page, id: number) {
  const banner = page.getByTestId(`activity-${id}`);
  await banner.scrollIntoViewIfNeeded();
  await banner.click();
  await expect(page.getByTestId('webview-page')).toBeVisible();
}

/**
 * Fills in the prompt and confirms it with its first button. Cancelling goes through the backdrop
 * instead.
 */
async function typeTradingPassword(page: Page, password = DEMO.tradingPassword) {
  await page.getByTestId('passmodal-input').fill(password);
  await page.getByTestId('passmodal-button-0').click();
}

test('the activity page restyles the header, asks for the trading password by host and claims its reward once', async ({
  page,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  await openSignedIn(page, service.url);
  const token = await tokenOf(page);
  // Must be read before the page is opened, as the later balance checks are relative to this
  // amount.
  const before = await zorBalance(service, token);
  await openBanner(page, 6);

  const frame = await pageFrame(page, /\/sub-apps\/activity\//);
  // The query is compared as a whole, so one parameter more, such as a token, would fail here. The
  // aid is the id of the banner that was tapped.
  expect(new URL(frame.url()).search).toBe('?aid=6&uid=1&lang=cn&theme=light');
  // Recording starts before the header button is tapped, so that tap's message is the first entry
  // in the list.
  const received = await recordMessages(frame);
  const title = page.getByRole('heading', { name: cn.subapps.activity.title });
  await expect(title).toBeVisible();
  await expect(title).toHaveCSS('color', 'rgb(255, 255, 255)');
  const right = page.getByTestId('nav-right').filter({ visible: true });
  await expect(right).toHaveText(cn.subapps.activity.rules);
  await right.click();
  await expect(frame.getByText(cn.subapps.activity.rule1)).toBeVisible();
  // The whole list is compared, so a doubled or an additional message would fail as well.
  await expect.poll(received).toEqual([{ type: 'onRightBtnClick' }]);
  await shot('activity');
  await axe('activity page');

  // Cancel: the prompt closes and the page hears nothing.
  const claim = frame.getByRole('button', { name: cn.subapps.activity.claim });
  await claim.click();
  // The page is on the static host, and the prompt names that host.
  const host = new URL(service.staticUrl).host;
  await expect(page.getByTestId('passmodal-requester')).toHaveText(
    cn.passmodal.requester.replace('{{host}}', host),
  );
  await page.waitForTimeout(400); // the prompt fades in
  await shot('prompt');
  await axe('trading-password prompt of a page');
  // Playwright clicks the middle of an element by default, where the dialog itself may lie; a
  // point near the corner hits the bare backdrop.
  await page.getByTestId('passmodal-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('passmodal')).toBeHidden();
  // Leaves time for a late message, which the comparison with the unchanged list would then
  // reveal.
  await page.waitForTimeout(300);
  expect(await received()).toEqual([{ type: 'onRightBtnClick' }]);

  // Confirm: exactly one answer, whose ticket pays the reward.
  await claim.click();
  await typeTradingPassword(page);
  await expect(page.getByTestId('passmodal')).toBeHidden();
  // The expected sentence is built from the catalogue's own template, so a change of wording needs
  // no change here.
  const done = cn.subapps.activity.done.replace('{{amount}}', '8.8').replace('{{name}}', 'ZOR');
  await expect(frame.getByRole('status')).toHaveText(done);
  // The earlier button message is still in the list, so the answers are picked out by type before
  // they are counted.
  const answers = (await received()).filter((m) => m.type === 'checkTransPwdDone');
  expect(answers).toHaveLength(1);
  expect(answers[0]).toMatchObject({ data: { isValid: true, ticket: expect.any(String) } });
  await shot('claimed');

  // Sums of decimals are inexact in floating point, as in 0.1 + 0.2, so the amounts are compared
  // to eight decimal places.
  expect(await zorBalance(service, token)).toBeCloseTo(before + 8.8, 8);
  const records = (await call(
    service,
    token,
    `/trading/list?currencyId=${ZOR}&pageNum=1&pageSize=5`,
  )) as { category: number; amount: string; transfer: string }[];
  // The reward has to be the first entry of the first page, which relies on the list putting the
  // newest record first.
  expect(records[0]).toMatchObject({ category: 9, amount: '8.8', transfer: 'in' });

  // Claimed: the button says so and stays off, so no second prompt can be opened.
  const claimedButton = frame.getByRole('button', { name: cn.subapps.activity.claimedButton });
  await expect(claimedButton).toBeDisabled();
  await expect(frame.getByRole('button', { name: cn.subapps.activity.claim })).toHaveCount(0);
  expect(await zorBalance(service, token)).toBeCloseTo(before + 8.8, 8);

  // The page opens the wallet, which shows the reward; coming back tells the page so.
  const shown = (id: string) => page.getByTestId(id).filter({ visible: true });
  // The wait is set up before the click and awaited later. Set up after the click, it could miss a
  // quick response.
  const balances = page.waitForResponse(/\/velder\/wallet\/list/);
  await frame.getByRole('button', { name: cn.subapps.activity.wallet }).click();
  await expect(page).toHaveURL(/\/wallet$/);
  const listed = (
    (await (await balances).json()) as { data: { currencyId: number; balance: string }[] }
  ).data;
  // Checks the answer the app itself received after the claim, so an old balance in the wallet
  // would show.
  expect(Number(listed.find((a) => a.currencyId === ZOR)!.balance)).toBeCloseTo(before + 8.8, 8);
  await shown(`asset-${ZOR}-open`).click();
  await expect(shown('transaction-0-amount')).toContainText('8.8');
  await shot('reward-record');
  await axe('wallet with the reward');
  // Two steps back: from the transactions to the wallet, then from the wallet to the page.
  await shown('nav-back').click();
  await shown('nav-back').click();
  await expect(page).toHaveURL(/\/page\?/);
  // Only the last two entries matter, since earlier messages precede them. That the recorder still
  // answers also shows that the page was kept while the wallet covered it, and not loaded anew.
  await expect
    .poll(async () => (await received()).map((m) => m.type).slice(-2))
    .toEqual(['onHide', 'onShow']);
  expect(pageErrors).toEqual([]);
});

test('every colour form a page may give draws as that colour', async ({ page, service }) => {
  await openSignedIn(page, service.url);
  await openBanner(page, 7);
  const frame = await pageFrame(page, /\/sub-apps\/quota\//);
  const title = page.getByRole('heading', { name: cn.subapps.quota.title });
  await expect(title).toBeVisible();
  const bar = page.getByTestId('nav-header').filter({ visible: true });
  // [as the page writes it, as the browser computes it]
  const forms = [
    ['#FFF', 'rgb(255, 255, 255)'],
    ['#A0b1C2', 'rgb(160, 177, 194)'],
    ['rgb(255, 255, 255)', 'rgb(255, 255, 255)'],
    ['RGBA(0,0,0,0.25)', 'rgba(0, 0, 0, 0.25)'],
    ['rgba(1,2,3)', 'rgb(1, 2, 3)'],
    ['Rgb(10,20,30)', 'rgb(10, 20, 30)'],
    ['rgb(1,2,3,0.5)', 'rgba(1, 2, 3, 0.5)'],
    ['rgb(0,0,0,)', 'rgb(0, 0, 0)'],
    ['RgB(001,2,255)', 'rgb(1, 2, 255)'],
  ];
  // Neighbouring rows compute to different colours. From the second row on, a form that the app
  // ignored would leave the previous row's colour in place and fail.
  for (const [given, drawn] of forms) {
    // The message is posted from inside the frame, so it comes from the page's own window and
    // origin. The colour is passed as an argument because the function runs in the browser and
    // cannot see the test's variables.
    await frame.evaluate((colour) => {
      const style = { frontColor: colour, backgroundColor: colour };
      window.parent.postMessage(
        JSON.stringify({ type: 'setNavigationBarStyle', data: style }),
        '*',
      );
    }, given);
    // The second argument puts the colour form into the failure message, which would otherwise not
    // tell the rows apart.
    await expect(title, `title in ${given}`).toHaveCSS('color', drawn);
    await expect(bar, `background in ${given}`).toHaveCSS('background-color', drawn);
  }
});

test('the quota page opens screens by navigate; back steps through the page first, then closes it', async ({
  page,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  await openSignedIn(page, service.url);
  await openBanner(page, 7);
  // Reassigned after each return to the page, so no click depends on an earlier frame object still
  // being attached.
  let frame = await pageFrame(page, /\/sub-apps\/quota\//);
  await expect(page.getByRole('heading', { name: cn.subapps.quota.title })).toBeVisible();
  await shot('quota');
  await axe('quota and records page');

  for (const [name, path] of [
    [cn.subapps.quota.myQuota, /\/leases\/quota$/],
    [cn.subapps.quota.withdrawRecord, /\/withdrawals$/],
    [cn.subapps.quota.directGain, /\/income\/direct$/],
  ] as const) {
    await frame.getByRole('button', { name }).click();
    await expect(page).toHaveURL(path);
    // Waits until no loading indicator is left, so that the accessibility check sees the finished
    // screen.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await axe(`${name} opened by the page`);
    await page.goBack();
    await expect(page).toHaveURL(/\/page\?/);
    frame = await pageFrame(page, /\/sub-apps\/quota\//);
  }

  // A link inside the page: the browser's back steps back in the page, the screen stays.
  await frame.getByRole('link', { name: cn.subapps.quota.help }).click();
  // The link must have arrived before the step back; otherwise there might be no entry in the
  // frame's history to step over.
  await pageFrame(page, /\/sub-apps\/services\//);
  await expect(page.getByRole('heading', { name: cn.subapps.services.title })).toBeVisible();
  // The browser's back button: the step is the frame's, so the app's address does not move.
  await page.evaluate(() => history.back());
  // history.back() returns before the navigation happens, so the services address has to disappear
  // first. Only then is the quota page looked up.
  await expect
    .poll(() => page.frames().some((f) => /\/sub-apps\/services\//.test(f.url())))
    .toBe(false);
  frame = await pageFrame(page, /\/sub-apps\/quota\//);
  await expect(page).toHaveURL(/\/page\?/);

  // "goBack" from the page closes the screen, whatever its history.
  await frame.getByRole('button', { name: cn.subapps.quota.back }).click();
  await expect(page.getByTestId('webview-page')).toBeHidden();
  await expect(page.getByTestId('tab-Home')).toBeVisible();

  // The header's back arrow closes it too.
  await openBanner(page, 7);
  await pageFrame(page, /\/sub-apps\/quota\//);
  await page.getByTestId('nav-back').filter({ visible: true }).click();
  await expect(page.getByTestId('webview-page')).toBeHidden();
  expect(pageErrors).toEqual([]);
});

// Banner 3 opens the services page directly, so closing it here does not involve a page before it
// in the frame.
test('the customer-service page closes itself', async ({ page, service, shot, axe }) => {
  await openSignedIn(page, service.url);
  await openBanner(page, 3);
  const frame = await pageFrame(page, /\/sub-apps\/services\//);
  await expect(frame.getByRole('heading', { name: cn.subapps.services.title })).toBeVisible();
  await shot('services');
  await axe('customer-service page');
  await frame.getByRole('button', { name: cn.subapps.services.close }).click();
  await expect(page.getByTestId('webview-page')).toBeHidden();
});

// An origin includes the port, so a small server on a free port of its own is enough to make its
// page foreign to the app.
test.describe('a page of another origin', () => {
  let foreign: Server;
  let foreignUrl = '';

  test.beforeAll(async () => {
    const port = await freePort();
    // It tries everything a page of ours may do, at once and on a tap.
    const html = `<!doctype html><html lang="en"><head><title>Elsewhere</title></head><body>
      <main><h1>Another site</h1><button id="go">Go</button></main>
      <script>
        window.received = [];
        addEventListener('message', function (e) { window.received.push(String(e.data)); });
        function attack() {
          var send = function (m) { window.parent.postMessage(JSON.stringify(m), '*'); };
          send({ type: 'navigate', routeName: 'MyQuota' });
          send({ type: 'checkTransPwd', data: { action: 'activity.reward', activityId: 6 } });
          send({ type: 'setRightBtn', data: { text: 'Pay' } });
          send({ type: 'close' });
        }
        attack();
        document.getElementById('go').addEventListener('click', attack);
      </script></body></html>`;
    // The same document is served for any path.
    foreign = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(html);
    });
    // Waits until the server listens, as an earlier page load could be refused.
    await new Promise<void>((resolve) => foreign.listen(port, '127.0.0.1', resolve));
    foreignUrl = `http://127.0.0.1:${port}/evil.html`;
  });
  test.afterAll(() => new Promise<void>((resolve) => foreign.close(() => resolve())));

  test('is shown as a plain page: its navigate and checkTransPwd do nothing, nothing is posted to it', async ({
    page,
    service,
    pageErrors,
    shot,
    axe,
  }) => {
    await openSignedIn(page, service.url);
    // Encoding keeps the colon and slashes of the inner address inside the single uri parameter.
    await page.goto(`${service.url}/page?uri=${encodeURIComponent(foreignUrl)}`);
    const frame = await pageFrame(page, /\/evil\.html/);
    await expect(frame.getByRole('heading', { name: 'Another site' })).toBeVisible();
    // Its title is not readable from here: the header names its host instead.
    await expect(page.getByRole('heading', { name: new URL(foreignUrl).host })).toBeVisible();
    // The first round of messages was sent while the page loaded. The tap sends them again once
    // the screen is up, so both moments are covered.
    await frame.getByRole('button', { name: 'Go' }).click();
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/page\?/);
    await expect(page.getByTestId('passmodal')).toBeHidden();
    await expect(page.getByTestId('nav-right')).toHaveCount(0);
    await expect(page.getByTestId('webview-page')).toBeVisible();
    // The page's own list is read, which has been collecting since before its first message went
    // out.
    expect(
      await frame.evaluate(() => (window as unknown as { received: string[] }).received),
    ).toEqual([]);
    await shot('foreign');
    await axe('a page of another origin');

    // An address that is no web page is not loaded at all: it would run as the app itself.
    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves dialogs to the test, and one left open would
    // block the page. Dismissing it lets the test reach the check that none was recorded.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // If this address were run in the app's origin, alert would open a dialog; the empty list
    // below shows that it was not.
    await page.goto(
      `${service.url}/page?uri=${encodeURIComponent('javascript:alert(localStorage.length)')}`,
    );
    await expect(page.getByTestId('webview-page')).toHaveAttribute('src', 'about:blank');
    await page.waitForTimeout(300);
    expect(dialogs).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
