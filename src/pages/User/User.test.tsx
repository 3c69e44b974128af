/*
 * Covers the customer's centre from its parts up to the whole screen. The wallet card is rendered
 * alone with made-up assets, the bar length is tested as a plain function, and the rest renders
 * the full screen against served replies. Held replies let the refresh test decide which request
 * answers first, so it can check the order of the loads and not just their results.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Linking, StyleSheet } from 'react-native';

import type { Asset } from '@/store/types';

import { held, ok, refuse, renderScreen, serve, signedInAs, USDT, ZOR } from '../incomeKit';
import { settle } from '../testing';
import { barLength } from './barLengths';
import { menuTestID } from './MenuGrid';
import { UserScreen } from './UserScreen';
import { WalletCard } from './WalletCard';

/**
 * The id also sets the name and the sort position, and the flags come last so that a case can
 * override any field.
 */
const asset = (id: number, flags: Partial<Asset>): Asset => ({
  currencyId: id,
  name: `C${id}`,
  balance: '1.5',
  sorted: id,
  ...flags,
});

/**
 * Reads the width a bar has at this moment, after flattening its style array.
 */
const width = (testID: string) =>
  Number(StyleSheet.flatten(screen.getByTestId(testID).props.style).width);

beforeEach(() => signedInAs());

describe('wallet card', () => {
  it('offers the details and at most one action, recharge before withdraw before transfer', () => {
    // Pairs an asset's permissions with the single action its card may offer; null means that only
    // the details remain.
    const cases: [Partial<Asset>, string | null][] = [
      [{ isRecharge: true, isWithdraw: true, isTransfer: true }, 'recharge'],
      [{ isRecharge: true, isTransfer: true }, 'recharge'],
      [{ isWithdraw: true, isTransfer: true }, 'withdraw'],
      [{ isTransfer: true }, 'transfer'],
      [{}, null],
    ];
    const assets = cases.map(([flags], i) => asset(i + 1, flags));
    const { navigation } = renderScreen(<WalletCard assets={assets} />);
    // The test renderer performs no layout, so the carousel is given its size by hand.
    fireEvent(screen.getByTestId('wallet-carousel'), 'layout', {
      nativeEvent: { layout: { width: 360, height: 190 } },
    });
    cases.forEach(([, action], i) => {
      // Assets were numbered from 1 in the order of the cases, so the withdraw case at index 2 has
      // id 3.
      const id = i + 1;
      expect(screen.getByTestId(`wallet-card-detail-${id}`)).toBeTruthy();
      // Collects every action present instead of looking up the expected one, so an extra button
      // fails the test as well.
      const shown = ['recharge', 'withdraw', 'transfer'].filter(
        (a) => screen.queryByTestId(`wallet-card-${a}-${id}`) !== null,
      );
      expect(shown).toEqual(action ? [action] : []);
    });
    // The three presses cover a card's separate targets: its action, its details and the card
    // itself. Each must lead to its own screen with that card's id.
    fireEvent.press(screen.getByTestId('wallet-card-withdraw-3'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('Withdraw', { id: 3 });
    fireEvent.press(screen.getByTestId('wallet-card-detail-4'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('TransactionRecord', { id: 4 });
    fireEvent.press(screen.getByTestId('wallet-card-2'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('Wallet', { id: 2 });
  });

  it('shows the two accounts only of a multi-account currency, and nothing without assets', () => {
    // The second asset has both balances but not the flag, which proves that the flag decides and
    // not the presence of figures.
    const assets = [
      asset(7, { isMultiAccount: true, masterBalance: '800', activityBalance: '200' }),
      asset(6, { isMultiAccount: false, masterBalance: '1', activityBalance: '2' }),
    ];
    const { rerender } = renderScreen(<WalletCard assets={assets} />);
    fireEvent(screen.getByTestId('wallet-carousel'), 'layout', {
      nativeEvent: { layout: { width: 360, height: 190 } },
    });
    // Text of neighbouring elements is joined without a space, hence "800Snatch".
    expect(screen.getByTestId('wallet-card-accounts-7')).toHaveTextContent('Main: 800Snatch: 200');
    expect(screen.queryByTestId('wallet-card-accounts-6')).toBeNull();
    rerender(<WalletCard assets={[]} />);
    expect(screen.queryByTestId('wallet-carousel')).toBeNull();
  });
});

describe('income summary bars', () => {
  // The track is 300 points throughout. '30' against '100' gives 0.3 × 300 = 90, while 150 against
  // 100 would give 450 and is held at 300. A zero reference cannot be divided by, so any cost
  // fills the track and zero over zero stays empty.
  it.each([
    ['a zero reference with a cost fills the track', 5, 0, 300],
    ['zero over zero draws nothing', 0, 0, 0],
    ['a figure past the reference stops at the end', 150, 100, 300],
    ['a decimal text counts as its number', '30', '100', 90],
    ['an absent reference is zero', 5, undefined, 300],
    ['a figure that is no number draws nothing', 'abc', 100, 0],
  ])('%s', (_label, value, reference, expected) => {
    expect(barLength(value, reference, 300)).toBe(expected);
  });

  it('grows the long and power parts to fill the track exactly at 30 + 70 of 100', async () => {
    // Text and number figures are mixed deliberately, since both must count as their values.
    serve({
      'GET /user/center/info': ok({
        yesterdayIncome: '100',
        longIncome: '30',
        powerIncome: 70,
        cost: 0,
      }),
      'GET /h5/jump/urls/': ok([]),
    });
    renderScreen(<UserScreen />);
    await settle();
    // Both tracks are the window less 100 points, whatever else shares the card.
    const track = Dimensions.get('window').width - 100;
    for (const id of ['income-track', 'cost-track'])
      expect(StyleSheet.flatten(screen.getByTestId(id).props.style).width).toBe(track);
    // The bars grow over 1200 ms.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1400)));
    // Compared exactly, without tolerance: 0.3 and 0.7 of the track must leave neither a gap nor
    // an overflow once the growth has ended.
    expect(width('bar-long') + width('bar-power')).toBe(track);
    expect(width('bar-power')).toBe(track * 0.7);
    // A cost of 0 against a reference of 100 leaves the bar empty, unlike the zero-reference case
    // in the table above.
    expect(width('bar-cost')).toBe(0);
  });
});

describe('user centre', () => {
  it('asks for the default asset by its id, or with an empty id when the wallet lacks it', async () => {
    // A null reply is enough here, as only the request's parameters are examined.
    let service = serve({ 'GET /user/center/info': ok(null), 'GET /h5/jump/urls/': ok([]) });
    const first = renderScreen(<UserScreen />);
    await settle();
    // The id is sent as text.
    expect(service.to('/user/center/info')[0].params).toEqual({ currencyId: '6' });
    // The first screen is removed before the session changes, so that it cannot react to the new
    // wallet or add requests to the second half.
    first.unmount();

    // This wallet holds no default asset, so the lookup by name finds nothing and the id is empty.
    signedInAs([USDT]);
    service = serve({ 'GET /user/center/info': ok(null), 'GET /h5/jump/urls/': ok([]) });
    renderScreen(<UserScreen />);
    await settle();
    expect(service.to('/user/center/info')[0].params).toEqual({ currencyId: '' });
  });

  it('opens partner pages outside with the language added after "?" or "&"', async () => {
    // Replaced so that nothing is really opened; it resolves because the row attaches a catch to
    // the returned promise.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    serve({
      'GET /user/center/info': ok(null),
      'GET /h5/jump/urls/': ok([
        { title: 'Plain', icon: 'http://x/i.png', url: 'https://p.example/a' },
        { title: 'Query', url: 'https://p.example/b?ref=7' },
        { title: 'No address' },
      ]),
    });
    renderScreen(<UserScreen />);
    await settle();
    fireEvent.press(screen.getByTestId('partner-0'));
    fireEvent.press(screen.getByTestId('partner-1'));
    // The third partner has no address, so the list of calls below must still hold only two.
    fireEvent.press(screen.getByTestId('partner-2'));
    expect(open.mock.calls).toEqual([
      ['https://p.example/a?lang=en'],
      ['https://p.example/b?ref=7&lang=en'],
    ]);
    open.mockRestore();
  });

  it('pull-to-refresh: assets and figures together, then the bars and the partners', async () => {
    // Held replies stay pending until released, which makes it possible to look at the screen
    // halfway through a refresh.
    const info = held(ok({ yesterdayIncome: '1' }));
    const wallet = held(ok([ZOR]));
    const service = serve({
      'GET /user/center/info': info.reply,
      'GET /wallet/list': wallet.reply,
      'GET /h5/jump/urls/': ok([]),
    });
    renderScreen(<UserScreen />);
    await settle();
    // Finishes the load made on mount, so that the pulls below start from a settled screen.
    info.release();
    await settle();
    const pull = () =>
      act(async () => {
        // The refresh control is a prop of the scroll view, so its handler is called directly
        // instead of simulating a drag.
        screen.getByTestId('user-scroll').props.refreshControl.props.onRefresh();
      });
    const refreshing = () =>
      screen.getByTestId('user-scroll').props.refreshControl.props.refreshing;
    const partnerLoads = () => service.to('/h5/jump/urls/').length;
    expect(partnerLoads()).toBe(1);

    // Both answer: the partners load again, after the figures.
    await pull();
    expect(refreshing()).toBe(true);
    // One request from the mount and one from the pull. The wallet is asked for before the figures
    // have answered, which shows that the two run together.
    expect(service.to('/user/center/info')).toHaveLength(2);
    expect(service.to('/wallet/list')).toHaveLength(1);
    info.release();
    await settle();
    // The figures have answered but the wallet has not, so the partners must still wait.
    expect(partnerLoads()).toBe(1);
    wallet.release();
    await settle();
    expect(partnerLoads()).toBe(2);
    expect(refreshing()).toBe(false);

    // The figures fail: the spinner ends, the columns offer a retry, the partners stay.
    await pull();
    wallet.release();
    info.release(refuse(5002));
    await settle();
    expect(refreshing()).toBe(false);
    expect(screen.getByTestId('toast')).toHaveTextContent('Busy');
    expect(screen.getByTestId('load-status-retry')).toBeTruthy();
    // Each load starts from the zero record: the failed one leaves nothing of the last figures.
    expect(screen.getByTestId('income-yesterday')).toHaveTextContent(/^0$/);
    // The count stays at two because a failed refresh does not go on to the partners.
    expect(partnerLoads()).toBe(2);

    // The assets fail: nothing said about them, the partners stay.
    await pull();
    wallet.release(refuse(5002));
    info.release();
    await settle();
    expect(refreshing()).toBe(false);
    // The retry left by the previous pull is gone, because a new load clears the error and the
    // figures succeeded this time.
    expect(screen.queryByTestId('load-status-retry')).toBeNull();
    expect(partnerLoads()).toBe(2);
  });

  it('opens every menu entry, the assets and customer service', async () => {
    serve({ 'GET /user/center/info': ok(null), 'GET /h5/jump/urls/': ok([]) });
    const { navigation } = renderScreen(<UserScreen />);
    await settle();
    // Written out here instead of being taken from the menu table, so that a dropped or renamed
    // entry is noticed.
    const routes = [
      'MyLease',
      'IncomeRecord',
      'NetwideRevenue',
      'Ranking',
      'LeasingHistory',
      'Invite',
      'Receipt',
      'WriteCode',
      'Setting',
    ];
    for (const route of routes) fireEvent.press(screen.getByTestId(menuTestID(route)));
    fireEvent.press(screen.getByTestId('user-Assets'));
    // Compares route names in the order of the presses, with the assets entry last.
    expect(navigation.navigate.mock.calls.map((c) => c[0])).toEqual([...routes, 'Assets']);
    fireEvent.press(screen.getByTestId('user-service'));
    // Only the end of the address is matched, which leaves the host free to differ between
    // configurations.
    expect(navigation.navigate).toHaveBeenLastCalledWith('WebView', {
      uri: expect.stringMatching(/\/sub-apps\/services\/index\.html$/),
      title: 'Customer service',
      style: { top: -5 },
    });
  });
});
