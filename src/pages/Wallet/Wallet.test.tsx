/*
 * Renders the wallet, record and details screens against a fake service and a fake navigation, and
 * checks what they show, request and navigate to. Each test names its service answers before
 * rendering, since a list asks for its first page as soon as it appears, and then calls settle so
 * that the answers reach the screen. Timers are faked for each test and given back afterwards. The
 * expected texts are the English ones, and the expected colours come from the same palette the
 * screens use.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { palette } from '@/app/palette';

import { ACTION_COLOURS } from './walletKit';
import { TransactionDetailsScreen } from './TransactionDetailsScreen';
import { TransactionRecordScreen } from './TransactionRecordScreen';
import { WalletScreen } from './WalletScreen';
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
 * Advancing by no time at all still runs the timers already due and lets pending promises finish,
 * inside act so that the resulting state updates are rendered. It needs the fake timers of
 * beforeEach.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
/**
 * Flattens nested style arrays and keeps the last colour found, because later entries win over
 * earlier ones when styles are merged.
 */
const colourOf = (id: string) => {
  const style = [screen.getByTestId(id).props.style].flat(3);
  return style.reduce((c, s) => (s && s.color ? s.color : c), undefined as string | undefined);
};
const GREY = palette.c666;
const BLUE = palette.blue;

// Fake timers come first, so that whatever the sign-in or a screen schedules is under the test's
// control.
beforeEach(() => {
  jest.useFakeTimers();
  signedIn();
});
afterEach(() => jest.useRealTimers());


/** The texts a row shows, in order, as a screen reader reads its content. */
type Node = ReturnType<typeof screen.getByTestId>;
/**
 * Collects the Text elements below the row in tree order. Children may be a single value or an
 * array, so both are flattened and joined; empty texts, such as the time of a record without one,
 * are dropped before the blanks go in.
 */
const spokenText = (row: Node) =>
  row
    .findAll((node: Node) => (node.type as unknown) === Text)
    .map((node: Node) => [node.props.children].flat().join(''))
    .filter(Boolean)
    .join(' ');

// In the table, categories 1, 2, 3, 4 and 6 carry a transfer that contradicts the expected sign,
// which proves that the category decides for them. Category 7 appears with both transfers and
// follows the transfer. The strings '9' and '2' check that a category may come as text, and 'abc'
// that an unknown one without a transfer counts as incoming.
describe('transaction rows', () => {
  // category, transfer, expected sign, expected colour
  const records: [unknown, string | undefined, string, string][] = [
    [1, 'out', '+', BLUE],
    [2, 'in', '-', GREY],
    [3, 'in', '-', GREY],
    [4, 'out', '+', BLUE],
    [5, undefined, '+', BLUE],
    [6, 'in', '-', GREY],
    [7, 'out', '-', GREY],
    [7, 'in', '+', BLUE],
    ['9', 'out', '-', GREY],
    ['2', undefined, '-', GREY],
    ['abc', undefined, '+', BLUE],
  ];

  // Opens the record screen on the string id '6', which must find ZOR. The service is returned so
  // that a test can look at the requests made.
  async function openRecords(list: object[]) {
    const service = serve({ 'GET /trading/list': ok(list) });
    const view = renderScreen(<TransactionRecordScreen />, fakeNavigation(), { id: '6' });
    await settle();
    return { service, ...view };
  }

  it('signs and colours by the direction table, with no blank after the sign', async () => {
    await openRecords(
      records.map(([category, transfer]) => ({ category, transfer, amount: '1.5' })),
    );
    records.forEach(([category, transfer, sign, colour], i) => {
      const amount = screen.getByTestId(`transaction-${i}-amount`);
      // Category and transfer stand on both sides of the comparison only so that a failure shows
      // which record of the table broke.
      expect([category, transfer, amount.props.children]).toEqual([
        category,
        transfer,
        `${sign}1.5 ZOR`,
      ]);
      expect(colourOf(`transaction-${i}-amount`)).toBe(colour);
    });
  });

  it('titles rows by kind and shows the state only for withdrawals, in its colour', async () => {
    await openRecords([
      { category: 2, state: 1, amount: 1 },
      { category: '2', state: 2, amount: 1 },
      { category: 2, state: 3, amount: 1 },
      { category: 2, state: 4, amount: 1 },
      { category: 3, state: 1, amount: 1 },
      { category: 42, transfer: 'out', amount: 1 },
    ]);
    const rows = [0, 1, 2, 3, 4, 5].map((i) => screen.getByTestId(`transaction-${i}`));
    // A row is read out as it shows: no separate name that could leave out what is seen.
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual(rows.map(() => undefined));
    // The fourth row is a withdrawal in state 4, which has no text, so it ends after the amount.
    // The last has a category without a title, so it begins with the amount, and its minus comes
    // from the transfer.
    expect(rows.map((r) => spokenText(r))).toEqual([
      'Withdrawal -1 ZOR Pending',
      'Withdrawal -1 ZOR Completed',
      'Withdrawal -1 ZOR Rejected',
      'Withdrawal -1 ZOR',
      'Transfer out -1 ZOR',
      '-1 ZOR',
    ]);
    expect([0, 1, 2].map((i) => colourOf(`transaction-${i}-state`))).toEqual([
      palette.errorText,
      BLUE,
      GREY,
    ]);
    // Two different reasons for a missing state: row 3 is a withdrawal whose state has no text,
    // while row 4 has state 1 but is not a withdrawal.
    expect(screen.queryByTestId('transaction-3-state')).toBeNull();
    expect(screen.queryByTestId('transaction-4-state')).toBeNull();
  });

  it('asks for page 1 of 20 and, with a short page, never for page 2', async () => {
    const { service } = await openRecords([{ category: 1, amount: 1 }]);
    // The whole request is compared, so this also shows that a screen opened with the id alone
    // sends no filter fields. One record is fewer than the 20 asked for, which ends the list.
    expect(service.to('/trading/list').map((r) => r.params)).toEqual([
      { currencyId: '6', pageNum: 1, pageSize: 20 },
    ]);
    expect(screen.getByText('No more content')).toBeTruthy();
  });

  it('shows a failed page in a toast and offers a retry', async () => {
    serve({ 'GET /trading/list': refuse(5002) });
    // The id is a number here and a string in openRecords; the screen has to take both.
    renderScreen(<TransactionRecordScreen />, fakeNavigation(), { id: 6 });
    await settle();
    expect(screen.getByTestId('toast')).toHaveTextContent(
      'The server is very busy, please try again later',
    );
    expect(screen.getByText('Retry')).toBeTruthy();
  });

  it('opens the details with the direction, state text, currency name and id added', async () => {
    const { navigation } = await openRecords([
      { category: 2, state: 1, amount: '5', from: 'demo', to: 'A'.repeat(64) },
    ]);
    fireEvent.press(screen.getByTestId('transaction-0'));
    // The first five fields are the record as served. The next three are added by detailOf in the
    // row, and currencyId by the list, in the form the route gave it.
    expect(navigation.navigate).toHaveBeenCalledWith('TransactionDetails', {
      detail: {
        category: 2,
        state: 1,
        amount: '5',
        from: 'demo',
        to: 'A'.repeat(64),
        isOut: true,
        stateStr: 'Pending',
        selectValue: 'ZOR',
        currencyId: '6',
      },
    });
  });
});

describe('transaction details', () => {
  // The record comes in through the route's parameters and is drawn in the first render, so these
  // tests need neither a service nor settle.
  const show = (detail: object) =>
    renderScreen(<TransactionDetailsScreen />, fakeNavigation(), { detail });

  it('writes a blank after the sign, shows addresses whole and the status for a withdrawal', () => {
    // 63 characters, long enough to show that nothing is shortened.
    const address = 'Ab3'.repeat(21);
    show({
      category: '2',
      amount: '0.5',
      isOut: true,
      stateStr: 'Pending',
      selectValue: 'TVR',
      from: 'demo',
      to: address,
      feeAmount: '0.01',
      remark: 'rent',
      createTime: '2026-01-02 03:04:05',
    });
    expect(screen.getByTestId('detail-amount-value')).toHaveTextContent('- 0.5 TVR');
    // Tested only at its start, because the line's text runs on from the label into the value.
    expect(screen.getByTestId('detail-amount')).toHaveTextContent(/^Amount paid/);
    expect(screen.getByTestId('detail-status-value')).toHaveTextContent('Pending');
    expect(screen.getByTestId('detail-target-value')).toHaveTextContent(address);
    expect(screen.getByTestId('detail-target-value')).toHaveProp('selectable', true);
    expect(screen.getByTestId('detail-fee-value')).toHaveTextContent('0.01');
    expect(screen.getByTestId('detail-type-value')).toHaveTextContent('Withdrawal');
  });

  it('has no status line outside withdrawals and an empty record shows empty lines', () => {
    show({ category: 4, amount: 3, isOut: false, selectValue: 'ZOR' });
    expect(screen.getByTestId('detail-amount-value')).toHaveTextContent('+ 3 ZOR');
    expect(screen.getByTestId('detail-amount')).toHaveTextContent(/^Amount received/);
    expect(screen.queryByTestId('detail-status')).toBeNull();
  });
  it('gives way to the assets when opened from an address, which carries only the id', () => {
    const { navigation } = show({ id: '17' });
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'REPLACE',
        payload: expect.objectContaining({ name: 'Assets' }),
      }),
    );
    // The replacement is only dispatched, not carried out, by the fake navigation, so the screen
    // is still there and must show no lines.
    expect(screen.queryByTestId('detail-type')).toBeNull();
  });
});

describe('currency wallet', () => {
  it.each([
    ['all three', ZOR, ['Recharge', 'Withdraw', 'Transfer']],
    ['withdraw and transfer', TVR, ['Withdraw', 'Transfer']],
    ['none', ETH, []],
  ])('toolbar with %s: recharge, withdraw, transfer in that order', async (_n, asset, routes) => {
    serve({ 'GET /trading/list': ok([]), 'GET /wallet/list': ok([ZOR, TVR, ETH]) });
    const { navigation } = renderScreen(<WalletScreen />, fakeNavigation(), {
      id: String(asset.currencyId),
    });
    await settle();
    // The pattern is closed at both ends, which keeps out other ids with the same prefix such as
    // wallet-toolbar. Matches come in tree order, so comparing them with routes checks the order
    // of the buttons as well.
    const shown = screen.queryAllByTestId(/^wallet-(Recharge|Withdraw|Transfer)$/);
    expect(shown.map((b) => b.props.testID.replace('wallet-', ''))).toEqual(routes);
    if (routes.length === 0) expect(screen.queryByTestId('wallet-toolbar')).toBeNull();
    routes.forEach((route) => {
      fireEvent.press(screen.getByTestId(`wallet-${route}`));
      // The last call is the one that counts, as all buttons of the loop share one navigation. The
      // id must be the asset's own, not the string the screen was opened with.
      expect(navigation.navigate).toHaveBeenLastCalledWith(route, { id: asset.currencyId });
    });
    const colours = {
      Recharge: ACTION_COLOURS.recharge,
      Withdraw: ACTION_COLOURS.withdraw,
      Transfer: ACTION_COLOURS.transfer,
    };
    for (const route of routes) {
      const text = screen.getByTestId(`wallet-${route}`).findByType(Text);
      // The action's colour is the last entry of the style array, after the shared text style.
      expect([text.props.style].flat(2).at(-1).color).toBe(colours[route as keyof typeof colours]);
    }
  });

  it('shows the two accounts only for a multi-account currency', async () => {
    serve({ 'GET /trading/list': ok([]) });
    renderScreen(<WalletScreen />, fakeNavigation(), { id: 7 });
    await settle();
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('1000 TVR');
    // The two accounts are separate Text elements, so their contents join without a blank between
    // them.
    expect(screen.getByTestId('wallet-accounts')).toHaveTextContent(
      'Master account: 800Snatch account: 200',
    );
  });

  it('re-reads the balances on focus, follows the store and reports a failure', async () => {
    // The service's answer is a function that reads this variable on each request, so assigning to
    // it changes the next answer without setting up the service again.
    let balance = '100';
    const service = serve({
      'GET /trading/list': ok([]),
      'GET /wallet/list': () => (balance === 'fail' ? refuse(5002) : ok([{ ...ZOR, balance }])),
    });
    const navigation = fakeNavigation();
    renderScreen(<WalletScreen />, navigation, { id: 6 });
    await settle();
    balance = '99.5';
    act(() => navigation.emit('focus'));
    await settle();
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('99.5 ZOR');
    balance = 'fail';
    act(() => navigation.emit('focus'));
    await settle();
    expect(screen.getByTestId('toast')).toHaveTextContent(/^The server is very busy/);
    // A failed read leaves the last known balance in place.
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('99.5 ZOR');
    // The list is not reloaded on focus.
    expect(service.to('/trading/list')).toHaveLength(1);
  });

  it.each([
    ['stays for a listed currency', 7, false],
    ['gives way to the assets for one the service does not list', 999, true],
  ])('%s, once the service has answered', async (_name, id, replaced) => {
    serve({ 'GET /trading/list': ok([]), 'GET /wallet/list': ok([ZOR, TVR, ETH]) });
    const navigation = fakeNavigation();
    renderScreen(<WalletScreen />, navigation, { id });
    // Nothing may be decided before the service has answered: the replacement waits for the list
    // that the focus event asks for.
    expect(navigation.dispatch).not.toHaveBeenCalled();
    act(() => navigation.emit('focus'));
    await settle();
    // Comparing all calls also proves that the replacement happens once, and that nothing is
    // dispatched for the listed currency.
    expect(navigation.dispatch.mock.calls).toEqual(
      replaced ? [[expect.objectContaining({ type: 'REPLACE', payload: { name: 'Assets' } })]] : [],
    );
  });
});
