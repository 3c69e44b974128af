/*
 * Tests the deposit and receipt screens against a fake service, with alerts and the clipboard
 * mocked. Each test signs a customer in, renders a screen and lets replies settle through tick.
 * The checks then read the screen by test id and look at what reached the alert, the clipboard or
 * the service.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { showAlert } from '@/platform/alert';

import { ReceiptScreen } from './ReceiptScreen';
import { RechargeScreen } from './RechargeScreen';
import {
  fakeNavigation,
  held,
  ok,
  refuse,
  renderScreen,
  serve,
  signedIn,
  ZOR,
} from '@/testing/wallet';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// The mock resolves like the real call, because the copy handler awaits it before it shows its
// toast.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const alerts = jest.mocked(showAlert);
const copied = jest.mocked(Clipboard.setStringAsync);
/**
 * Runs the fake clock inside act; even with 0 ms the async variant lets pending promises settle,
 * so tick() is enough after a render or a press.
 */
const tick = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const USDT = { currencyId: 5, name: 'USDT', balance: '1', sorted: 2, isRecharge: true };
const ADDRESS = 'T'.repeat(40);

// The alert mock is fully reset, while the clipboard mock is just cleared: a reset would also drop
// its implementation, which returns the promise.
beforeEach(() => {
  jest.useFakeTimers();
  alerts.mockReset();
  copied.mockClear();
  signedIn([ZOR, USDT]);
});
afterEach(() => jest.useRealTimers());

describe('recharge', () => {
  // The ids are strings here and a number in the next test, so both forms of the route param are
  // covered.
  it.each([
    ['5', 'USDT(ERC20)', true],
    ['6', 'ZOR', false],
  ])('currency %s: tip with %s, USDT alert %p', async (id, type, alerted) => {
    serve({ 'GET /wallet/recharge/address': ok(ADDRESS) });
    renderScreen(<RechargeScreen />, fakeNavigation(), { id });
    await tick();
    expect(screen.getByTestId('recharge-tip-1')).toHaveTextContent(
      `Deposits of ${type} arrive after the network confirms them.`,
    );
    // The second argument of showAlert is the message. Comparing the full list also proves that
    // USDT gives exactly one alert and ZOR none.
    expect(alerts.mock.calls.map((c) => c[1])).toEqual(
      alerted ? [expect.stringMatching(/ERC20 network only/)] : [],
    );
    expect(screen.getByTestId('recharge-text')).toHaveTextContent(ADDRESS);
  });

  it('copies nothing while loading or after a failure, and the new address after a retry', async () => {
    // The held reply stays open until it is released, which lets the test look at the loading
    // state in between.
    const reply = held();
    const service = serve({ 'GET /wallet/recharge/address': reply.reply });
    renderScreen(<RechargeScreen />, fakeNavigation(), { id: 6 });
    await tick();
    expect(screen.getByTestId('recharge-loading')).toBeTruthy();
    expect(screen.getByTestId('recharge-copy')).toBeDisabled();
    await act(async () => reply.release(refuse(5002)));
    expect(screen.getByTestId('toast')).toHaveTextContent(/^The server is very busy/);
    expect(screen.getByTestId('recharge-copy')).toBeDisabled();
    // Pressing the blocked button must not reach the clipboard, since there is no address to copy
    // yet.
    fireEvent.press(screen.getByTestId('recharge-copy'));
    expect(copied).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('recharge-retry'));
    await tick();
    await act(async () => reply.release(ok(ADDRESS)));
    fireEvent.press(screen.getByTestId('recharge-copy'));
    await tick();
    expect(copied).toHaveBeenCalledWith(ADDRESS);
    expect(screen.getByTestId('toast')).toHaveTextContent('Copied');
    // Two equal requests: the opening one and the retry, which must ask for the same currency
    // again.
    expect(service.to('/wallet/recharge/address').map((r) => r.params)).toEqual([
      { currencyId: 6 },
      { currencyId: 6 },
    ]);
  });
});

describe('receipt', () => {
  it('encodes, shows and copies the user name exactly', async () => {
    signedIn([ZOR], { username: 'alice' });
    renderScreen(<ReceiptScreen />);
    // findByProps throws unless exactly one element matches, so this line already checks that the
    // code gets the plain name.
    const code = screen.getByTestId('receipt-qr').findByProps({ value: 'alice' });
    expect(code.props.value).toBe('alice');
    expect(screen.getByTestId('receipt-text')).toHaveTextContent('alice');
    fireEvent.press(screen.getByTestId('receipt-copy'));
    await tick();
    expect(copied).toHaveBeenCalledWith('alice');
  });
});
