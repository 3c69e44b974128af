/*
 * Supplies what screen tests need around a component: English texts, a signed-in store, a fake
 * navigation, a renderer and a way to let replies land. A test usually calls signedIn, declares
 * the service's answers, renders with renderScreen and awaits settle before reading the screen.
 * The store is a single shared object, so state left by one test is seen by the next until it is
 * set again.
 */
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';

import { ToastHost } from '@/components/Toast/ToastHost';
import { setCatalogue, setCurrentLocale } from '@/i18n/lookup';
import { setLocale, updateAssets, updatePeer, updateToken } from '@/store/actions';
import { AppStore } from '@/store/AppStore';
import type { Asset } from '@/store/types';

// The English texts of the leasing screens, so tests read what a customer reads.
export const english = {
  cancel: 'Cancel',
  confirm: 'Confirm',
  next: 'Next',
  review: {
    title: 'Please check before confirming',
    amount: 'Amount',
    fee: 'Fee',
    total: 'Total',
    balanceAfter: 'Balance afterwards',
  },
  nodata: 'No record yet',
  offline: 'Coming soon',
  navigateback: 'Back',
  pullrefresh: { failed: 'Load failed! ', retry: 'Retry' },
  pullupload: {
    contentdown: 'Scroll up to load more',
    contentrefresh: 'Loading...',
    contentnomore: 'No more content',
  },
  navigate: {
    rent: 'Rent',
    renewal: 'Renewal',
    search: 'Search',
    mylease: 'My Processors',
    ranking: 'Nodes Ranking',
    leasingHistory: 'Rental History',
    quota: 'My quota',
  },
  errmap: {
    '3001': 'Insufficient account balance',
    '7006': 'The node has been offline',
    '7016': 'The lease has been sold out for {{month}} month',
    '7017': 'Sold out today in {{time}}',
    error: 'Request server failed',
  },
  passmodal: {
    title: 'Please enter the transaction password',
    placeholder: 'Please enter your transaction password',
    valid: { required: 'Please enter your transaction password', pattern: 'Wrong password' },
  },
  rent: {
    city: { label: 'City', placeholder: 'All cities' },
    search: { placeholder: 'Search nodes' },
    card: {
      total: 'Total rate',
      average: "Yesterday's rate",
      weekavge: '7-day rate',
      button: 'Lease now',
      soldout: 'Sold out',
      offline: 'Offline',
    },
    notice: { content: '{{name}} just earned {{amount}} {{symbol}}' },
  },
  lease: {
    time: 'Current period: ',
    date: { '0': 'Lease term', '1': 'Renewal term' },
    month: ' mo',
    other: 'Other',
    amount: 'Number of processors',
    placeholder: 'Enter the number',
    num: 'Available: ',
    payType: 'Payment currency',
    price: '{{price}} {{currency}} per processor per day',
    review: { period: 'New period' },
    leaseAmount: { '0': 'Lease amount', '1': 'Renewal amount' },
    btns: { '0': 'Lease now', '1': 'Renew now', '2': 'Reload' },
    alert: { title: 'Confirm renewal', message: 'The new lease period will be:' },
    toast: { '0': 'Lease successful', '1': 'Renewal successful' },
    balance: 'Balance: ',
    tips: ['1. A month is 30 days.', '2. No refunds.'],
    closedTip: '3. Closed from 01:00 to 06:00.',
  },
  mylease: {
    level: 'Level',
    levelOf: 'Level: {{level}}',
    allIncome: 'Total income',
    todayIncome: "Today's income",
    expectedIncome: 'Expected income',
    date: 'Lease period: ',
    countdown: 'Time left',
    day: 'days',
    hour: 'hrs',
    minute: 'min',
    btn: 'Renew',
    reminder: {
      banner: {
        one: '{{count}} lease ends within {{within}}',
        other: '{{count}} leases end within {{within}}',
      },
      days: { one: '{{count}} day', other: '{{count}} days' },
      title: 'A lease ends soon',
      body: '{{name}} ends on {{date}}. Tap to renew it.',
    },
  },
  leasingHistory: { rate: 'Income rate', income: 'Income' },
  myQuota: {
    myQuota: 'My quota',
    standard: 'Standard quota',
    day: '{{num}} days',
    income: 'Income rate',
    date: 'Date',
    quota: 'Quota',
    dynamic: 'Trend',
    overlay: { title: 'Quota rules', tips: ['1. Rule one.', '2. Rule two.'] },
  },
};

/**
 * Two sample currencies with different ids, so a test can tell whether a screen picked the right
 * one.
 */
export const ZOR: Asset = { currencyId: 6, name: 'ZOR', balance: '100', sorted: 1 };
export const USDT: Asset = { currencyId: 5, name: 'USDT', balance: '50', sorted: 2 };

/** English texts, a signed-in customer with a trading password, and the given wallet. */
export function signedIn(assets: Asset[] = [ZOR, USDT]) {
  // Replaces the catalogue with English alone, then sets the locale in both the lookup and the
  // store. Token, customer and assets are overwritten on each call, which makes this suitable for
  // a beforeEach; other parts of the store are left as they are.
  setCatalogue({ en: english });
  setCurrentLocale('en');
  AppStore.dispatch(setLocale('en'));
  AppStore.dispatch(updateToken('tok'));
  AppStore.dispatch(updatePeer({ id: 1, username: 'demo', isExist: true }));
  AppStore.dispatch(updateAssets(assets));
}

// The in-process fake of the service, shared with the other screens' tests.
export { fakeService as serve, held, ok, refuse } from '@/api/fakeService';

/**
 * Derived from the function, so a member added to the fake is typed without a second declaration.
 */
export type FakeNavigation = ReturnType<typeof fakeNavigation>;

/**
 * Builds a navigation object whose calls can be inspected and whose events a test fires by hand.
 * Each call has its own listeners and mocks, so nothing carries over between renders that use
 * separate fakes.
 */
export function fakeNavigation(focused = true) {
  // Callbacks by event name. As a Set, it holds a callback once even if that same function is
  // added twice for an event.
  const listeners = new Map<string, Set<() => void>>();
  const navigation = {
    focused,
    navigate: jest.fn(),
    goBack: jest.fn(),
    dispatch: jest.fn(),
    // Unbound, as navigation hooks call it.
    isFocused: () => navigation.focused,
    // The screen under test is the upper of two routes, so there is one to go back to. The key
    // "here" must match the route key in renderScreen for code that looks itself up in this state.
    getState: () => ({ routes: [{ key: 'below' }, { key: 'here' }], index: 1 }),
    addListener: jest.fn((event: string, cb: () => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(cb);
      // As with the real navigation, the returned function unsubscribes, so it can serve directly
      // as an effect's cleanup.
      return () => listeners.get(event)?.delete(cb);
    }),
    // Runs the callbacks at once, without an event object, and does nothing for an event nobody
    // listens to. It does not change `focused`: a test that emits "blur" and needs isFocused to
    // answer false must also set that property.
    emit: (event: string) => listeners.get(event)?.forEach((cb) => cb()),
  };
  return navigation;
}

/** Renders in the shared store with the toast host, under a fake navigation and route. */
export function renderScreen(
  ui: ReactElement,
  navigation: FakeNavigation = fakeNavigation(),
  params?: object,
) {
  // Made once per call, so a re-render keeps the same route object and effects that depend on it
  // do not run again.
  const route = { key: 'here', name: 'Screen', params };
  // ToastHost sits beside the screen, so a toast can be found by the same queries as the screen's
  // own content.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={AppStore}>
      <NavigationContext.Provider value={navigation as never}>
        <NavigationRouteContext.Provider value={route}>
          {children}
          <ToastHost />
        </NavigationRouteContext.Provider>
      </NavigationContext.Provider>
    </Provider>
  );
  // The navigation is returned with the render result, so a test can inspect its mocks even when
  // it relied on the default.
  return { ...render(ui, { wrapper }), navigation };
}

/** Lets the fake service's replies land without moving the clock. */
export async function settle() {
  // Each of the five rounds lets queued promise callbacks run, since a reply passes through
  // several awaits before it reaches state. A longer chain may need more rounds, and anything
  // waiting on a timer stays pending. The async act applies the updates before the test goes on.
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}
