import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';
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

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const tick = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const node = { id: 7, name: 'Node 7', remainAmount: 5 };
const renewing = {
  id: 1,
  dpuId: 42,
  name: 'P42',
  startDate: '2025-03-01 20:00:00',
  endDate: '2025-03-31 20:00:00',
};
const total = () => screen.getByTestId('lease-total');
const submitButton = () => screen.getByTestId('lease-submit');
const typeCount = (text: string) => fireEvent.changeText(screen.getByTestId('lease-count'), text);

type Routes = Record<string, unknown>;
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

function openRenewal(routes: Routes = {}) {
  const service = serve({
    'GET /currency/price/6': ok('0.5'),
    'POST /h5/cashPassword/valid': ok({ isValid: true }),
    ...routes,
  });
  const view = renderScreen(<RenewalScreen />, fakeNavigation(), { data: renewing });
  return { service, ...view };
}

/** Presses the action button and gets past the trading password. */
async function confirmWithPassword() {
  fireEvent.press(submitButton());
  await tick();
  const alert = jest.mocked(showAlert).mock.calls.at(-1);
  if (alert) {
    act(() => alert[2][1].onPress?.());
    await tick();
  }
  fireEvent.changeText(screen.getByTestId('passmodal-input'), 'trade1234');
  fireEvent.press(screen.getByTestId('passmodal-button-0'));
  await tick();
}

const pickEntry = async (row: number) => {
  fireEvent.press(screen.getByTestId(`picker-item-0-${row}`));
  fireEvent.press(screen.getByTestId('picker-confirm'));
  await tick();
};

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(showAlert).mockReset();
  signedIn();
});
afterEach(() => jest.useRealTimers());

describe('lease totals', () => {
  it('multiplies exactly and rounds the eighth decimal up', async () => {
    openLease();
    await tick();
    expect(total()).toHaveTextContent('≈ 0 ZOR');
    expect(submitButton()).toBeDisabled();
    typeCount('1');
    expect(total()).toHaveTextContent('≈ 0.37037037 ZOR');
    typeCount('2');
    fireEvent.press(screen.getByTestId('month-tile-1'));
    // 0.0123456789 × 2 × 3 × 30 = 2.222222202, shown raised in the eighth place
    expect(total()).toHaveTextContent('≈ 2.22222221 ZOR');
  });

  it('reloads the free count and price for another currency', async () => {
    const { service } = openLease();
    await tick();
    typeCount('2');
    fireEvent.press(screen.getByTestId('lease-currency'));
    await pickEntry(1);
    expect(service.to('/currency/price/5')).toHaveLength(1);
    expect(service.to('/lease/quantity/7')).toHaveLength(2);
    expect(total()).toHaveTextContent('≈ 120 USDT');
  });

  it('shows "--" and the reload text after a failed load, and the reload recovers', async () => {
    let fail = true;
    openLease({ 'GET /lease/quantity/7': () => (fail ? refuse(3001) : ok(5)) });
    await tick();
    expect(total()).toHaveTextContent('≈ -- ZOR');
    expect(screen.getByTestId('toast')).toHaveTextContent('Insufficient account balance');
    fail = false;
    fireEvent.press(screen.getByTestId('lease-retry'));
    await tick();
    expect(screen.getByTestId('lease-free')).toHaveTextContent('5');
    expect(total()).toHaveTextContent('≈ 0 ZOR');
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
    if (before) typeCount(before);
    typeCount(typed);
    expect(screen.getByTestId('lease-count').props.value).toBe(after);
  });

  it('enables the lease for a count up to the free count only', async () => {
    openLease();
    await tick();
    typeCount('6');
    expect(submitButton()).toBeDisabled();
    typeCount('5');
    expect(submitButton()).toBeEnabled();
  });
});

describe('month choice', () => {
  it('takes any length from the fifth tile and keeps its label after a preset', async () => {
    const { service } = openLease({ 'POST /lease/execute': ok() });
    await tick();
    typeCount('2');
    fireEvent.press(screen.getByTestId('month-tile-4'));
    expect(screen.getByTestId('picker-item-0-0')).toHaveProp('accessibilityLabel', '1 mo');
    await pickEntry(6);
    expect(screen.getByTestId('month-tile-4')).toHaveTextContent('7 mo');
    expect(screen.getByTestId('month-tile-4')).toBeChecked();
    await confirmWithPassword();
    fireEvent.press(screen.getByTestId('month-tile-1'));
    expect(screen.getByTestId('month-tile-4')).toHaveTextContent('7 mo');
    expect(screen.getByTestId('month-tile-1')).toBeChecked();
    await confirmWithPassword();
    expect(service.to('/lease/execute').map((r) => r.body)).toEqual([
      { days: 210, nodeId: 7, currencyId: 6, count: '2' },
      { days: 90, nodeId: 7, currencyId: 6, count: '2' },
    ]);
  });
});

describe('sending', () => {
  it('shows the success toast for a second, then goes back', async () => {
    const { navigation } = openLease({ 'POST /lease/execute': ok() });
    await tick();
    typeCount('1');
    await confirmWithPassword();
    expect(screen.getByTestId('toast')).toHaveTextContent('Lease successful');
    expect(navigation.goBack).not.toHaveBeenCalled();
    await tick(1000);
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('keeps the button busy while the lease is on its way', async () => {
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
    const { navigation } = openLease({ 'POST /lease/execute': refuse(code) });
    await tick();
    typeCount('3');
    fireEvent.press(screen.getByTestId('month-tile-2'));
    await confirmWithPassword();
    expect(screen.getByTestId('toast')).toHaveTextContent(message);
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
    renderScreen(<LeaseScreen />, fakeNavigation(), { data: { id: 7 } });
    await tick();
    expect(service.to('/node/info/7')).toHaveLength(1);
    expect(screen.getByTestId('lease-name')).toHaveTextContent('Node 7');
    expect(screen.getByTestId('lease-free')).toHaveTextContent('5');
  });

  it('shows the balance fetched at opening and refuses a total above it, not one equal to it', async () => {
    const { service } = openLease(
      { 'GET /wallet/list': ok([{ ...ZOR, balance: '15' }, USDT]) },
      '0.5',
    );
    await tick();
    expect(service.to('/wallet/list')).toHaveLength(1);
    expect(screen.getByTestId('lease-balance')).toHaveTextContent('15 ZOR');
    typeCount('2');
    press();
    await tick();
    expect(screen.getByTestId('toast')).toHaveTextContent('Insufficient account balance');
    expect(screen.queryByTestId('passmodal-input')).toBeNull();
    typeCount('1');
    press();
    await tick();
    expect(screen.getByTestId('passmodal-input')).toBeTruthy();
  });

  it('asks whether a trading password exists once however often "Lease now" is pressed', async () => {
    AppStore.dispatch(updatePeer({ id: 1, isExist: false }));
    const answer = held(ok({ isExist: true }));
    const { service } = openLease({ 'GET /user/cashPassword/isExist': answer.reply });
    await tick();
    typeCount('1');
    press();
    press();
    press();
    await tick();
    expect(service.to('/user/cashPassword/isExist')).toHaveLength(1);
    expect(submitButton()).toHaveProp('accessibilityState', { disabled: true, busy: true });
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
    expect(within(tipBox).queryByText(/Closed/)).toEqual(closed ? expect.anything() : null);
  });
});

describe('renewal', () => {
  // The end is 20:00 UTC on 31 March: 1 April from UTC+4 eastwards, still 31 March west of it.
  // The offset of that very day: zones have moved since 1970 (Kiritimati by a whole day).
  const hoursEast = -new Date(Date.UTC(2025, 2, 31, 20)).getTimezoneOffset() / 60;
  const [from, to] = hoursEast >= 4 ? ['04/02/2025', '05/02/2025'] : ['04/01/2025', '05/01/2025'];

  it('confirms the new period from local midnight to local midnight', async () => {
    openRenewal();
    await tick();
    expect(total()).toHaveTextContent('≈ 15 ZOR');
    fireEvent.press(submitButton());
    const [title, message, buttons] = jest.mocked(showAlert).mock.calls[0];
    expect(title).toBe('Confirm renewal');
    expect(message).toBe(`The new lease period will be:\r00:00 ${from}-00:00 ${to}`);
    expect(buttons.map((b) => b.text)).toEqual(['Cancel', 'Renew now']);
  });

  it('sends one period for the processor, raises "refresh" and goes back', async () => {
    const refreshed = jest.fn();
    const stop = on('refresh', refreshed);
    const { service, navigation } = openRenewal({ 'POST /lease/renewal': ok() });
    await tick();
    fireEvent.press(screen.getByTestId('month-tile-2'));
    await confirmWithPassword();
    expect(service.to('/lease/renewal')[0].body).toEqual({ dpuId: 42, days: 180, currencyId: 6 });
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('toast')).toHaveTextContent('Renewal successful');
    await tick(1000);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    stop();
  });

  it('cannot be sent until the price has loaded', async () => {
    const price = held(ok('0.5'));
    openRenewal({ 'GET /currency/price/6': price.reply });
    await tick();
    expect(submitButton()).toBeDisabled();
    await act(async () => price.fail());
    expect(submitButton()).toBeDisabled();
    expect(screen.queryByTestId('lease-count')).toBeNull();
  });
});
