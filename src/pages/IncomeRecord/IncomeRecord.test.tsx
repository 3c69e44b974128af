/*
 * Drives the income screens against a fake service and checks both the parameters they send and
 * the text they show. Each test signs a customer in, sets the answers, draws the screen and waits
 * with settle before looking, because the figures arrive only after a request ends. Taps are
 * checked through the fake navigation, by route name and parameters.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { NetwideRevenueScreen } from '@/pages/NetwideRevenue/NetwideRevenueScreen';
import * as toastBus from '@/components/Toast/toastBus';
import { setCurrentLocale } from '@/i18n/lookup';

import { fakeNavigation, ok, refuse, renderScreen, serve, signedInAs, USDT } from '../incomeKit';
import { settle } from '../testing';
import { DirectGainScreen } from './DirectGainScreen';
import { IncomeRecordScreen } from './IncomeRecordScreen';
import { LeaseIncomeScreen } from './LeaseIncomeScreen';

/**
 * Seven decimals in the amount make rounding visible: 1234.5678919 is expected as 1,234.567892.
 */
const node = {
  id: 9,
  cityName: 'New York',
  name: 'NYC-Hudson',
  createTime: '2025-03-05 14:07:00',
  tfnum: 12,
  amount: '1234.5678919',
};

beforeEach(() => signedInAs());

// The service's "2025-03-05 14:07:00" is UTC; the screen shows it in the device's zone.
const shown = new Date(Date.UTC(2025, 2, 5, 14, 7));
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local getters, so the expected text follows whatever zone the tests run in: at UTC+2,
 * 14:07 becomes 16:07.
 */
const hm = `${two(shown.getHours())}:${two(shown.getMinutes())}`;
/**
 * getMonth counts from 0, so March is 2 and becomes '03'.
 */
const month = two(shown.getMonth() + 1);
const day = two(shown.getDate());

describe('total income', () => {
  it.each([
    ['en', `${hm} ${month}/${day}`],
    ['cn', `${month}-${day} ${hm}`],
  ])(
    'shows a node in %s with its power, its income in ZOR and a way to lease it',
    async (locale, time) => {
      // Signs in again after beforeEach to set the locale; undefined is the same as leaving the
      // first argument out.
      signedInAs(undefined, locale);
      setCurrentLocale(locale);
      const service = serve({ 'GET /dpu/all-income': ok([node]) });
      const { navigation } = renderScreen(<NetwideRevenueScreen />);
      await settle();
      expect(service.to('/dpu/all-income')[0].params).toEqual({ pageNum: 1, pageSize: 10 });
      expect(screen.getByTestId('netwide-start')).toHaveTextContent(time);
      expect(screen.getByTestId('netwide-tfnum')).toHaveTextContent('12 TFL');
      // Anchored at both ends, so a seventh decimal or an extra unit would fail.
      expect(screen.getByTestId('netwide-income')).toHaveTextContent(/^1,234\.567892 ZOR$/);
      fireEvent.press(screen.getByTestId('netwide-lease'));
      // The whole row goes along, so the amount is handed on as the service sent it, not rounded.
      expect(navigation.navigate).toHaveBeenCalledWith('Lease', { data: node });
    },
  );
});

describe('income record', () => {
  it('asks for the default asset and opens the lease income with its id', async () => {
    const service = serve({
      'GET /income/info': ok({ income: '12.5', leaseIncome: '10', powerIncome: '7' }),
    });
    const { navigation } = renderScreen(<IncomeRecordScreen />);
    await settle();
    expect(service.to('/income/info')[0].params).toEqual({ currencyId: '6' });
    expect(screen.getByTestId('income-record-total')).toHaveTextContent('12.5 ZOR');
    // The answer has no longIncome, and a missing figure reads as 0.
    expect(screen.getByTestId('income-record-long')).toHaveTextContent('0 ZOR');
    fireEvent.press(screen.getByTestId('income-record-block'));
    expect(navigation.navigate).toHaveBeenCalledWith('LeaseIncome', { currencyId: '6' });
  });

  it('shows the direct gain beside the lease income, so the lines add up to the total', async () => {
    // Here the direct part alone makes up the total, and its eight decimals are expected
    // unrounded.
    serve({
      'GET /income/info': ok({
        income: '24.37166186',
        leaseIncome: '0',
        powerIncome: '0',
        longIncome: '0',
        directIncome: '24.37166186',
      }),
    });
    const { navigation } = renderScreen(<IncomeRecordScreen />);
    await settle();
    expect(screen.getByTestId('income-record-lease')).toHaveTextContent('0 ZOR');
    expect(screen.getByTestId('income-record-direct')).toHaveTextContent('24.37166186 ZOR');
    fireEvent.press(screen.getByTestId('income-record-direct-block'));
    expect(navigation.navigate).toHaveBeenCalledWith('DirectGain', { currencyId: '6' });
  });

  it('says a failed load, offers a retry and loads again only through it', async () => {
    let calls = 0;
    // The first request is refused and later ones succeed, so a good figure proves that a second
    // load took place.
    serve({
      'GET /income/info': () =>
        ++calls === 1 ? refuse(5002) : ok({ income: '1', leaseIncome: '1' }),
    });
    renderScreen(<IncomeRecordScreen />);
    await settle();
    expect(screen.getByTestId('toast')).toHaveTextContent('Busy');
    expect(screen.getByTestId('income-record-lease')).toHaveTextContent('0 ZOR');
    fireEvent.press(screen.getByTestId('load-status-retry'));
    await settle();
    // Two requests in all, the opening one and the retry, so the failure started none by itself.
    expect(calls).toBe(2);
    expect(screen.getByTestId('income-record-total')).toHaveTextContent('1 ZOR');
  });

  it('asks with an empty currency id when the wallet has no default asset', async () => {
    signedInAs([USDT]);
    // A null answer is a success with no figures: the lines read 0, and the name ZOR still shows
    // because it does not come from the wallet.
    const service = serve({ 'GET /income/info': ok(null) });
    const { navigation } = renderScreen(<IncomeRecordScreen />);
    await settle();
    expect(service.to('/income/info')[0].params).toEqual({ currencyId: '' });
    expect(screen.getByTestId('income-record-lease')).toHaveTextContent('0 ZOR');
    fireEvent.press(screen.getByTestId('income-record-block'));
    expect(navigation.navigate).toHaveBeenCalledWith('LeaseIncome', { currencyId: '' });
  });
});

describe('lease income and direct gain', () => {
  it('pages by 20 with the currency of its id, or a bare blank when none matches', async () => {
    const service = serve({
      'GET /income/dpu/list': ok([
        { name: 'NYC #1', assignTime: '2025-03-05 14:07:00', income: '3.5' },
      ]),
    });
    // The id goes in as a number and is expected in the request as the text '5'.
    renderScreen(<LeaseIncomeScreen />, fakeNavigation(), { currencyId: 5 });
    await settle();
    expect(service.to('/income/dpu/list')[0].params).toEqual({
      pageNum: 1,
      pageSize: 20,
      currencyId: '5',
    });
    expect(screen.getByTestId('lease-income-row')).toHaveTextContent(/NYC #1.*3\.5 USDT$/);

    screen.unmount();
    renderScreen(<LeaseIncomeScreen />, fakeNavigation(), { currencyId: '77' });
    await settle();
    // The prop is read directly because the trailing blank is the point, and a text matcher that
    // trims would hide it.
    expect(screen.getByText(/^3\.5/).props.children).toBe('3.5 ');
  });

  it('asks without a currency when opened without one, and says every failed page', async () => {
    // Counts the calls, since two equal messages on the screen could not be told from one.
    const toasts = jest.spyOn(toastBus, 'showToast');
    const service = serve({ 'GET /income/direct/list': refuse(5002) });
    renderScreen(<DirectGainScreen />);
    await settle();
    expect(service.to('/income/direct/list')[0].params).toEqual({
      pageNum: 1,
      pageSize: 20,
      currencyId: '',
    });
    expect(toasts.mock.calls.map((c) => c[0])).toEqual(['Busy']);
    fireEvent.press(screen.getByTestId('refresh-retry'));
    await settle();
    expect(service.to('/income/direct/list')).toHaveLength(2);
    expect(toasts.mock.calls.map((c) => c[0])).toEqual(['Busy', 'Busy']);
    expect(screen.getByTestId('refresh-failed')).toBeTruthy();
    toasts.mockRestore();
  });
});
