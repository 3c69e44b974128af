/*
 * Runs the whole home page against a faked service and checks both what is drawn and which paths
 * are asked. The default state is a signed-in user holding ZOR and USDT; the signed-out test
 * undoes that in the store before rendering. Fake timers hold the carousel still, so tick()
 * decides when answers arrive. The request counts matter as much as the texts, since they show
 * which parts reload and which do not.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { clearPeer, updateToken } from '@/store/actions';
import { AppStore } from '@/store/AppStore';

import { ok, renderScreen, serve, signedIn, USDT, ZOR } from '../leasingKit';
import { HomeScreen } from './HomeScreen';
import { rateText } from './IncomeStatsCarousel';

/**
 * The default of 0 ms lets answers and the renders they cause come through without reaching the
 * carousel's 3000 ms turn.
 */
const tick = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.useFakeTimers();
  signedIn([ZOR, USDT]);
});
afterEach(() => jest.useRealTimers());

/**
 * The service sends this list as JSON text inside the stats answer, which is why service()
 * stringifies it.
 */
const chart = [{ nodeName: 'N1', cityName: 'Oslo', list: [{ time: '2024-03-05', rate: '1%' }] }];

/**
 * The stats hold fields for ZOR and none for USDT, so one answer covers both a currency with
 * figures and one without. The ranking is filled for id 0, all currencies, and empty for id 5,
 * USDT.
 */
function service() {
  return serve({
    'GET /wallet/list': ok([ZOR, USDT]),
    'GET /income/top/stats': ok({
      chartList: JSON.stringify(chart),
      zorMaxRate: 0,
      zorAvgRate: '0',
    }),
    'GET /income/notice': ok({ name: 'd***o', income: '1.5' }),
    'GET /activity/lists': ok([]),
    'GET /income/currency/user/top/list/0': ok([{ username: 'd***o', income: '2', rate: '3%' }]),
    'GET /income/currency/user/top/list/5': ok([]),
  });
}

describe('rate cells', () => {
  // The pairs to keep apart are 0, which counts as nothing, and '0', which is a figure to show.
  // Other numbers are shown as text.
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    [0, null],
    ['0', '0'],
    ['12.5%', '12.5%'],
    [3, '3'],
  ])('%p shows %p', (value, shown) => expect(rateText(value)).toBe(shown));
});

describe('home', () => {
  it('signed in: figures, chart, the notice and the first table for all currencies', async () => {
    const calls = service();
    renderScreen(<HomeScreen />);
    await tick();
    expect(calls.to('/income/top/stats')).toHaveLength(1);
    // The number 0 is "nothing"; the text "0" is a figure; a currency without fields gets "--".
    expect(screen.getByTestId('rate-max-ZOR')).toHaveTextContent('--');
    expect(screen.getByTestId('rate-avg-ZOR')).toHaveTextContent('0');
    expect(screen.getByTestId('rate-max-USDT')).toHaveTextContent('--');
    expect(screen.getByTestId('rate-avg-USDT')).toHaveTextContent('--');
    // The chart card leaves the chart its own height.
    const chartBox = screen.queryByTestId('chart-drawn') ?? screen.getByTestId('chart-loading');
    // The height is read from the flattened style, as styles may be nested arrays. Either the
    // drawn chart or its loading box may be present at this point, and both must have the full
    // height.
    expect(StyleSheet.flatten(chartBox.props.style)).toMatchObject({ height: 300 });
    expect(screen.getByTestId('notice-bar')).toBeTruthy();
    const table = within(screen.getByTestId('rank-scene-current'));
    // The cells' texts run together: place 1, name d***o, income 2 and rate 3% give 1d***o23%.
    expect(table.getByTestId('table-row-0')).toHaveTextContent('1d***o23%');
    // Id 0 must go through the currency path as well, so this other ranking path has to stay
    // unused.
    expect(calls.to('/income/user/top/list/0')).toHaveLength(0);
  });

  it('reloads the visible table for a chosen currency, and names it on the filter', async () => {
    const calls = service();
    renderScreen(<HomeScreen />);
    await tick();
    fireEvent.press(screen.getByTestId('home-filter'));
    // Item 2 is USDT, because the entry for all currencies is put in front of the wallet's ZOR and
    // USDT.
    fireEvent.press(screen.getByTestId('picker-item-0-2'));
    fireEvent.press(screen.getByTestId('picker-confirm'));
    await tick();
    expect(calls.to('/income/currency/user/top/list/5')).toHaveLength(1);
    expect(screen.getByTestId('home-filter')).toHaveTextContent('USDT');
    expect(
      within(screen.getByTestId('rank-scene-current')).getByText('No record yet'),
    ).toBeTruthy();
  });

  it('pulling the page reloads wallet, figures and the table, not the banners', async () => {
    const calls = service();
    renderScreen(<HomeScreen />);
    await tick();
    // Returns the four counts in a fixed order, so one comparison shows both what was reloaded and
    // what was left alone.
    const counts = () =>
      [
        '/wallet/list',
        '/income/top/stats',
        '/income/currency/user/top/list/0',
        '/activity/lists',
      ].map((path) => calls.to(path).length);
    expect(counts()).toEqual([1, 1, 1, 1]);
    // The handler is called straight from the props, which stands in for the pull gesture.
    await act(async () => screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh());
    await tick();
    // The last count stays at 1: the activity banners take no part in a refresh.
    expect(counts()).toEqual([2, 2, 2, 1]);
    expect(screen.getByTestId('home-scroll').props.refreshControl.props.refreshing).toBe(false);
  });

  it('signed out: the processor card, titles and filter only, and nothing asked', async () => {
    // beforeEach has already signed in, so the token and the peer are removed before the first
    // render; the page makes its first requests on mount.
    AppStore.dispatch(updateToken(null));
    AppStore.dispatch(clearPeer());
    const calls = service();
    renderScreen(<HomeScreen />);
    await tick();
    expect(calls.sent).toHaveLength(0);
    expect(screen.getByTestId('home-map')).toBeTruthy();
    expect(screen.getByTestId('home-rent')).toBeTruthy();
    expect(screen.getByTestId('home-filter')).toBeTruthy();
    for (const id of ['notice-bar', 'income-carousel', 'chart-view', 'data-table', 'activity-list'])
      expect(screen.queryByTestId(id)).toBeNull();
  });

  it('opens the map and the rent list from the processor card', async () => {
    service();
    const { navigation } = renderScreen(<HomeScreen />);
    await tick();
    fireEvent.press(screen.getByTestId('home-map'));
    fireEvent.press(screen.getByTestId('home-rent'));
    // Compares the routes in the order pressed, so swapped handlers would fail here.
    expect(navigation.navigate.mock.calls.map((c) => c[0])).toEqual(['DPUMap', 'DPUList']);
  });
});
