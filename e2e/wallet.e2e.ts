/*
 * Follows money through the wallet: a transfer from demo to alice, a withdrawal that is pending
 * and then completed, and a deposit to a recharge address. The transfer and withdrawal tests read
 * balances from the service before and after acting on the screens, so what the app shows is
 * checked against what the service booked. Fees are asked from the service too and not written
 * into the tests. The order matters: the first readings must come before the money moves, and the
 * development routes are called once the screens have shown the earlier state.
 */
import { confirmAlert } from './support/account';
import { catalogue, openSignedIn, pullDown } from './support/app';
import { expect, test, type Page } from './support/fixtures';
import {
  apiSession,
  openAssets,
  pageSession,
  passBothPrompts,
  units,
  visible,
  type WalletAsset,
} from './support/wallet';

const cn = catalogue('cn');
/**
 * These are the service's currency ids. They appear in addresses, queries and test ids, as in
 * /wallet/5/transfer for USDT.
 */
const ZOR = 6;
const USDT = 5;
const TVR = 7;

/**
 * Within this file the name hides TypeScript's built-in Record type.
 */
type Record = {
  category: number;
  amount: string;
  from: string;
  to: string;
  remark: string;
  state?: number;
};

// Withdrawals wait for the development route, so the journey sees them pending first.
test.use({ serviceEnv: { TOVIRA_WITHDRAW_OUTCOME: 'off' } });
test.setTimeout(120_000);

/**
 * The exclamation mark states that the currency is in the list. If it were missing, the next
 * property read would throw.
 */
const asset = (list: WalletAsset[], id: number) => list.find((a) => a.currencyId === id)!;

/** Shots of the screen at the journey's width and at the narrowest phone width. */
async function shots(page: Page, shot: (n: string) => Promise<void>, name: string) {
  // The viewport goes back to 390 by 844 at the end, so the steps after a call run at the
  // journey's own size.
  await shot(`${name}-390`);
  await page.setViewportSize({ width: 360, height: 780 });
  await shot(`${name}-360`);
  await page.setViewportSize({ width: 390, height: 844 });
}

test('assets, then a transfer from demo to alice with the password and an SMS code', async ({
  page,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  await openSignedIn(page, service.url);
  // Demo's calls are made with the page's session, while alice gets one over the API and needs no
  // browser.
  const demo = await pageSession(page, service);
  const alice = await apiSession(service, 'alice');
  const demoBefore = await demo<WalletAsset[]>('/wallet/list');
  const aliceBefore = await alice<WalletAsset[]>('/wallet/list');
  // The transfer moves USDT but its fee is taken in ZOR, which is why the two currencies are
  // compared separately further down.
  const fee = await demo<number>(`/currency/transfer/fee?currencyId=${USDT}`);

  await openAssets(page);
  await expect(visible(page, 'asset-7-accounts')).toContainText(cn.withdraw.select.snatch);
  await expect(visible(page, `asset-${USDT}-balance`)).toHaveText(asset(demoBefore, USDT).balance);
  await axe('assets');
  await shots(page, shot, 'assets');

  await visible(page, `asset-${USDT}-open`).click();
  await expect(visible(page, 'wallet-balance')).toHaveText(
    `${asset(demoBefore, USDT).balance} USDT`,
  );
  await expect(visible(page, 'transaction-0')).toBeVisible();
  await axe('wallet');
  await shots(page, shot, 'wallet');

  await visible(page, 'wallet-Transfer').click();
  await expect(page).toHaveURL(/\/wallet\/5\/transfer/);
  await expect(visible(page, 'transfer-fee')).toContainText(`${fee} ZOR`);
  await visible(page, 'transfer-payee').fill('alice');
  // Nine decimals are typed and eight are kept. The last one is cut off, not rounded: rounding
  // would give 12.34567892.
  await visible(page, 'transfer-amount').fill('12.345678919');
  await expect(visible(page, 'transfer-amount')).toHaveValue('12.34567891');
  await visible(page, 'transfer-memo').fill('for the lease');
  await axe('transfer');
  await shots(page, shot, 'transfer');
  await visible(page, 'transfer-confirm').click();
  await expect(page.getByTestId('transfer-review-amount')).toHaveText('12.34567891 USDT');
  await page.waitForTimeout(500); // the sheet slides in
  await shot('transfer-review');
  await page.getByTestId('transfer-review-confirm').click();
  // The password and the SMS code are asked for after the review is confirmed; the success alert
  // comes after both.
  await passBothPrompts(page, service);
  expect(await confirmAlert(page)).toBe(cn.transfer.toast.success);
  // The transfer's receipt takes the form's place; back from it is the wallet.
  await expect(page).toHaveURL(/\/wallet\/5\/records\/\d+\/receipt$/);
  await expect(visible(page, 'receipt-amount-value')).toHaveText('- 12.34567891 USDT');
  await visible(page, 'nav-back').click();
  await expect(visible(page, 'wallet-balance')).toBeVisible();

  // Exactly the amount moved, the fee came from demo's ZOR, and each side has its record.
  const amount = units('12.34567891');
  // Both lists are read again now that the receipt is showing, so the transfer has been booked by
  // then.
  const demoAfter = await demo<WalletAsset[]>('/wallet/list');
  const aliceAfter = await alice<WalletAsset[]>('/wallet/list');
  // The comparison is exact, in units and not in decimal fractions. Demo must lose precisely what
  // alice gains, and the fee must not show up in USDT.
  expect(units(asset(demoBefore, USDT).balance) - units(asset(demoAfter, USDT).balance)).toBe(
    amount,
  );
  expect(units(asset(aliceAfter, USDT).balance) - units(asset(aliceBefore, USDT).balance)).toBe(
    amount,
  );
  expect(units(asset(demoBefore, ZOR).balance) - units(asset(demoAfter, ZOR).balance)).toBe(
    units(fee),
  );
  // The newest record comes first, so the first element is this transfer. The same transfer has
  // category 3 for the sender and 4 for the receiver.
  const [sent] = await demo<Record[]>(`/trading/list?currencyId=${USDT}&pageNum=1&pageSize=20`);
  const [received] = await alice<Record[]>(
    `/trading/list?currencyId=${USDT}&pageNum=1&pageSize=20`,
  );
  expect([sent.category, sent.amount, sent.remark]).toEqual([3, '12.34567891', 'for the lease']);
  expect([received.category, received.amount]).toEqual([4, '12.34567891']);

  // The wallet re-read its balance on the way back; its list shows the record after a pull.
  await expect(visible(page, 'wallet-balance')).toHaveText(
    `${asset(demoAfter, USDT).balance} USDT`,
  );
  await pullDown(page, 195, 400, 640);
  await expect(visible(page, 'transaction-0-amount')).toHaveText('-12.34567891 USDT');
  await visible(page, 'transaction-0').click();
  await expect(visible(page, 'detail-amount-value')).toHaveText('- 12.34567891 USDT');
  // The type names are counted from zero, so category 3 has the name at index 2.
  await expect(visible(page, 'detail-type-value')).toHaveText(cn.transactiondetail.types[2]);
  await axe('transaction details');
  await shots(page, shot, 'transaction-details');
  expect(pageErrors).toEqual([]);
});

test('a withdrawal from the snatch account, pending and then completed', async ({
  page,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  await openSignedIn(page, service.url);
  const demo = await pageSession(page, service);
  // Taken before the form is opened; the check at the end subtracts the later balance from it.
  const before = asset(await demo<WalletAsset[]>('/wallet/list'), TVR);
  const terms = await demo<{ fee: number; feeRate: number }>(`/withdraw/fee?currencyId=${TVR}`);

  await openAssets(page);
  await visible(page, `asset-${TVR}-Withdraw`).click();
  await expect(visible(page, 'withdraw-usable')).toBeVisible();
  // For TVR the form shows no address field; the customer picks an account instead.
  await expect(visible(page, 'withdraw-address')).toHaveCount(0);
  await visible(page, 'withdraw-account').click();
  // Item 0-1 is the snatch account, as the value read after the confirmation shows.
  await page.getByTestId('picker-item-0-1').click();
  await page.getByTestId('picker-confirm').click();
  await expect(visible(page, 'withdraw-account-value')).toHaveText(cn.withdraw.select.snatch);
  await visible(page, 'withdraw-amount').fill('20');
  // The fee is a share of the amount plus a fixed part, written without trailing zeros. With a
  // rate of 0.01 and a fixed part of 1, 20 gives 1.20000000 and then "1.2"; a fee of 1.00000000
  // becomes "1", because the pattern takes the dot as well.
  const expectedFee = (20 * Number(terms.feeRate) + Number(terms.fee))
    .toFixed(8)
    .replace(/\.?0+$/, '');
  await expect(visible(page, 'withdraw-fee')).toContainText(`${expectedFee} TVR`);
  await axe('withdraw');
  await shots(page, shot, 'withdraw');
  await visible(page, 'withdraw-confirm').click();
  await page.getByTestId('withdraw-review-confirm').click();
  await passBothPrompts(page, service);
  await expect(page.getByTestId('toast')).toHaveText(cn.withdraw.toast.success);
  await expect(visible(page, 'receipt-status-value')).toHaveText(cn.withdrawrecord.state[0]);
  await visible(page, 'nav-back').click();
  await expect(visible(page, `asset-${TVR}-balance`)).toBeVisible();

  const after = asset(await demo<WalletAsset[]>('/wallet/list'), TVR);
  // Here the fee is in the withdrawn currency, so the snatch account falls by the amount and the
  // fee together. With the sample fee of 1.2, that would be 21.2.
  expect(units(before.activityBalance) - units(after.activityBalance)).toBe(
    units('20') + units(expectedFee),
  );
  // The other account must stay untouched, which shows that the choice in the picker reached the
  // service.
  expect(after.masterBalance).toBe(before.masterBalance);

  // No screen of the app links to the withdraw records: open them by their address.
  await page.goto(`${service.url}/withdrawals`);
  await expect(visible(page, 'withdrawal-0-state')).toHaveText(cn.withdrawrecord.state[0]);
  // The record names its own currency.
  await expect(visible(page, 'withdrawal-0-amount')).toHaveText('-20 TVR');
  await axe('withdraw records');
  await shots(page, shot, 'withdraw-record-pending');
  // The automatic outcome is switched off for these tests, so the withdrawal stays pending until
  // this call completes it.
  await fetch(`${service.url}/dev/withdraw`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ outcome: 'complete' }),
  });
  // The open list still holds the pending state; pulling it down fetches the records again.
  await pullDown(page);
  await expect(visible(page, 'withdrawal-0-state')).toHaveText(cn.withdrawrecord.state[1]);
  await shot('withdraw-record-completed-390');
  expect(pageErrors).toEqual([]);
});

test('a recharge address credited by a deposit shows as an incoming record', async ({
  page,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  await openSignedIn(page, service.url);
  await openAssets(page);

  // The ERC20 token warns before anything else.
  await visible(page, `asset-${USDT}-Recharge`).click();
  // confirmAlert hands back the alert's text as it closes it, so one call both checks the warning
  // and clears the way to the form.
  expect(await confirmAlert(page)).toBe(cn.recharge.alert.usdt);
  await expect(visible(page, 'recharge-tip-1')).toContainText('USDT(ERC20)');
  await page.goBack();

  await visible(page, `asset-${ZOR}-Recharge`).click();
  const text = visible(page, 'recharge-text');
  // Besides checking the form of the address, this waits until it has been filled in. The
  // textContent read below does not wait for a particular text, so it could otherwise pick up an
  // unfinished one.
  await expect(text).toHaveText(/^[A-Za-z0-9]{32,64}$/);
  const address = (await text.textContent())!;
  await axe('recharge');
  await shots(page, shot, 'recharge');
  await visible(page, 'recharge-copy').click();
  await expect(page.getByTestId('toast')).toHaveText(cn.recharge.toast[0]);

  // The deposit goes to the address the screen showed, so the credit also proves that this address
  // belongs to demo.
  const res = await fetch(`${service.url}/dev/deposit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ address, amount: '25.5', from: 'outside' }),
  });
  // The code is the service's own result in the response body, separate from the HTTP status.
  expect(((await res.json()) as { code: number }).code).toBe(200);
  await page.goBack();
  await visible(page, `asset-${ZOR}-TransactionRecord`).click();
  // An incoming amount carries a plus sign, where the transfer sent in the first test had a minus.
  await expect(visible(page, 'transaction-0-amount')).toHaveText('+25.5 ZOR');
  await expect(visible(page, 'transaction-0')).toContainText(cn.transactiondetail.types[0]);
  await axe('transaction records');
  await shots(page, shot, 'transaction-records');
  expect(pageErrors).toEqual([]);
});
