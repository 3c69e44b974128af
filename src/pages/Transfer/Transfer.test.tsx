import { act, fireEvent, screen } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';

import { TransferScreen } from './TransferScreen';
import { fakeNavigation, ok, refuse, renderScreen, serve, signedIn, ZOR } from '@/testing/wallet';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const alerts = jest.mocked(showAlert);
const tick = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const toast = () => screen.queryByTestId('toast');

function open(routes: Record<string, unknown> = {}, fee: unknown = ok('1')) {
  const service = serve({
    'GET /currency/transfer/fee': fee,
    'GET /user/cashPassword/isExist': ok({ isExist: true }),
    'POST /h5/cashPassword/valid': ok({ isValid: true }),
    'POST /wallet/inner/transfer': ok(),
    ...routes,
  });
  const view = renderScreen(<TransferScreen />, fakeNavigation(), { id: 6 });
  return { service, ...view };
}

async function fill(username: string, amount: string, memo = '') {
  type('transfer-payee', username);
  type('transfer-amount', amount);
  if (memo) type('transfer-memo', memo);
}

beforeEach(() => {
  jest.useFakeTimers();
  alerts.mockReset();
  signedIn();
});
afterEach(() => jest.useRealTimers());

describe('fee and available amount', () => {
  it.each([
    ['a fee below the balance', '100', ok('1.5'), '1.5 ZOR', '98.5'],
    [
      'a fee of more than eight decimals, shown raised',
      '100',
      ok('0.000000011'),
      '0.00000002 ZOR',
      '99.99999998',
    ],
    ['a fee equal to the balance', '2', ok('2'), '2 ZOR', '0.00'],
    ['a fee above the balance', '2', ok(5), '5 ZOR', '0.00'],
    ['a failed fee request', '100', refuse(5002), '0 ZOR', '100'],
    ['exact subtraction', '4.35', ok('0.01'), '0.01 ZOR', '4.34'],
  ])('%s', async (_n, balance, fee, feeText, available) => {
    signedIn([{ ...ZOR, balance }]);
    open({}, fee);
    await tick();
    expect(screen.getByTestId('transfer-fee')).toHaveTextContent(`Transfer fee: ${feeText}`);
    expect(screen.getByTestId('transfer-available')).toHaveTextContent(
      `Available: ${available} ZOR`,
    );
    expect(toast()).toBeNull();
  });

  it('cuts a typed amount to eight decimals', async () => {
    open();
    await tick();
    type('transfer-amount', '1.123456789');
    expect(screen.getByTestId('transfer-amount')).toHaveProp('value', '1.12345678');
  });
});

describe('form check', () => {
  it.each([
    ['', '1', "Please enter the payee's account"],
    ['a', '1', "The payee's account is invalid. Please try again."],
    ['al ice', '1', "The payee's account is invalid. Please try again."],
    ['al.ice', '1', "The payee's account is invalid. Please try again."],
    ['alice', '', 'Please enter the amount of ZOR'],
    ['alice', '0', 'The amount is invalid, please re-enter'],
    ['alice', '01', 'The amount is invalid, please re-enter'],
    ['alice', '1.', 'The amount is invalid, please re-enter'],
    ['alice', '.5', 'The amount is invalid, please re-enter'],
    ['alice', '99.00000001', 'The amount is more than the available balance'],
  ])('payee %p, amount %p: %s', async (username, amount, message) => {
    const { service } = open();
    await tick();
    await fill(username, amount);
    fireEvent.press(screen.getByTestId('transfer-confirm'));
    await tick();
    expect(toast()).toHaveTextContent(message);
    expect(screen.queryByTestId('transfer-next')).toBeNull();
    expect(service.to('/wallet/inner/transfer')).toHaveLength(0);
  });

  it.each([['al-i_ce'], ['ab']])(
    'accepts payee %p and the whole available amount',
    async (payee) => {
      open();
      await tick();
      await fill(payee, '99');
      fireEvent.press(screen.getByTestId('transfer-confirm'));
      await tick();
      expect(toast()).toBeNull();
      expect(screen.getByTestId('transfer-next')).toBeTruthy();
    },
  );

  it('asks whether a trading password exists before checking the form', async () => {
    signedIn(undefined, { isExist: false });
    const { navigation } = open({ 'GET /user/cashPassword/isExist': ok({ isExist: false }) });
    await tick();
    fireEvent.press(screen.getByTestId('transfer-confirm'));
    await tick();
    expect(alerts.mock.calls.at(-1)?.[1]).toBe(
      'You have not set a trading password, please set the trading password first',
    );
    expect(toast()).toBeNull();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.queryByTestId('passmodal')).toBeNull();
  });
});

describe('sending', () => {
  async function throughDialogs() {
    fireEvent.press(screen.getByTestId('transfer-confirm'));
    await tick();
    expect(screen.getByTestId('transfer-sheet-target')).toHaveTextContent('alice');
    expect(screen.getByTestId('transfer-sheet-amount')).toHaveTextContent('12.5 ZOR');
    expect(screen.getByTestId('transfer-sheet-fee')).toHaveTextContent('1 ZOR');
    fireEvent.press(screen.getByTestId('transfer-next'));
    await tick();
    fireEvent.changeText(screen.getByTestId('passmodal-input'), 'trade1234');
    fireEvent.press(screen.getByTestId('passmodal-button-0'));
    await tick();
    expect(screen.queryByTestId('prompt-input')).toBeNull();
    await tick(300);
    fireEvent.changeText(screen.getByTestId('prompt-input'), '123456');
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await tick();
  }

  it('sends after the sheet, the password and the SMS code, then leaves from the alert', async () => {
    const { service, navigation } = open();
    await tick();
    await fill('alice', '12.5', 'rent');
    await throughDialogs();
    expect(service.to('/wallet/inner/transfer').map((r) => JSON.stringify(r.body))).toEqual([
      JSON.stringify({
        amount: '12.5',
        code: '123456',
        remark: 'rent',
        currencyId: 6,
        username: 'alice',
      }),
    ]);
    expect(alerts.mock.calls.at(-1)?.[1]).toBe('Transfer successful');
    expect(navigation.goBack).not.toHaveBeenCalled();
    act(() => alerts.mock.calls.at(-1)?.[2][0].onPress?.());
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('asks for the SMS with purpose 5 as a number', async () => {
    const { service } = open({ 'POST /user/sms/send/auth': ok() });
    await tick();
    await fill('alice', '12.5');
    fireEvent.press(screen.getByTestId('transfer-confirm'));
    await tick();
    fireEvent.press(screen.getByTestId('transfer-next'));
    fireEvent.changeText(screen.getByTestId('passmodal-input'), 'trade1234');
    fireEvent.press(screen.getByTestId('passmodal-button-0'));
    await tick(300);
    fireEvent.press(screen.getByTestId('vcode-send'));
    await tick();
    expect(service.to('/user/sms/send/auth').map((r) => r.body)).toEqual([{ type: 5 }]);
  });

  it('stays with every field on a refusal', async () => {
    const { navigation } = open({ 'POST /wallet/inner/transfer': refuse(4006) });
    await tick();
    await fill('alice', '12.5', 'rent');
    await throughDialogs();
    expect(alerts.mock.calls.at(-1)?.[1]).toBe("Can't transfer to yourself");
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('transfer-payee')).toHaveProp('value', 'alice');
    expect(screen.getByTestId('transfer-amount')).toHaveProp('value', '12.5');
    expect(screen.getByTestId('transfer-memo')).toHaveProp('value', 'rent');
  });

  it('puts a scanned receipt code into the payee unchanged', async () => {
    const { navigation } = open();
    await tick();
    fireEvent.press(screen.getByTestId('transfer-scan'));
    const [route, params] = navigation.navigate.mock.calls[0] as [
      string,
      { callback: (t: string) => void },
    ];
    expect(route).toBe('Scan');
    act(() => params.callback('Alice_01'));
    expect(screen.getByTestId('transfer-payee')).toHaveProp('value', 'Alice_01');
  });
});
