import { setCatalogue, setCurrentLocale } from '@/i18n/lookup';
import { setLocale, updateAssets, updatePeer, updateToken } from '@/store/actions';
import { AppStore } from '@/store/AppStore';
import type { Asset } from '@/store/types';

import en from '../../server/static/locales/en.json';

// The wallet screens read the full English catalogue the service publishes, as a customer would.
export { fakeNavigation, renderScreen, type FakeNavigation } from '@/pages/leasingKit';
export { fakeService as serve, held, ok, refuse } from '@/api/fakeService';

export const ZOR: Asset = {
  currencyId: 6,
  name: 'ZOR',
  balance: '100',
  sorted: 1,
  isTransfer: true,
  isRecharge: true,
  isWithdraw: true,
};
export const TVR: Asset = {
  currencyId: 7,
  name: 'TVR',
  balance: '1000',
  masterBalance: '800',
  activityBalance: '200',
  isMultiAccount: true,
  isTransfer: true,
  isWithdraw: true,
  sorted: 3,
};
export const ETH: Asset = { currencyId: 2, name: 'ETH', balance: '3', sorted: 5 };

/** English texts, a signed-in customer with a trading password, and the given wallet. */
export function signedIn(assets: Asset[] = [ZOR, TVR, ETH], peer: object = {}) {
  setCatalogue({ en: en as Record<string, unknown> });
  setCurrentLocale('en');
  AppStore.dispatch(setLocale('en'));
  AppStore.dispatch(updateToken('tok'));
  AppStore.dispatch(updatePeer({ id: 1, username: 'demo', isExist: true, ...peer }));
  AppStore.dispatch(updateAssets(assets));
}
