/*
 * Registers one browser test per language code, each looking for texts that don't fit their boxes
 * on a phone 360 points wide. `prepare` first talks to the service directly with the page's own
 * token, so a lease and two withdrawals exist before the screens open. The test then stores the
 * language, walks the screens, and `look` adds what `cutTexts` finds to one list. That list is
 * asserted empty at the very end, so a failure names the clipped texts of the whole walk.
 */
import { createHash } from 'node:crypto';

import { smsCode } from './support/account';
import { DEMO, openSignedIn } from './support/app';
import { expect, test, type Page } from './support/fixtures';
import type { Service } from './support/service';
import { visible } from './support/wallet';

const CODES = ['cn', 'tw', 'en', 'es', 'ja', 'ko', 'de', 'vi', 'th'];
const SHOTS = new Set(['en', 'de', 'th']);
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

test.setTimeout(150_000);
// Two withdrawals are made one after the other at the start of each journey.
test.use({ serviceEnv: { TOVIRA_SMS_RESEND_MS: '0' } });

/** Texts whose box is smaller than what they hold: cut off, or clipped by an ellipsis. */
function cutTexts(page: Page) {
  // An element without an offsetParent, such as one inside a `display: none` screen, is skipped.
  // One pixel of excess is tolerated: a box 100 wide holding 101 passes, holding 102 is reported.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))
      .filter((el) => el.offsetParent !== null && el.textContent?.trim())
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => el.textContent),
  );
}

/** What the leasing and record screens need: a lease, and withdrawals in two currencies. */
async function prepare(page: Page, service: Service) {
  const token = JSON.parse(
    (await page.evaluate(() => window.localStorage.getItem('@TOKEN_KEY'))) ?? 'null',
  ) as string;
  const call = async (path: string, body?: object) => {
    // The language joins whatever query is there: `/withdraw/fee?currencyId=5` gets `&lang=en`,
    // `/lease/execute` gets `?lang=en`. A body turns the call into a POST.
    const res = await fetch(
      `${service.url}/velder${path}${path.includes('?') ? '&' : '?'}lang=en`,
      {
        method: body ? 'POST' : 'GET',
        headers: { token, 'content-type': 'application/json' },
        body: body ? JSON.stringify(body) : undefined,
      },
    );
    const reply = (await res.json()) as { code: number; data: unknown };
    // Success is read from the code inside the reply, not from the HTTP status; the path labels a
    // failure.
    expect(reply.code, path).toBe(200);
    return reply.data;
  };
  const grant = () => call('/h5/cashPassword/valid', { password: md5(DEMO.tradingPassword) });
  await grant();
  await call('/lease/execute', { days: 30, nodeId: 1, currencyId: 6, count: '1' });
  const withdrawals: [number, string, string][] = [
    [5, '10', 'A1b2C3d4E5f6G7h8J9k0L1m2N3p4Q5r6S7'],
    [7, '20', ''],
  ];
  // The fee terms are asked for per currency, and the SMS code is requested before it is read.
  // With a fee of 1 and a rate of 0.01, an amount of 10 would give a `feeAmount` of 1.1.
  for (const [currencyId, amount, address] of withdrawals) {
    const terms = (await call(`/withdraw/fee?currencyId=${currencyId}`)) as {
      fee: number;
      feeRate: number;
    };
    await grant();
    await call('/user/sms/send/auth', { type: 6 });
    const code = await smsCode(service, { username: DEMO.username });
    await call('/withdraw/execute', {
      amount,
      address,
      feeAmount: terms.fee + Number(amount) * terms.feeRate,
      currencyId,
      code,
      remark: '',
      accountType: 1,
    });
  }
}

for (const code of CODES) {
  test(`the leasing and record screens show every text whole at 360 points in ${code}`, async ({
    page,
    service,
    shot,
  }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    await openSignedIn(page, service.url);
    await prepare(page, service);
    // Stored as JSON, quotes included. The page already open is left as it is; the `goto` below
    // loads the app afresh with this language.
    await page.evaluate((c) => window.localStorage.setItem('@LOCALE_KEY', JSON.stringify(c)), code);
    const cut: string[] = [];
    const look = async (name: string) => {
      await page.waitForTimeout(400);
      for (const text of await cutTexts(page)) cut.push(`${name}: ${text}`);
      if (SHOTS.has(code)) await shot(`${name}-${code}-360`);
    };

    await page.goto(`${service.url}/rent/lease/1`);
    await expect(visible(page, 'lease-free')).toBeVisible({ timeout: 20_000 });
    await visible(page, 'lease-count').fill('2');
    await look('lease-form');
    await visible(page, 'lease-submit').click();
    await expect(page.getByTestId('lease-review-total')).toBeVisible();
    await look('lease-review');

    // The lease listed here comes from `prepare`: the review above was opened but not confirmed.
    await page.goto(`${service.url}/leases`);
    await expect(visible(page, 'lease-renew')).toBeVisible({ timeout: 20_000 });
    await look('my-leases');
    await visible(page, 'lease-renew').click();
    await expect(visible(page, 'lease-period')).toBeVisible();
    await expect(visible(page, 'lease-submit')).toBeEnabled();
    await visible(page, 'lease-submit').click();
    await expect(page.getByTestId('lease-review-period')).toBeVisible();
    await look('renewal-review');

    // `withdrawals` has to stay last, because the checks after the loop read the list it leaves
    // open. Waiting for `withdrawal-1` means the second row is there too.
    for (const [name, path, ready] of [
      ['history', '/leases/history', 'history-list'],
      ['income-record', '/income/records', 'income-record-direct'],
      ['invitations', '/invite/records', 'invi-record-list'],
      ['withdrawals', '/withdrawals', 'withdrawal-1'],
    ]) {
      await page.goto(`${service.url}${path}`);
      await expect(visible(page, ready).first()).toBeVisible({ timeout: 20_000 });
      await look(name);
    }
    // Newest first: the 20 withdrawn second is row 0, the 10 withdrawn first is row 1.
    await expect(visible(page, 'withdrawal-0-amount')).toHaveText('-20 TVR');
    await expect(visible(page, 'withdrawal-1-amount')).toHaveText('-10 USDT');
    await visible(page, 'withdrawal-0').click();
    await expect(visible(page, 'detail-target-value')).toHaveText(DEMO.username);
    await expect(visible(page, 'detail-status-value')).not.toHaveText('');
    await look('withdrawal-details');

    // The invitation code's hint, at the width of a common phone.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${service.url}/invite/code`);
    await expect(visible(page, 'write-code-form')).toBeVisible({ timeout: 20_000 });
    await look('write-code');
    expect(cut).toEqual([]);
  });
}
