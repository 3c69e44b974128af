/*
 * Checks the balance card against a faked service and a real read and write of the stored
 * currency. Each test fixes what is in storage, renders the card, lets its chain of requests
 * finish with settle(), and then compares the screen with the requests sent. Fake timers are on
 * throughout, so nothing moves until settle() is awaited.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeNavigation, ok, refuse, renderScreen, serve, signedIn } from '@/testing/wallet';

import { BalanceSummary } from './BalanceSummary';
import { SUMMARY_CURRENCY_KEY } from './balanceSummary';

/**
 * Advancing by zero milliseconds still lets pending promises and due timers run, and act applies
 * the state updates they cause before the next assertion.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * ZOR stands first on purpose: with no usable stored choice, the card is expected to start with
 * the first entry. Currency 2 is absent, which makes it the unrated one.
 */
const RATES = {
  date: '2026-12-24',
  rates: [
    { currencyId: 6, name: 'ZOR', usd: '0.5' },
    { currencyId: 1, name: 'BTC', usd: '95000' },
  ],
};
/**
 * Ids are compared as text because the card sends '1' while the figures carry the number 1. The
 * BTC figures agree with RATES: 10000 ZOR at 0.5 is 5000 USD, divided by 95000 gives 0.05263158,
 * and that is 16.79% of 0.31342632.
 */
const summaryIn = (currencyId: unknown) =>
  String(currencyId) === '1'
    ? {
        currencyId: 1,
        name: 'BTC',
        total: '0.31342632',
        date: '2026-12-24',
        parts: [
          { currencyId: 6, name: 'ZOR', balance: '10000', value: '0.05263158', share: '16.79' },
          { currencyId: 2, name: 'ETH', balance: '3', value: null, share: null },
        ],
      }
    : { currencyId: 6, name: 'ZOR', total: '59551', date: '2026-12-24', parts: [] };

beforeEach(async () => {
  jest.useFakeTimers();
  signedIn();
  // A choice kept by an earlier test would otherwise decide the starting currency of the next one.
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

function open() {
  const service = serve({
    'GET /currency/rates': ok(RATES),
    'GET /wallet/summary': (sent: { params: { currencyId?: unknown } }) =>
      ok(summaryIn(sent.params.currencyId)),
  });
  renderScreen(<BalanceSummary generation={0} />, fakeNavigation());
  return service;
}

describe('balance summary', () => {
  it("shows the kept currency with the service's figures as sent, and a currency without a rate", async () => {
    // Has to be stored before open(), since the card reads the kept choice while it loads for the
    // first time.
    await AsyncStorage.setItem(SUMMARY_CURRENCY_KEY, JSON.stringify('1'));
    const service = open();
    await settle();
    // Exactly one summary request: the card must not load the first currency and then switch to
    // the kept one.
    expect(service.to('/wallet/summary').map((r) => r.params)).toEqual([{ currencyId: '1' }]);
    expect(screen.getByTestId('balance-summary-total')).toHaveTextContent('0.31342632 BTC');
    expect(screen.getByTestId('balance-summary-date')).toHaveTextContent(
      'At the rates of 12/24/2026',
    );
    expect(screen.getByTestId('balance-summary-share-6')).toHaveTextContent('16.79%');
    expect(screen.getByTestId('balance-summary-share-2')).toHaveTextContent('No rate');
    expect(screen.getByTestId('balance-summary-choice-1')).toHaveProp('accessibilityState', {
      checked: true,
    });
  });

  it('starts with the first rated currency, keeps a new choice and loads its total', async () => {
    const service = open();
    await settle();
    expect(screen.getByTestId('balance-summary-total')).toHaveTextContent('59551 ZOR');
    fireEvent.press(screen.getByTestId('balance-summary-choice-1'));
    await settle();
    expect(screen.getByTestId('balance-summary-total')).toHaveTextContent('0.31342632 BTC');
    // '6' comes from the fallback to the first rate and '1' from the press, so each choice costs
    // one request.
    expect(service.to('/wallet/summary').map((r) => r.params.currencyId)).toEqual(['6', '1']);
    expect(JSON.parse((await AsyncStorage.getItem(SUMMARY_CURRENCY_KEY)) ?? 'null')).toBe('1');
  });

  it('a kept currency that lost its rate falls back; a failure offers a retry', async () => {
    // Currency 2 has no entry in RATES, so the stored value must be passed over in favour of 6.
    await AsyncStorage.setItem(SUMMARY_CURRENCY_KEY, JSON.stringify('2'));
    // The handler reads this flag at each request, so clearing it later makes the retry succeed
    // without serving new routes.
    let fail = true;
    const service = serve({
      'GET /currency/rates': ok(RATES),
      'GET /wallet/summary': (sent: { params: { currencyId?: unknown } }) =>
        fail ? refuse(5002) : ok(summaryIn(sent.params.currencyId)),
    });
    renderScreen(<BalanceSummary generation={0} />, fakeNavigation());
    await settle();
    expect(service.to('/wallet/summary')[0].params).toEqual({ currencyId: '6' });
    // After a first load that failed there are no earlier figures to show, so the total must be
    // missing rather than zero or blank.
    expect(screen.queryByTestId('balance-summary-total')).toBeNull();
    fail = false;
    fireEvent.press(screen.getByTestId('balance-summary-retry'));
    await settle();
    expect(screen.getByTestId('balance-summary-total')).toHaveTextContent('59551 ZOR');
  });
});
