/*
 * Tests the filter rules directly, then the whole records screen over a fake service and fake
 * navigation. The route parameters given to open() are the filter the screen starts from. Because
 * setParams is a mock, a choice never comes back as a new filter, so the tests check what was sent
 * to it. Timers are faked, and each screen test calls settle() to let the pending work finish
 * before it looks at the result.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { exportStatement } from '@/api/statement';
import { fakeNavigation, ok, renderScreen, serve, signedIn } from '@/testing/wallet';

import { filterOf, rangeProblem } from './recordFilters';
import { TransactionRecordScreen } from './TransactionRecordScreen';

// With the export mocked, a test decides itself whether saving succeeds or fails.
jest.mock('@/api/statement', () => ({ exportStatement: jest.fn() }));

/**
 * Advancing by zero milliseconds lets pending promises and timers already due run without moving
 * the clock. The act wrapper makes React apply the updates they cause.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * The parameters are spread after the id, so a test could replace it. The list is empty unless one
 * is given.
 */
function open(params: object, list: object[] = []) {
  const service = serve({ 'GET /trading/list': ok(list) });
  const navigation = { ...fakeNavigation(), setParams: jest.fn(), push: jest.fn() };
  renderScreen(<TransactionRecordScreen />, navigation, { id: '6', ...params });
  return { service, navigation };
}

beforeEach(() => {
  jest.useFakeTimers();
  signedIn();
});
// Gives the real timers back, so that the fake ones do not leak out of a test.
afterEach(() => jest.useRealTimers());

describe('record filters', () => {
  // An empty side leaves the range open. 2025-02-30 has the right shape but is no day of the
  // calendar, and 2025-1-1 lacks its leading zeros.
  it.each([
    ['2025-01-31', '2025-02-01', undefined],
    ['', '2025-02-01', undefined],
    ['2025-02-30', '', 'records.badDate'],
    ['2025-1-1', '', 'records.badDate'],
    ['2025-02-02', '2025-02-01', 'records.badRange'],
  ])('a range from %p to %p: %p', (from, to, problem) => {
    expect(rangeProblem(from, to)).toBe(problem);
  });

  it('reads only what the service takes from a hand-written address', () => {
    // Each bad value is dropped by itself without an error: an unknown kind, a month 13, a blank
    // search, an unknown group. The id is not part of the filter.
    expect(
      filterOf({ id: '6', kind: 'gifts', from: '2025-13-01', q: '  ', group: 'week' }),
    ).toEqual({});
    // The same day at both ends is a valid range of one day, and the percent sign passes
    // unchanged.
    expect(
      filterOf({ kind: 'income', from: '2025-01-02', to: '2025-01-02', group: 'day', q: 'a%' }),
    ).toEqual({ kind: 'income', from: '2025-01-02', to: '2025-01-02', group: 'day', q: 'a%' });
  });

  it('asks the service with the filter of the address and shows each choice as checked', async () => {
    const { service } = open({ kind: 'transfers', q: 'alice', from: '2025-01-01' });
    await settle();
    // Comparing the whole list also proves that only one request was made.
    expect(service.to('/trading/list').map((r) => r.params)).toEqual([
      {
        currencyId: '6',
        kind: 'transfers',
        q: 'alice',
        from: '2025-01-01',
        pageNum: 1,
        pageSize: 20,
      },
    ]);
    expect(screen.getByTestId('records-kind-transfers')).toBeChecked();
    expect(screen.getByTestId('records-kind-all')).not.toBeChecked();
    expect(screen.getByTestId('records-from')).toHaveProp('value', '2025-01-01');
  });

  it('puts a new choice in the address, and refuses a bad day without asking', async () => {
    const { navigation } = open({});
    await settle();
    fireEvent.press(screen.getByTestId('records-kind-income'));
    // React Navigation merges the object given to setParams into the current parameters, so a
    // choice that is to go has to be passed as undefined.
    expect(navigation.setParams).toHaveBeenLastCalledWith(
      expect.objectContaining({ kind: 'income', group: undefined }),
    );
    fireEvent.press(screen.getByTestId('records-by-day'));
    expect(navigation.setParams).toHaveBeenLastCalledWith(
      expect.objectContaining({ group: 'day' }),
    );

    // Forgets the earlier choices, so that the check below sees only the refused Apply.
    navigation.setParams.mockClear();
    fireEvent.changeText(screen.getByTestId('records-from'), '2025-02-30');
    fireEvent.press(screen.getByTestId('records-apply'));
    expect(screen.getByTestId('records-problem')).toHaveTextContent('Enter dates as YYYY-MM-DD');
    expect(navigation.setParams).not.toHaveBeenCalled();

    // A corrected date goes through, the search loses its outer spaces, and the empty end day is
    // sent as undefined.
    fireEvent.changeText(screen.getByTestId('records-from'), '2025-02-03');
    fireEvent.changeText(screen.getByTestId('records-search'), ' 100% ');
    fireEvent.press(screen.getByTestId('records-apply'));
    expect(navigation.setParams).toHaveBeenLastCalledWith(
      expect.objectContaining({ from: '2025-02-03', to: undefined, q: '100%' }),
    );
  });

  it("shows a day's income in one row that opens that day's payments", async () => {
    // Only the record with a day becomes a day row. The other keeps its place in the list, hence
    // the 1 in its testID.
    const { navigation } = open({ group: 'day' }, [
      { category: 5, transfer: 'in', amount: '0.24691357', day: '2025-01-03', count: 2 },
      { category: 3, transfer: 'out', amount: '1' },
    ]);
    await settle();
    const day = screen.getByTestId('transaction-day-0');
    // Read out as it shows: no separate name that could leave out what is seen.
    expect(day.props.accessibilityLabel).toBeUndefined();
    expect(day).toHaveTextContent(/^2\s*Income, 2 payments\s*2025-01-03\s*\+0\.24691357 ZOR$/);
    expect(screen.getByTestId('transaction-1')).toBeTruthy();
    fireEvent.press(day);
    // The day is opened as a range that starts and ends on it, and with push, so the grouped list
    // stays beneath the new screen.
    expect(navigation.push).toHaveBeenCalledWith('TransactionRecord', {
      id: '6',
      kind: 'income',
      from: '2025-01-03',
      to: '2025-01-03',
    });
  });

  it('exports the days chosen and says when it failed', async () => {
    const save = exportStatement as jest.Mock;
    save.mockResolvedValueOnce(undefined);
    open({ from: '2025-01-01', to: '2025-01-31', kind: 'income' });
    await settle();
    fireEvent.press(screen.getByTestId('records-export'));
    await settle();
    // The kind chosen on the screen is not handed to the export, which gets only the currency and
    // the days.
    expect(save).toHaveBeenLastCalledWith(
      { currencyId: '6', from: '2025-01-01', to: '2025-01-31' },
      'ZOR',
    );
    expect(screen.getByTestId('toast')).toHaveTextContent('Statement saved');

    save.mockRejectedValueOnce(new Error('No network connection'));
    fireEvent.press(screen.getByTestId('records-export'));
    await settle();
    expect(screen.getByTestId('toast')).toHaveTextContent('No network connection');
  });
});
