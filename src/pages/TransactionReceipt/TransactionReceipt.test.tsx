/*
 * Checks the way from a transaction record to its receipt: which ids lead there, what the receipt
 * shows, what it hands over for sharing, and how it reacts when the record is absent or the
 * request fails. The first two groups cover the id helpers and the details screen's link. The
 * receipt group renders the screen against a fake service, and one shared sent transfer is the
 * base that the cases vary.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { shareText } from '@/platform/shareText';
import { fakeNavigation, ok, refuse, renderScreen, serve, signedIn } from '@/testing/wallet';

import { receiptOf, TransactionDetailsScreen } from '../Wallet/TransactionDetailsScreen';
import { recordIdOf } from './leaveForReceipt';
import { TransactionReceiptScreen } from './TransactionReceiptScreen';

// Sharing is replaced so that each test chooses the outcome and can inspect the text handed over.
jest.mock('@/platform/shareText', () => ({ shareText: jest.fn() }));
const share = shareText as jest.MockedFunction<typeof shareText>;

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises finish inside act, so
 * the answered request is on screen afterwards.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

beforeEach(() => {
  jest.useFakeTimers();
  signedIn();
  share.mockReset();
});
afterEach(() => jest.useRealTimers());

/**
 * Category 3 is the kind whose fee is in the fee currency, and 'out' gives the minus sign. The
 * amount is a string with eight decimals, so any rounding on the way to the screen would show.
 */
const SENT = {
  id: 41,
  category: 3,
  transfer: 'out',
  amount: '12.34567891',
  feeAmount: '1',
  createTime: '2026-01-02 03:04:05',
  from: 'demo',
  to: 'alice',
  remark: 'rent for March',
  name: 'USDT',
};

// When a record carries a recordId, that one wins over its own id: id 3 with recordId 77 leads to
// '77'. Ids come out as strings, and a missing currency or id gives null.
describe("where a record's receipt is", () => {
  it.each([
    ['a history record: its own id', { id: 41, currencyId: '6' }, { id: '6', record: '41' }],
    [
      'a withdrawal record: its history record',
      { id: 3, recordId: 77, currencyId: 5 },
      { id: '5', record: '77' },
    ],
    ['no currency', { id: 41 }, null],
    ['no id', { currencyId: 6 }, null],
  ])('%s', (_case, detail, where) => expect(receiptOf(detail)).toEqual(where));

  it('the details open it', () => {
    const { navigation } = renderScreen(<TransactionDetailsScreen />, fakeNavigation(), {
      detail: { ...SENT, currencyId: '6', isOut: true, selectValue: 'ZOR' },
    });
    fireEvent.press(screen.getByTestId('detail-receipt'));
    expect(navigation.navigate).toHaveBeenCalledWith('TransactionReceipt', {
      id: '6',
      record: '41',
    });
  });
});

// An id must be all digits and start with 1 to 9. Thus 12 and '12' both give '12', 0 is refused,
// and '1/../2' fails on its slashes and dots, so no path fragment is taken for an id.
it.each([
  [{ recordId: 12 }, 'recordId', '12'],
  [{ recordId: '12' }, 'recordId', '12'],
  [{ id: 3, recordId: 0 }, 'recordId', null],
  [{ amount: '1' }, 'recordId', null],
  [null, 'id', null],
  [{ id: '1/../2' }, 'id', null],
] as const)('the record id of the answer %j under %s is %s', (answer, field, id) =>
  expect(recordIdOf(answer, field)).toBe(id),
);

describe('receipt', () => {
  // Renders the receipt with one prepared reply and waits for it; the service is returned so that
  // a test can look at the requests sent.
  const open = async (reply: unknown, params: object = { id: '5', record: '41' }) => {
    const service = serve({ 'GET /trading/record': reply });
    renderScreen(<TransactionReceiptScreen />, fakeNavigation(), params);
    await settle();
    return service;
  };

  it('reads the record again by its id and shows every line, the fee in the fee currency', async () => {
    const service = await open(ok(SENT));
    // The names shift here: the route's id is sent as currencyId, and the route's record is sent
    // as id.
    expect(service.to('/trading/record').map((r) => r.params)).toEqual([
      { currencyId: '5', id: '41' },
    ]);
    const value = (id: string) => screen.getByTestId(`receipt-${id}-value`);
    expect(value('amount')).toHaveTextContent('- 12.34567891 USDT');
    // The amount is in USDT but the fee in ZOR, because a sent transfer takes its fee unit from
    // the default asset and not from the record.
    expect(value('fee')).toHaveTextContent('1 ZOR');
    expect(value('status')).toHaveTextContent('Completed');
    expect(value('from')).toHaveTextContent('demo');
    expect(value('target')).toHaveTextContent('alice');
    expect(value('memo')).toHaveTextContent('rent for March');
    expect(value('record')).toHaveTextContent('41');
  });

  it('shares the same lines as text, and says so when it was saved as a file instead', async () => {
    await open(ok(SENT));
    // Two outcomes are queued for two presses: a plain share must stay silent, and the saved file
    // must bring the toast.
    share.mockResolvedValueOnce('shared').mockResolvedValueOnce('downloaded');
    await act(async () => fireEvent.press(screen.getByTestId('receipt-share')));
    const handed = share.mock.calls[0][0];
    expect(handed.fileName).toBe('receipt-41.txt');
    expect(handed.text.split('\n')).toEqual([
      'Tovira receipt',
      'Type: Transfer out',
      'Status: Completed',
      'Amount paid: - 12.34567891 USDT',
      'Fee: 1 ZOR',
      'From: demo',
      'To: alice',
      expect.stringMatching(/^Time: .*2026/),
      'Memo: rent for March',
      'Record ID: 41',
    ]);
    expect(screen.queryByTestId('toast')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('receipt-share')));
    expect(screen.getByTestId('toast')).toHaveTextContent('The receipt was saved as a file');
  });

  it('a withdrawal shows its state and its fee in its own currency; no memo line when empty', async () => {
    // Category 2 takes its status from the state field, here 1 for Pending, and its fee keeps the
    // record's own currency. The blank remark removes the whole memo line.
    await open(ok({ ...SENT, category: 2, state: 1, remark: '', to: 'A'.repeat(64) }));
    expect(screen.getByTestId('receipt-status-value')).toHaveTextContent('Pending');
    expect(screen.getByTestId('receipt-fee-value')).toHaveTextContent('1 USDT');
    expect(screen.queryByTestId('receipt-memo')).toBeNull();
  });

  it('says so for a record the customer does not have, and offers a retry when offline', async () => {
    // A 404 is a final answer, so the screen shows the missing text and offers nothing to share.
    await open(refuse(404));
    expect(screen.getByTestId('receipt-missing')).toHaveTextContent(
      'This record could not be found',
    );
    expect(screen.queryByTestId('receipt-share')).toBeNull();

    // The reply is a function reading this flag on every request, so the same route can fail first
    // and succeed on the retry.
    let fail = true;
    const service = await open(() => (fail ? refuse(5002) : ok(SENT)));
    expect(screen.getByTestId('toast')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByTestId('load-status-retry'));
    await settle();
    // One request came from opening the screen and one from the retry, which shows that the
    // failure did not trigger further attempts by itself.
    expect(service.to('/trading/record')).toHaveLength(2);
    expect(screen.getByTestId('receipt-record-value')).toHaveTextContent('41');
  });
});
