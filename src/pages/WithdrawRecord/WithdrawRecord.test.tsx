/*
 * Drives the withdrawal list and the details screen behind it against a fake service, with Jest's
 * timers under the test's control. A test first declares the service's answers, then renders, then
 * settles so that the replies reach the screen before it is read. The cases cover paging, the text
 * of a row, what a pressed row hands to its details, and an empty answer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { TransactionDetailsScreen } from '../Wallet/TransactionDetailsScreen';
import { WithdrawRecordScreen } from './WithdrawRecordScreen';
import { fakeNavigation, ok, renderScreen, serve, signedIn } from '@/testing/wallet';

/**
 * Moving the clock by 0 ms runs what is already due and lets pending promises continue, while act
 * applies the resulting state updates.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
/**
 * Amounts count up from `from` + 1 and states cycle through 1, 2 and 3: page(3, 20) gives amounts
 * 21, 22 and 23 with states 1, 2 and 3.
 */
const page = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    category: 2,
    amount: String(from + i + 1),
    state: (i % 3) + 1,
    currencyId: 6,
    name: 'ZOR',
  }));

beforeEach(() => {
  jest.useFakeTimers();
  signedIn();
});
afterEach(() => jest.useRealTimers());

it('pages by page and pageSize', async () => {
  // Page 1 is full at 20 records, the page size asked for; any other page answers with 3.
  const service = serve({
    'GET /withdraw/list/': ({ params }: { params: { page: number } }) =>
      ok(params.page === 1 ? page(20) : page(3, 20)),
  });
  renderScreen(<WithdrawRecordScreen />, fakeNavigation());
  await settle();
  const list = screen.getByTestId('withdrawal-list');
  fireEvent(list, 'momentumScrollBegin', { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
  fireEvent(list, 'endReached', { distanceFromEnd: 0 });
  await settle();
  // The whole list of requests is compared, so a repeated or extra page would fail here too.
  expect(service.to('/withdraw/list/').map((r) => r.params)).toEqual([
    { page: 1, pageSize: 20 },
    { page: 2, pageSize: 20 },
  ]);
});

describe('each withdrawal in its own currency, with its state', () => {
  const records = [
    // 10 USDT: a currency this wallet does not hold, named by the record itself.
    { category: 2, amount: '10', state: 1, currencyId: 5, name: 'USDT', to: 'A'.repeat(34) },
    // TVR pays out to the customer's own account: the service names the customer as "to".
    { category: 2, amount: '250', state: 2, currencyId: 7, name: 'TVR', to: 'demo' },
    { category: 2, amount: '1.5', state: 3, currencyId: 6, name: 'ZOR', to: 'B'.repeat(34) },
  ];

  it.each([
    [0, '-10 USDT', 'Pending', 'A'.repeat(34)],
    [1, '-250 TVR', 'Completed', 'demo'],
    [2, '-1.5 ZOR', 'Rejected', 'B'.repeat(34)],
  ])('row %p reads %p and %p, and so do its details', async (row, amount, state, to) => {
    serve({ 'GET /withdraw/list/': ok(records) });
    const { navigation } = renderScreen(<WithdrawRecordScreen />, fakeNavigation());
    await settle();
    expect(screen.getByTestId(`withdrawal-${row}-amount`)).toHaveTextContent(amount);
    expect(screen.getByTestId(`withdrawal-${row}-state`)).toHaveTextContent(state);
    // Read out as it shows, with no name that leaves any of it out.
    expect(screen.getByTestId(`withdrawal-${row}`).props.accessibilityLabel).toBeUndefined();
    expect(screen.getByTestId(`withdrawal-${row}`)).toHaveTextContent(
      new RegExp(`^Withdrawal.*${amount}\\s*${state}$`),
    );
    // The params captured from navigate feed the second render, so the details screen is tested
    // with exactly what the row passed on.
    fireEvent.press(screen.getByTestId(`withdrawal-${row}`));
    const [, params] = navigation.navigate.mock.calls[0];
    screen.unmount();

    renderScreen(<TransactionDetailsScreen />, fakeNavigation(), params);
    await settle();
    // The details set a space after the minus sign: "-10 USDT" in the row reads "- 10 USDT" there.
    expect(screen.getByTestId('detail-amount-value')).toHaveTextContent(amount.replace('-', '- '));
    expect(screen.getByTestId('detail-status-value')).toHaveTextContent(state);
    expect(screen.getByTestId('detail-target-value')).toHaveTextContent(to);
  });
});

it('shows the empty placeholder for no withdrawals', async () => {
  serve({ 'GET /withdraw/list/': ok([]) });
  renderScreen(<WithdrawRecordScreen />, fakeNavigation());
  await settle();
  expect(screen.getByText('No record yet')).toBeTruthy();
});
