/*
 * Gives the tests of the income and invitation screens their English texts and a signed-in store,
 * building on the leasing kit. The texts spread the leasing ones and then override whole top-level
 * groups: `navigate` spreads its leasing entries again to keep them, while `errmap` replaces the
 * leasing one, so code 3001 has no text here. Call signedInAs before rendering, because the
 * rendering helper passed on from the leasing kit reads the same shared store.
 */
import { setCatalogue, setCurrentLocale } from '@/i18n/lookup';
import { setLocale, updateAssets, updatePeer, updateToken } from '@/store/actions';
import { AppStore } from '@/store/AppStore';
import type { Asset } from '@/store/types';

import { english as leasing } from './leasingKit';

// The English texts of the user centre, income and invitation screens.
export const english = {
  ...leasing,
  errmap: { '1004': 'Invitation code is wrong', '5002': 'Busy', error: 'Request server failed' },
  navigate: {
    ...leasing.navigate,
    incomeRecord: 'Income record',
    netwideRevenue: 'Total income',
    leaseIncome: 'Lease income',
    directGain: 'Direct gain',
    invite: 'Invite friends',
    receipt: 'Receipt QR code',
    writeCode: 'Fill In Invitation Code',
    settings: 'Settings',
  },
  placeholder: { icode: 'Please enter the invitation code' },
  home: { cell: { assets: 'My assets' }, list: { more: 'More' } },
  assets: {
    button: { detail: 'Details', recharge: 'Deposit', withdraw: 'Withdraw', transfer: 'Transfer' },
  },
  withdraw: { select: { master: 'Main', snatch: 'Snatch' } },
  user: {
    incomeTit: 'Income overview',
    newIncome: "Yesterday's income",
    cost: "Yesterday's cost",
    long: 'Long',
    power: 'Power',
    rate: "Today's rate",
    income: "Today's income",
    allrate: 'Total rate',
    allIncome: 'Total income',
    powerLevel: 'Power',
    third: 'Partners',
    service: 'Customer service',
  },
  netwideRevenue: { startTime: 'Start', tfnum: 'Power', income: 'Income' },
  incomeRecord: {
    income: 'Total income',
    lease: 'Lease income',
    powerIncome: 'Power income',
    longIncome: 'Long income',
    directIncome: 'Direct gain',
  },
  leaseIncome: { dpu: 'Processor', income: 'Income' },
  directGain: { person: 'Invited customer', income: 'Gain' },
  invite: {
    header: { title: 'Invite friends', btnTitle: 'Records' },
    cont: { item1: 'My code', item2: 'Or scan', item3: 'Share the link', item4: 'Gain a share' },
    btns: ['Copy code', 'Copy link'],
    btnsTip: ['Copied', 'unused'],
  },
  inviRecord: { header: { title: 'Invitation records' }, date: 'Date', person: 'Customer' },
  writeCode: { bind: 'Already bound', tip: 'Once only', success: 'Bound' },
};

/**
 * The default wallet holds these two; balances are text, as in "100".
 */
export const ZOR: Asset = { currencyId: 6, name: 'ZOR', balance: '100', sorted: 1 };
export const USDT: Asset = { currencyId: 5, name: 'USDT', balance: '50', sorted: 2 };

/** English texts, a signed-in customer and the given wallet. */
export function signedInAs(assets: Asset[] = [ZOR, USDT], locale = 'en') {
  // Both locales map to the same English texts, so a test can run under "cn" and still look for
  // English wording.
  setCatalogue({ en: english, cn: english });
  setCurrentLocale(locale);
  // The locale is set in the lookup and in the store; set both together so that texts and
  // store-driven code agree.
  AppStore.dispatch(setLocale(locale));
  AppStore.dispatch(updateToken('tok'));
  AppStore.dispatch(updatePeer({ id: 1, username: 'demo', isExist: true }));
  AppStore.dispatch(updateAssets(assets));
}

export { fakeNavigation, held, ok, refuse, renderScreen, serve, settle } from './leasingKit';
