/*
 * Drives the lease and renewal screens through their rendered test ids, with the service replaced
 * by a table of canned replies. The open helpers build that table, render a screen and return the
 * service together with the view, so a test can check both what is shown and which requests went
 * out. Timers are faked, so nothing that waits on a promise or a timeout moves on until a test
 * calls the tick helper. Most flows run from price and count loading, through the review and the
 * trading password, to the request sent and the way back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { updatePeer } from '@/store/actions';
import { AppStore } from '@/store/AppStore';
import { on } from '@/utils/events';

import {
  fakeNavigation,
  held,
  ok,
  refuse,
  renderScreen,
  serve,
  signedIn,
  USDT,
  ZOR,
} from '../leasingKit';
import { LeaseScreen } from './LeaseScreen';
import { RenewalScreen } from './RenewalScreen';

/**
 * Advancing by 0 ms still lets pending promises and due timers run, and act applies the state
 * changes they cause. Pass 1000 to reach the end of the success toast.
 */
const tick = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Carries no status, so whether the node is offline has to come from the /node/info reply.
 */
const node = { id: 7, name: 'Node 7', remainAmount: 5 };
/**
 * A period of exactly 30 days, from 1 March to 31 March at the same hour. The dpuId, not the id,
 * is what a renewal sends.
 */
const renewing = {
  id: 1,
  dpuId: 42,
  name: 'P42',
  startDate: '2025-03-01 20:00:00',
  endDate: '2025-03-31 20:00:00',
};
/**
 * Looked up afresh at each call, so an assertion made after a re-render reads the current element.
 */
const total = () => screen.getByTestId('lease-total');
const submitButton = () => screen.getByTestId('lease-submit');
const typeCount = (text: string) => fireEvent.changeText(screen.getByTestId('lease-count'), text);

type Routes = Record<string, unknown>;
/**
 * The routes given are spread last, so a test can replace a default reply by using the same key.
 * By default 5 processors are free, currency 6 costs the price argument and currency 5 costs 2.
 */
function openLease(routes: Routes = {}, price: unknown = '0.0123456789') {
  const service = serve({
    'GET /lease/quantity/7': ok(5),
    'GET /currency/price/6': ok(price),
    'GET /currency/price/5': ok('2'),
    'POST /h5/cashPassword/valid': ok({ isValid: true }),
    ...routes,
  });
  const view = renderScreen(<LeaseScreen />, fakeNavigation(), { data: node });
  return { service, ...view };
}

/**
 * A renewal has no quantity route because it never asks for a free count. At 0.5 per day one month
 * costs 0.5 × 30 = 15.
 */
function openRenewal(routes: Routes = {}) {
  const service = serve({
    'GET /currency/price/6': ok('0.5'),
    'POST /h5/cashPassword/valid': ok({ isValid: true }),
    ...routes,
  });
  const view = renderScreen(<RenewalScreen />, fakeNavigation(), { data: renewing });
  return { service, ...view };
}

/** The renewal as a reminder opens it: with the months of the lease's last period. */
function openRenewalOn(months: number | undefined, routes: Routes = {}) {
  // The months go in beside the lease data in the route parameters, and undefined stands for a
  // renewal opened without a proposed length.
  const service = serve({
    'GET /currency/price/6': ok('0.5'),
    'POST /h5/cashPassword/valid': ok({ isValid: true }),
    ...routes,
  });
  return {
    service,
    ...renderScreen(<RenewalScreen />, fakeNavigation(), { data: renewing, months }),
  };
}

/**
 * Returns the value of one review line; the line names are the keys the form gives them, such as
 * count, total or after.
 */
const review = (line: string) => screen.getByTestId(`lease-review-${line}`);

/** Presses the action button, goes on from the review and gets past the trading password. */
async function confirmWithPassword() {
  // Needs an enabled button and a total within the balance, otherwise the review does not open and
  // the next lookup throws.
  fireEvent.press(submitButton());
  await tick();
  fireEvent.press(screen.getByTestId('lease-review-confirm'));
  // Confirming the review first checks that a trading password exists, which is asynchronous, so
  // the password input appears only after this tick.
  await tick();
  fireEvent.changeText(screen.getByTestId('passmodal-input'), 'trade1234');
  fireEvent.press(screen.getByTestId('passmodal-button-0'));
  // Lets the password check answer and the form send its request. The clock does not move, so the
  // success toast and the wait before leaving are still running when this returns.
  await tick();
}

/**
 * Rows count from 0 within the first column, so row 6 of the month list is 7 months.
 */
const pickEntry = async (row: number) => {
  fireEvent.press(screen.getByTestId(`picker-item-0-${row}`));
  fireEvent.press(screen.getByTestId('picker-confirm'));
  await tick();
};

beforeEach(() => {
  // Faked before anything renders, so that the timers of the toast and of leaving the form are
  // under the test's control.
  jest.useFakeTimers();
  signedIn();
});
// Real timers come back after each test, so a timer left pending by one form cannot fire into the
// next test.
afterEach(() => jest.useRealTimers());

describe('lease totals', () => {
  it('multiplies exactly and rounds the eighth decimal up', async () => {
    // One processor for one month is 0.0123456789 × 30 = 0.370370367, which has nine decimals and
    // so is raised to 0.37037037. Before a count is typed the total is 0 and the button is
    // disabled.
    openLease();
    await tick();
    expect(total()).toHaveTextContent('0 ZOR');
    expect(submitButton()).toBeDisabled();
    typeCount('1');
    expect(total()).toHaveTextContent('0.37037037 ZOR');
    typeCount('2');
    fireEvent.press(screen.getByTestId('month-tile-1'));
    // 0.0123456789 × 2 × 3 × 30 = 2.222222202, shown raised in the eighth place
    expect(total()).toHaveTextContent('2.22222221 ZOR');
  });

  it('shows the price per processor-day and an exact total, reviewed with the balance after', async () => {
    // Past 2^53 units of 1e-8 a double would round both the total and the balance.
    openLease(
      {
        'GET /wallet/list': ok([{ ...ZOR, balance: '100000000.29999999' }, USDT]),
        'GET /lease/quantity/7': ok(100000),
      },
      '3.33333333',
    );
    await tick();
    expect(screen.getByTestId('lease-price')).toHaveTextContent(
      '3.33333333 ZOR per processor per day',
    );
    typeCount('99999');
    fireEvent.press(screen.getByTestId('month-tile-3'));
    // 3.33333333 × 99999 × 9 × 30 = 89999099.9100009
    expect(total()).toHaveTextContent(/^89999099\.9100009 ZOR$/);
    // The balance after is 100000000.29999999 − 89999099.9100009 = 10000900.38999909, which comes
    // out right only if no step passes through a floating-point number.
    fireEvent.press(submitButton());
    await tick();
    expect(
      ['count', 'months', 'amount', 'fee', 'total', 'after'].map(
        (line) => review(line).props.children,
      ),
    ).toEqual([
      '99999',
      '9 mo',
      '89999099.9100009 ZOR',
      '0 ZOR',
      '89999099.9100009 ZOR',
      '10000900.38999909 ZOR',
    ]);
    // Cancelling the review must end the flow there, without asking for the password.
    fireEvent.press(screen.getByTestId('lease-review-cancel'));
    await tick();
    expect(screen.queryByTestId('passmodal-input')).toBeNull();
  });

  it('reloads the free count and price for another currency', async () => {
    const { service } = openLease();
    await tick();
    typeCount('2');
    fireEvent.press(screen.getByTestId('lease-currency'));
    // Row 1 is USDT, the second currency of the wallet. The quantity is requested twice in all,
    // once at opening and once with the new price, and the typed count stays: 2 × 2 × 30 = 120.
    await pickEntry(1);
    expect(service.to('/currency/price/5')).toHaveLength(1);
    expect(service.to('/lease/quantity/7')).toHaveLength(2);
    expect(total()).toHaveTextContent('120 USDT');
  });

  it('shows "--" and the reload text after a failed load, and the reload recovers', async () => {
    // The reply is a function reading this flag at each request, so the same route can fail first
    // and succeed on the retry.
    let fail = true;
    openLease({ 'GET /lease/quantity/7': () => (fail ? refuse(3001) : ok(5)) });
    await tick();
    // The price did load here, but one failed request of the pair is enough to withhold the total.
    expect(total()).toHaveTextContent('-- ZOR');
    expect(screen.getByTestId('toast')).toHaveTextContent('Insufficient account balance');
    fail = false;
    fireEvent.press(screen.getByTestId('lease-retry'));
    await tick();
    expect(screen.getByTestId('lease-free')).toHaveTextContent('5');
    expect(total()).toHaveTextContent('0 ZOR');
  });
});

describe('count entry and completeness', () => {
  it.each([
    ['0 into an empty field', '', '0', ''],
    ['a leading zero', '5', '05', '5'],
    ['a decimal point', '1', '1.5', '1'],
    ['a minus sign', '', '-1', ''],
    ['letters', '', 'a', ''],
    ['two digits', '1', '12', '12'],
    ['erasing', '12', '', ''],
  ])('%s: from %p, typing %p leaves %p', async (_name, before, typed, after) => {
    openLease();
    await tick();
    // An empty starting value is skipped, because the field is already empty when the form opens.
    if (before) typeCount(before);
    typeCount(typed);
    // The field is controlled by the form, so a refused edit shows as an unchanged value: typing
    // 1.5 over 1 leaves 1.
    expect(screen.getByTestId('lease-count').props.value).toBe(after);
  });

  it('enables the lease for a count up to the free count only', async () => {
    openLease();
    await tick();
    // The service reports 5 free processors, so 6 is one too many and 5 is the highest count
    // allowed.
    typeCount('6');
    expect(submitButton()).toBeDisabled();
    typeCount('5');
    expect(submitButton()).toBeEnabled();
  });
});

describe('month choice', () => {
  it('takes any length from the fifth tile and keeps its label after a preset', async () => {
    // Two leases are sent from one open form. That works because the helper never advances the
    // clock by the 1000 ms after which the form would leave.
    const { service } = openLease({ 'POST /lease/execute': ok() });
    await tick();
    typeCount('2');
    fireEvent.press(screen.getByTestId('month-tile-4'));
    expect(screen.getByTestId('picker-item-0-0')).toHaveProp('accessibilityLabel', '1 mo');
    await pickEntry(6);
    expect(screen.getByTestId('month-tile-4')).toHaveTextContent('7 mo');
    expect(screen.getByTestId('month-tile-4')).toBeChecked();
    await confirmWithPassword();
    // Going back to a preset changes the chosen months but not the label of the fifth tile, which
    // keeps the last length picked there.
    fireEvent.press(screen.getByTestId('month-tile-1'));
    expect(screen.getByTestId('month-tile-4')).toHaveTextContent('7 mo');
    expect(screen.getByTestId('month-tile-1')).toBeChecked();
    await confirmWithPassword();
    // Days are months × 30, so 7 months gives 210 and the 3-month preset gives 90. The count
    // travels as the text that was typed.
    expect(service.to('/lease/execute').map((r) => r.body)).toEqual([
      { days: 210, nodeId: 7, currencyId: 6, count: '2' },
      { days: 90, nodeId: 7, currencyId: 6, count: '2' },
    ]);
  });
});

describe('sending', () => {
  it('shows the success toast for a second, raises "refresh" for the leases tab, then goes back', async () => {
    const refreshed = jest.fn();
    // The listener is removed at the end of the test through the returned function, so it does not
    // hear events raised by later tests.
    const stop = on('refresh', refreshed);
    const { navigation } = openLease({ 'POST /lease/execute': ok() });
    await tick();
    typeCount('1');
    await confirmWithPassword();
    expect(screen.getByTestId('toast')).toHaveTextContent('Lease successful');
    expect(refreshed).toHaveBeenCalledTimes(1);
    // The toast is up and the event is out, yet the form is still there: leaving waits for the
    // full second.
    expect(navigation.goBack).not.toHaveBeenCalled();
    await tick(1000);
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    stop();
  });

  it('keeps the button busy while the lease is on its way', async () => {
    // The reply stays pending until released, which freezes the form in the middle of sending.
    const reply = held(ok());
    openLease({ 'POST /lease/execute': reply.reply });
    await tick();
    typeCount('1');
    await confirmWithPassword();
    expect(submitButton()).toBeDisabled();
    await act(async () => reply.release());
    expect(submitButton()).toBeEnabled();
  });

  it.each([
    ['7016 with the months', 7016, 'The lease has been sold out for 6 month'],
    ['7017 with the months and their word', 7017, 'Sold out today in 6 mo'],
    ['any other code as the client translated it', 3001, 'Insufficient account balance'],
  ])('shows a refusal: %s', async (_name, code, message) => {
    // Tile 2 is the 6-month preset, which is where the 6 in the first two messages comes from. The
    // third message takes no months.
    const { navigation } = openLease({ 'POST /lease/execute': refuse(code) });
    await tick();
    typeCount('3');
    fireEvent.press(screen.getByTestId('month-tile-2'));
    await confirmWithPassword();
    expect(screen.getByTestId('toast')).toHaveTextContent(message);
    // Well past the second after which a successful lease leaves, so a form that left on a refusal
    // would be caught. The typed count must survive for another try.
    await tick(3000);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('lease-count').props.value).toBe('3');
  });
});

describe('before the trading password', () => {
  const press = () => fireEvent.press(submitButton());

  it('learns from the service that the node is offline, and refuses without asking', async () => {
    const { service } = openLease({ 'GET /node/info/7': ok({ ...node, status: 'offline' }) });
    await tick();
    expect(service.to('/node/info/7')).toHaveLength(1);
    expect(screen.getByTestId('lease-offline')).toHaveTextContent('Offline');
    // The count is valid, so the button can be pressed; the refusal comes from the press itself,
    // before the review.
    typeCount('1');
    press();
    await tick();
    expect(screen.getByTestId('toast')).toHaveTextContent('The node has been offline');
    expect(screen.queryByTestId('passmodal-input')).toBeNull();
  });

  it('opens from the node id alone (an address or a page) with the name the service gives', async () => {
    const service = serve({
      'GET /node/info/7': ok({ ...node, status: 'online' }),
      'GET /lease/quantity/7': ok(5),
      'GET /currency/price/6': ok('0.5'),
    });
    // Only the id is passed, so the name shown can come from nowhere but the node reply.
    renderScreen(<LeaseScreen />, fakeNavigation(), { data: { id: 7 } });
    await tick();
    expect(service.to('/node/info/7')).toHaveLength(1);
    expect(screen.getByTestId('lease-name')).toHaveTextContent('Node 7');
    expect(screen.getByTestId('lease-free')).toHaveTextContent('5');
  });

  it('gives way to the rent list for a node the service does not know, with no form or toast', async () => {
    const service = serve({ 'GET /node/info/999': refuse(6001) });
    const navigation = fakeNavigation();
    renderScreen(<LeaseScreen />, navigation, { data: { id: 999 } });
    await tick();
    // The screen is replaced rather than pushed, so going back does not return to the unknown
    // node.
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'REPLACE', payload: { name: 'DPUList' } }),
    );
    expect(screen.queryByTestId('lease-count')).toBeNull();
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(service.to('/lease/quantity/999')).toHaveLength(0);
  });

  it('shows the balance fetched at opening and refuses a total above it, not one equal to it', async () => {
    const { service } = openLease(
      { 'GET /wallet/list': ok([{ ...ZOR, balance: '15' }, USDT]) },
      '0.5',
    );
    await tick();
    expect(service.to('/wallet/list')).toHaveLength(1);
    expect(screen.getByTestId('lease-balance')).toHaveTextContent('15 ZOR');
    // Two processors cost 0.5 × 2 × 30 = 30 against a balance of 15 and are refused. One costs
    // exactly 15, is let through and leaves 0.
    typeCount('2');
    press();
    await tick();
    expect(screen.getByTestId('toast')).toHaveTextContent('Insufficient account balance');
    expect(screen.queryByTestId('lease-review-confirm')).toBeNull();
    typeCount('1');
    press();
    await tick();
    expect(review('after')).toHaveTextContent('0 ZOR');
  });

  it('asks whether a trading password exists once however often the review is confirmed', async () => {
    // With the stored answer set to false the check has to go to the service, where the held reply
    // keeps it pending.
    AppStore.dispatch(updatePeer({ id: 1, isExist: false }));
    const answer = held(ok({ isExist: true }));
    const { service } = openLease({ 'GET /user/cashPassword/isExist': answer.reply });
    await tick();
    typeCount('1');
    // Confirming closes the review, so each round opens it again while the first question is still
    // unanswered.
    for (let i = 0; i < 3; i += 1) {
      press();
      await tick();
      fireEvent.press(screen.getByTestId('lease-review-confirm'));
    }
    await tick();
    expect(service.to('/user/cashPassword/isExist')).toHaveLength(1);
    await act(async () => answer.release());
    await tick();
    expect(screen.getByTestId('passmodal-input')).toBeTruthy();
  });

  it.each([
    [true, ['1. A month is 30 days.', '2. No refunds.', '3. Closed from 01:00 to 06:00.']],
    [false, ['1. A month is 30 days.', '2. No refunds.']],
  ])('tells of the closed hours only when the service applies them (%p)', async (closed, tips) => {
    openLease({ 'GET /node/info/7': ok({ ...node, status: 'online', nightClosed: closed }) });
    await tick();
    const tipBox = screen.getByTestId('lease-tips');
    for (const line of tips) expect(within(tipBox).getByText(line)).toBeTruthy();
    // The matcher anything() accepts any value except null and undefined, so the closed-hours line
    // must be present in one case and absent in the other.
    expect(within(tipBox).queryByText(/Closed/)).toEqual(closed ? expect.anything() : null);
  });
});

describe('renewal', () => {
  const DAY = 24 * 3600 * 1000;
  // What the phone shows for an instant, worked out here from the clock fields of its zone.
  const local = (ms: number) => {
    const t = new Date(ms);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(t.getHours())}:${two(t.getMinutes())} ${two(t.getMonth() + 1)}/${two(t.getDate())}/${t.getFullYear()}`;
  };

  it.each([
    ['an end at 20:00 UTC, 1 month', '2025-03-31 20:00:00', 0, 1],
    ['a lease ending late in the evening, 3 months', '2025-03-31 22:50:00', 1, 3],
  ])('confirms the period the service sets: %s', async (_name, endDate, tile, months) => {
    const service = serve({ 'GET /currency/price/6': ok('0.5') });
    renderScreen(<RenewalScreen />, fakeNavigation(), { data: { ...renewing, endDate } });
    await tick();
    fireEvent.press(screen.getByTestId(`month-tile-${tile}`));
    fireEvent.press(submitButton());
    await tick();
    // The service's dates carry no zone and are read as UTC, hence the added Z. For one month, 31
    // March 20:00 UTC becomes 30 April 20:00 UTC.
    const end = Date.parse(`${endDate.replace(' ', 'T')}Z`);
    // From the current end to it plus 30 days a month, to the minute, in the phone's own zone.
    expect(review('period')).toHaveTextContent(`${local(end)} ~ ${local(end + 30 * months * DAY)}`);
    expect(screen.getByText('Confirm renewal')).toBeTruthy();
    expect(review('total')).toHaveTextContent(`${15 * months} ZOR`);
    // No password may have been checked yet, since the review is still waiting for its
    // confirmation.
    expect(service.to('/h5/cashPassword/valid')).toHaveLength(0);
  });

  it('sends one period for the processor, raises "refresh" and goes back', async () => {
    const refreshed = jest.fn();
    const stop = on('refresh', refreshed);
    const { service, navigation } = openRenewal({ 'POST /lease/renewal': ok() });
    await tick();
    fireEvent.press(screen.getByTestId('month-tile-2'));
    await confirmWithPassword();
    // The 6-month preset gives 180 days. The body has no count, as a renewal covers one processor.
    expect(service.to('/lease/renewal')[0].body).toEqual({ dpuId: 42, days: 180, currencyId: 6 });
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('toast')).toHaveTextContent('Renewal successful');
    await tick(1000);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    stop();
  });

  // A preset length selects its own tile, and 2 months, not being a preset, goes to the fifth tile
  // with its label. No length, or 13, which is above the maximum, falls back to one month.
  it.each([
    [undefined, 0, '1 mo', 30],
    [3, 1, '3 mo', 90],
    [2, 4, '2 mo', 60],
    [13, 0, '1 mo', 30],
  ])(
    'opened on %p months chooses tile %p and sends its days',
    async (months, tile, label, days) => {
      const { service } = openRenewalOn(months, { 'POST /lease/renewal': ok() });
      await tick();
      expect(screen.getByTestId(`month-tile-${tile}`)).toBeChecked();
      expect(screen.getByTestId(`month-tile-${tile}`)).toHaveTextContent(label);
      await confirmWithPassword();
      expect(service.to('/lease/renewal')[0].body).toEqual({ dpuId: 42, days, currencyId: 6 });
    },
  );

  it('cannot be sent until the price has loaded', async () => {
    // Both ways of having no price are covered: first the request is pending, then it fails, and
    // the button stays disabled throughout.
    const price = held(ok('0.5'));
    openRenewal({ 'GET /currency/price/6': price.reply });
    await tick();
    expect(submitButton()).toBeDisabled();
    await act(async () => price.fail());
    expect(submitButton()).toBeDisabled();
    expect(screen.queryByTestId('lease-count')).toBeNull();
  });
});
