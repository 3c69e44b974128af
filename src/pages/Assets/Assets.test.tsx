/*
 * Renders the assets screen against a served wallet list and checks the cards, the navigation they
 * cause and the refreshes. `signedIn` fills the store while `serve` decides what a request
 * returns, so a test can tell stored balances from fetched ones. Timers are faked, which makes
 * each test call `settle` before it looks at the result of a request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AssetsScreen } from './AssetsScreen';
import {
  ETH,
  fakeNavigation,
  ok,
  refuse,
  renderScreen,
  serve,
  signedIn,
  TVR,
  ZOR,
} from '@/testing/wallet';

/**
 * Advancing by zero runs the timers already due and lets pending promises finish; `act` applies
 * the state updates they cause.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
/**
 * Route names in the order shown. The pattern leaves out the card's other ids, such as `-open` and
 * `-balance`, and the query form gives an empty list where there are no buttons.
 */
const buttons = (id: unknown) =>
  screen
    .queryAllByTestId(new RegExp(`^asset-${id}-(Transfer|Recharge|Withdraw|TransactionRecord)$`))
    .map((b) => b.props.testID.replace(`asset-${id}-`, ''));

beforeEach(() => {
  jest.useFakeTimers();
  signedIn();
});
afterEach(() => jest.useRealTimers());

describe('asset cards', () => {
  it.each([
    [
      'all flags',
      { isTransfer: true, isRecharge: true, isWithdraw: true },
      ['Transfer', 'Recharge', 'Withdraw', 'TransactionRecord'],
    ],
    [
      'withdraw and transfer',
      { isTransfer: true, isWithdraw: true },
      ['Transfer', 'Withdraw', 'TransactionRecord'],
    ],
    ['recharge alone', { isRecharge: true }, ['Recharge', 'TransactionRecord']],
    ['flags not true', { isTransfer: 'yes', isRecharge: 1 }, ['TransactionRecord']],
    ['none', {}, ['TransactionRecord']],
  ])('%s: transfer, recharge, withdraw, detail in that order', async (_n, flags, expected) => {
    const asset = { currencyId: 9, name: 'X', balance: '1', sorted: 1, ...flags };
    // The store and the reply hold the same asset, so the opening refresh does not change the
    // buttons under test.
    signedIn([asset as never]);
    serve({ 'GET /wallet/list': ok([asset]) });
    const { navigation } = renderScreen(<AssetsScreen />);
    await settle();
    expect(buttons(9)).toEqual(expected);
    for (const route of expected) {
      fireEvent.press(screen.getByTestId(`asset-9-${route}`));
      expect(navigation.navigate).toHaveBeenLastCalledWith(route, { id: 9 });
    }
    fireEvent.press(screen.getByTestId('asset-9-open'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('Wallet', { id: 9 });
  });

  it('shows the two accounts for a multi-account currency only, balances as sent', async () => {
    // Both account balances are present here, to show that they alone do not bring up the account
    // lines.
    const single = { ...ETH, masterBalance: '5', activityBalance: '6' };
    serve({ 'GET /wallet/list': ok([TVR, single]) });
    renderScreen(<AssetsScreen />);
    await settle();
    expect(screen.getByTestId('asset-7-accounts')).toHaveTextContent(
      'Master account: 800Snatch account: 200',
    );
    expect(screen.queryByTestId('asset-2-accounts')).toBeNull();
    expect(screen.getByTestId('asset-2-balance')).toHaveTextContent('3');
  });
});

describe('refreshing', () => {
  it('reports a failed opening refresh and keeps the stored list', async () => {
    serve({ 'GET /wallet/list': refuse(5002) });
    renderScreen(<AssetsScreen />);
    await settle();
    expect(screen.getByTestId('toast')).toHaveTextContent(/^The server is very busy/);
    // The reply was refused, so this balance can only be the one from the store.
    expect(screen.getByTestId('asset-6-balance')).toHaveTextContent('100');
  });

  it('re-reads the balances on focus without a word on failure', async () => {
    // Read anew at each request, so assigning to `reply` changes what the next refresh receives.
    let reply: unknown = ok([{ ...ZOR, balance: '75.25' }]);
    serve({ 'GET /wallet/list': () => reply });
    const navigation = fakeNavigation();
    renderScreen(<AssetsScreen />, navigation);
    await settle();
    act(() => {
      jest.advanceTimersByTime(3000); // the opening toast, if any, is gone
    });
    reply = ok([{ ...ZOR, balance: '70' }]);
    act(() => navigation.emit('focus'));
    await settle();
    expect(screen.getByTestId('asset-6-balance')).toHaveTextContent('70');
    reply = refuse(5002);
    act(() => navigation.emit('focus'));
    await settle();
    // The opening toast was given time to go, so one found here would come from the focus refresh.
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(screen.getByTestId('asset-6-balance')).toHaveTextContent('70');
  });

  it('shows an empty wallet as an empty list', async () => {
    signedIn([]);
    serve({ 'GET /wallet/list': ok([]) });
    renderScreen(<AssetsScreen />);
    await settle();
    // The hyphen keeps the scroll view's own id, `assets-list`, out of the match.
    expect(screen.queryAllByTestId(/^asset-/)).toHaveLength(0);
    expect(screen.queryByText('No record yet')).toBeNull();
  });
});
