import { act, fireEvent, screen } from '@testing-library/react-native';

import { WithdrawRecordScreen } from './WithdrawRecordScreen';
import { fakeNavigation, ok, renderScreen, serve, signedIn } from '@/testing/wallet';

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const page = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    amount: String(from + i + 1),
    state: (i % 3) + 1,
    currencyId: 5,
  }));

beforeEach(() => {
  jest.useFakeTimers();
  signedIn();
});
afterEach(() => jest.useRealTimers());

it('pages by page and pageSize and writes minus and ZOR on every row', async () => {
  const service = serve({
    'GET /withdraw/list/': ({ params }: { params: { page: number } }) =>
      ok(params.page === 1 ? page(20) : page(3, 20)),
  });
  const { navigation } = renderScreen(<WithdrawRecordScreen />, fakeNavigation());
  await settle();
  expect(screen.getByTestId('withdrawal-0-amount')).toHaveTextContent('-1 ZOR');
  // Read out as it shows: kind, time, amount and state, with no name that leaves any out.
  expect(screen.getByTestId('withdrawal-0').props.accessibilityLabel).toBeUndefined();
  expect(screen.getByTestId('withdrawal-0')).toHaveTextContent(/^Withdrawal.*-1 ZOR\s*Pending$/);
  expect(screen.getByTestId('withdrawal-1-state')).toHaveTextContent('Completed');
  const list = screen.getByTestId('withdrawal-list');
  fireEvent(list, 'momentumScrollBegin', { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
  fireEvent(list, 'endReached', { distanceFromEnd: 0 });
  await settle();
  expect(service.to('/withdraw/list/').map((r) => r.params)).toEqual([
    { page: 1, pageSize: 20 },
    { page: 2, pageSize: 20 },
  ]);
  fireEvent.press(screen.getByTestId('withdrawal-0'));
  expect(navigation.navigate).toHaveBeenCalledWith('TransactionDetails', {
    detail: { amount: '1', state: 1, currencyId: 5, selectValue: 'ZOR', isOut: true },
  });
});

it('shows the empty placeholder for no withdrawals', async () => {
  serve({ 'GET /withdraw/list/': ok([]) });
  renderScreen(<WithdrawRecordScreen />, fakeNavigation());
  await settle();
  expect(screen.getByText('No record yet')).toBeTruthy();
});
