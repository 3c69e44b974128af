/*
 * Drives the transfer screen through its rendered fields and dialogs against a fake service, with
 * the clock under test control. `open` serves the routes and mounts the screen, `fill` types into
 * the form, `pressConfirm` reports whether the review appeared, and `passBothDialogs` carries on
 * from the review through the password and SMS code. Those steps work only in that order, because
 * each dialog appears after the one before it is confirmed. Results are read from the screen, from
 * the requests the fake service recorded, and from the mocked `showAlert`, whose calls are reset
 * before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';

import { TransferScreen } from './TransferScreen';
import {
  fakeNavigation,
  ok,
  refuse,
  renderScreen,
  serve,
  signedIn,
  TVR,
  ZOR,
} from '@/testing/wallet';

// Jest lifts this call above the imports, so the screen and the helpers already get the mock when
// they load. `AlertHost` renders nothing, so alerts can be observed only through the calls to
// `showAlert`.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const alerts = jest.mocked(showAlert);
/**
 * Even with 0 ms this matters: the async advance also lets pending promises settle, and `act`
 * applies the state updates they cause. Without it the assertions would read the screen before the
 * fake service's answers arrive.
 */
const tick = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const toast = () => screen.queryByTestId('toast');

/**
 * It has no `isMultiAccount`, so `sendingBalance` takes `balance` and not a master account. Its id
 * differs from the default asset's, so the fee never comes off these 2501.5.
 */
const USDT = { currencyId: 5, name: 'USDT', balance: '2501.5', sorted: 2, isTransfer: true };

/**
 * The defaults describe a transfer that succeeds: a fee of 1, an existing password, a known payee.
 * `routes` is spread last, so a test replaces just the answer it is about. The transfer answers
 * without a record by default, which makes the screen go back instead of opening a receipt.
 */
function open(routes: Record<string, unknown> = {}, fee: unknown = ok('1'), id = 6) {
  const service = serve({
    'GET /currency/transfer/fee': fee,
    'GET /user/cashPassword/isExist': ok({ isExist: true }),
    'POST /h5/cashPassword/valid': ok({ isValid: true }),
    'POST /wallet/inner/transfer': ok(),
    'GET /wallet/payee': ok(true),
    ...routes,
  });
  const view = renderScreen(<TransferScreen />, fakeNavigation(), { id });
  return { service, ...view };
}

/**
 * Only change events are fired, never a blur, so filling the form does not start the early payee
 * check. In tests using this helper the first payee request therefore comes from Confirm.
 */
async function fill(username: string, amount: string, memo = '') {
  type('transfer-payee', username);
  type('transfer-amount', amount);
  if (memo) type('transfer-memo', memo);
}

// Fake timers must be in place before the screen mounts, since the code dialog opens from a
// `setTimeout`. Resetting the alerts keeps `calls.at(-1)` from finding an alert of an earlier
// test.
beforeEach(() => {
  jest.useFakeTimers();
  alerts.mockReset();
  signedIn();
});
afterEach(() => jest.useRealTimers());

describe('fee and available amount', () => {
  // Columns: name, assets, currency id, fee answer, fee as shown, available as shown. The fee is
  // raised to eight decimals while the available amount is cut: 100 − 0.000000011 = 99.999999989,
  // shown as 99.99999998, next to a fee of 0.00000002. In both directions the customer is never
  // promised more than there is.
  it.each([
    ['a ZOR fee below the balance', [{ ...ZOR, balance: '100' }], 6, ok('1.5'), '1.5', '98.5 ZOR'],
    [
      'a fee of more than eight decimals, shown raised',
      [{ ...ZOR, balance: '100' }],
      6,
      ok('0.000000011'),
      '0.00000002',
      '99.99999998 ZOR',
    ],
    ['a fee equal to the balance', [{ ...ZOR, balance: '2' }], 6, ok('2'), '2', '0 ZOR'],
    ['a fee above the balance', [{ ...ZOR, balance: '2' }], 6, ok(5), '5', '0 ZOR'],
    ['a failed fee request', [{ ...ZOR, balance: '100' }], 6, refuse(5002), '0', '100 ZOR'],
    ['exact subtraction', [{ ...ZOR, balance: '4.35' }], 6, ok('0.01'), '0.01', '4.34 ZOR'],
    ['another currency keeps its whole balance', [ZOR, USDT], 5, ok(0.5), '0.5', '2501.5 USDT'],
    ['TVR sends from its master account', [ZOR, TVR], 7, ok(0.5), '0.5', '800 TVR'],
    [
      'a balance past the precision of a double',
      [{ ...ZOR, balance: '100000000.29999999' }],
      6,
      ok(0),
      '0',
      '100000000.29999999 ZOR',
    ],
    [
      'the largest balance, less a fee',
      [{ ...ZOR, balance: '9999999999.99999999' }],
      6,
      ok(1),
      '1',
      '9999999998.99999999 ZOR',
    ],
  ])('%s', async (_n, assets, id, fee, feeText, available) => {
    // Replaces the session made in `beforeEach`; it has to happen before `open`, so that the first
    // render already sees this row's assets.
    signedIn(assets);
    open({}, fee, id);
    await tick();
    expect(screen.getByTestId('transfer-fee')).toHaveTextContent(`Transfer fee: ${feeText} ZOR`);
    expect(screen.getByTestId('transfer-available')).toHaveTextContent(`Available: ${available}`);
    // Holds for the failed request too: the screen swallows that error and keeps the fee at 0,
    // which is why that row shows the whole 100.
    expect(toast()).toBeNull();
  });

  it('cuts a typed amount to eight decimals', async () => {
    open();
    await tick();
    // Nine decimals go in and the last is dropped, not rounded; rounding would give 1.12345679.
    type('transfer-amount', '1.123456789');
    expect(screen.getByTestId('transfer-amount')).toHaveProp('value', '1.12345678');
  });
});

/** Confirm pressed: the review opened, or the toast said why not. */
async function pressConfirm() {
  // The single tick covers the whole chain behind the button: the password check, the form rules,
  // the balance check and the payee request.
  fireEvent.press(screen.getByTestId('transfer-confirm'));
  await tick();
  return screen.queryByTestId('transfer-review-confirm') !== null;
}

describe('form check', () => {
  // With a balance of 100 and a fee of 1, 99 is available, so the last row is over by the smallest
  // unit, 0.00000001. The rows before it fail on the form's own rules, and the payee rule is
  // tested before the amount rule.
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
    ['alice', '1e3', 'The amount is invalid, please re-enter'],
    ['alice', '0x10', 'The amount is invalid, please re-enter'],
    // Thousands separators, whichever mark they use
    ['alice', '1,234.5', 'The amount is invalid, please re-enter'],
    ['alice', '1.234,5', 'The amount is invalid, please re-enter'],
    ['alice', '1,234,567', 'The amount is invalid, please re-enter'],
    ['alice', '0,', 'The amount is invalid, please re-enter'],
    ['alice', '99.00000001', 'The amount is more than the available balance'],
  ])('payee %p, amount %p: %s', async (username, amount, message) => {
    const { service } = open();
    await tick();
    await fill(username, amount);
    expect(await pressConfirm()).toBe(false);
    expect(toast()).toHaveTextContent(message);
    // The form and balance checks return before `payee.check`, so a refused form costs no request.
    expect(service.to('/wallet/payee')).toHaveLength(0);
    expect(service.to('/wallet/inner/transfer')).toHaveLength(0);
  });

  // These amounts need decimal arithmetic on text. As doubles, 100000000.29999999 and 100000000.3
  // are the same number, and so are 9999999999.99999999 and 10000000000, so a numeric comparison
  // would accept the refused rows. An amount equal to what is available passes: 100000000.29999999
  // − 1 = 99999999.29999999 is accepted.
  it.each([
    // balance, fee, amount, accepted
    ['100000000.29999999', '1', '99999999.29999999', true],
    ['100000000.29999999', '1', '99999999.3', false],
    ['100000000.29999999', '0', '100000000.29999999', true],
    ['100000000.29999999', '0', '100000000.3', false],
    ['9999999999.99999999', '0', '9999999999.99999998', true],
    ['9999999999.99999999', '0', '9999999999.99999999', true],
    ['9999999999.99999999', '0', '10000000000', false],
    ['99', '0', '99', true],
  ])('balance %s, fee %s: %s accepted %p', async (balance, fee, amount, accepted) => {
    signedIn([{ ...ZOR, balance }]);
    open({}, ok(fee));
    await tick();
    await fill('alice', amount);
    expect(await pressConfirm()).toBe(accepted);
    if (!accepted)
      expect(toast()).toHaveTextContent('The amount is more than the available balance');
  });

  // The comma is turned into a point only on the way out, by `amountText`; both the review and the
  // request must carry the converted text.
  it.each([
    ['12,5', '12.5'],
    ['0,00000001', '0.00000001'],
  ])('takes one comma as the decimal mark: %p is sent as %p', async (typed, sent) => {
    const { service } = open();
    await tick();
    await fill('alice', typed);
    expect(await pressConfirm()).toBe(true);
    expect(screen.getByTestId('transfer-review-amount')).toHaveTextContent(`${sent} ZOR`);
    await passBothDialogs();
    expect((service.to('/wallet/inner/transfer')[0].body as { amount: string }).amount).toBe(sent);
  });

  it('cuts a comma fraction to eight digits too', async () => {
    open();
    await tick();
    // The field keeps the comma as typed, while the limit of eight digits counts from it just as
    // from a point.
    type('transfer-amount', '1,123456789');
    expect(screen.getByTestId('transfer-amount')).toHaveProp('value', '1,12345678');
  });

  // The fee is 0.5 ZOR, so 0.49999999 is short by the smallest unit and 0.5 is exactly enough. The
  // amount is the whole USDT balance, which is allowed, so a refusal can come only from the fee.
  it.each([
    ['cannot', '0.49999999', false],
    ['just can', '0.5', true],
  ])(
    'another currency is refused before the password when ZOR %s pay the fee',
    async (_n, zor, accepted) => {
      signedIn([{ ...ZOR, balance: zor }, USDT]);
      open({}, ok(0.5), 5);
      await tick();
      await fill('alice', '2501.5');
      expect(await pressConfirm()).toBe(accepted);
      if (!accepted)
        expect(toast()).toHaveTextContent('The amount is more than the available balance');
      // True for both rows: an accepted form opens the review, and the password is asked for only
      // after that.
      expect(screen.queryByTestId('passmodal')).toBeNull();
    },
  );

  it('limits the memo to what the service keeps', async () => {
    open();
    await tick();
    expect(screen.getByTestId('transfer-memo')).toHaveProp('maxLength', 200);
  });

  it('asks whether a trading password exists before checking the form', async () => {
    // The session and the route have to agree that there is no password, so the outcome does not
    // depend on which of them the check consults.
    signedIn(undefined, { isExist: false });
    const { navigation } = open({ 'GET /user/cashPassword/isExist': ok({ isExist: false }) });
    await tick();
    fireEvent.press(screen.getByTestId('transfer-confirm'));
    await tick();
    expect(alerts.mock.calls.at(-1)?.[1]).toBe(
      'You have not set a trading password, please set the trading password first',
    );
    // The form is still empty, so running its rules would have raised the toast about the payee's
    // account. No toast proves that the password question came first.
    expect(toast()).toBeNull();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.queryByTestId('passmodal')).toBeNull();
  });
});

describe('payee check', () => {
  it('says under the field, on leaving it, that the account does not exist', async () => {
    const { service } = open({ 'GET /wallet/payee': refuse(1025) });
    await tick();
    type('transfer-payee', 'nobody');
    // Leaving the field triggers the check because "nobody" is well formed; typing alone only
    // records the name.
    fireEvent(screen.getByTestId('transfer-payee'), 'blur');
    await tick();
    expect(service.to('/wallet/payee').map((r) => r.params.username)).toEqual(['nobody']);
    expect(screen.getByTestId('transfer-payee-error')).toHaveTextContent(
      'This user does not exist',
    );
    // Typing again clears it; the answer about that name is not asked for twice.
    type('transfer-payee', 'nobod');
    expect(screen.queryByTestId('transfer-payee-error')).toBeNull();
    type('transfer-payee', 'nobody');
    type('transfer-amount', '1');
    expect(await pressConfirm()).toBe(false);
    expect(toast()).toHaveTextContent('This user does not exist');
    // Code 1025 is a settled answer and is remembered by name, so Confirm reuses the one from the
    // blur. "nobod" was never asked about, as the field was not left while holding it.
    expect(service.to('/wallet/payee')).toHaveLength(1);
    expect(screen.queryByTestId('passmodal')).toBeNull();
  });

  it('Confirm asks first and stops before the review for oneself', async () => {
    // 4006 is the service's code for paying oneself. The screen does not compare names itself, it
    // relies on this answer.
    const { service } = open({ 'GET /wallet/payee': refuse(4006) });
    await tick();
    await fill('demo', '1');
    expect(await pressConfirm()).toBe(false);
    expect(toast()).toHaveTextContent("Can't transfer to yourself");
    expect(service.to('/h5/cashPassword/valid')).toHaveLength(0);
  });

  it("goes on to the review when the check's own limit is reached, saying so under the field", async () => {
    // 1041 concerns the check and not the payee, so `confirm` lets it through, while the hook
    // still puts its message under the field.
    open({ 'GET /wallet/payee': refuse(1041) });
    await tick();
    await fill('bob', '1');
    expect(await pressConfirm()).toBe(true);
    expect(screen.getByTestId('transfer-payee-error')).toHaveTextContent(
      'Too many account checks, please try again later',
    );
  });

  it('does not ask about a name the form refuses', async () => {
    const { service } = open();
    await tick();
    // The space fails `REG_TARGET`, so leaving the field asks nothing.
    type('transfer-payee', 'a b');
    fireEvent(screen.getByTestId('transfer-payee'), 'blur');
    await tick();
    expect(service.to('/wallet/payee')).toHaveLength(0);
  });
});

/**
 * Expects the review to be open already. It ends once the transfer request has been answered, so
 * callers can look at the requests and alerts straight away.
 */
async function passBothDialogs() {
  fireEvent.press(screen.getByTestId('transfer-review-confirm'));
  await tick();
  fireEvent.changeText(screen.getByTestId('passmodal-input'), 'trade1234');
  fireEvent.press(screen.getByTestId('passmodal-button-0'));
  await tick();
  // The code dialog must still be absent here: the screen waits 300 ms after the password is
  // accepted, and the tick above moved the clock by 0. The next tick passes exactly that delay.
  expect(screen.queryByTestId('prompt-input')).toBeNull();
  await tick(300);
  fireEvent.changeText(screen.getByTestId('prompt-input'), '123456');
  fireEvent.press(screen.getByTestId('dialog-confirm'));
  await tick();
}

describe('review', () => {
  // ZOR pays from one balance: 12.5 + 1 = 13.5, leaving 100 − 13.5 = 86.5. USDT touches two:
  // 2501.5 − 12.5 = 2489 USDT and 100 − 1 = 99 ZOR, so its total stays a sum of two currencies.
  // The last row adds up to the full balance and leaves 0.
  it.each([
    [
      'ZOR pays its own fee',
      [ZOR],
      6,
      '12.5',
      { amount: '12.5 ZOR', fee: '1 ZOR', total: '13.5 ZOR', after: '86.5 ZOR' },
    ],
    [
      'another currency, with its fee in ZOR',
      [ZOR, USDT],
      5,
      '12.5',
      { amount: '12.5 USDT', fee: '1 ZOR', total: '12.5 USDT + 1 ZOR', after: '2489 USDT 99 ZOR' },
    ],
    [
      'the largest amount there is',
      [{ ...ZOR, balance: '9999999999.99999999' }],
      6,
      '9999999998.99999999',
      {
        amount: '9999999998.99999999 ZOR',
        fee: '1 ZOR',
        total: '9999999999.99999999 ZOR',
        after: '0 ZOR',
      },
    ],
  ])('%s', async (_n, assets, id, amount, lines) => {
    signedIn(assets);
    open({}, ok('1'), id);
    await tick();
    await fill('alice', amount, 'rent');
    expect(await pressConfirm()).toBe(true);
    // Each key is the end of a line's testID, so this also pins the keys the screen gives to
    // `MoneyReview`. The memo line exists only because a memo was typed.
    for (const [key, text] of Object.entries({ target: 'alice', ...lines, memo: 'rent' }))
      expect(screen.getByTestId(`transfer-review-${key}`)).toHaveTextContent(text);
    expect(screen.queryByTestId('passmodal')).toBeNull();
  });

  it('Cancel ends the attempt with every field kept', async () => {
    const { service } = open();
    await tick();
    await fill('alice', '12.5');
    await pressConfirm();
    fireEvent.press(screen.getByTestId('transfer-review-cancel'));
    await tick();
    expect(screen.queryByTestId('passmodal')).toBeNull();
    // Cancelling must leave no trace at the service, not even a password attempt.
    expect(service.to('/h5/cashPassword/valid')).toHaveLength(0);
    expect(screen.getByTestId('transfer-amount')).toHaveProp('value', '12.5');
  });
});

describe('sending', () => {
  async function throughDialogs() {
    expect(await pressConfirm()).toBe(true);
    await passBothDialogs();
  }

  it('sends after the review, the password and the SMS code, then leaves from the alert', async () => {
    const { service, navigation } = open();
    await tick();
    await fill('alice', '12.5', 'rent');
    await throughDialogs();
    // Comparing the serialised bodies pins the key order and the types as well as the values: the
    // amount is text and the currency id is a number. The single-element array also proves that
    // the transfer was sent once.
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
    // Presses the alert's first button by hand, since the mock shows none. Going back hangs on
    // that press, so the customer sees the success message before the screen closes.
    act(() => alerts.mock.calls.at(-1)?.[2][0].onPress?.());
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('makes way for the receipt of the transfer the service answered with', async () => {
    const { navigation } = open({
      'POST /wallet/inner/transfer': ok({ id: 91, amount: '12.5', feeAmount: '1' }),
    });
    await tick();
    await fill('alice', '12.5');
    await throughDialogs();
    // An answer with an id turns the same button into a replacement of the screen, so going back
    // from the receipt does not return to the filled form. The ids 6 and 91 reach the receipt as
    // text.
    act(() => alerts.mock.calls.at(-1)?.[2][0].onPress?.());
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'REPLACE',
        payload: { name: 'TransactionReceipt', params: { id: '6', record: '91' } },
      }),
    );
  });

  it('sends an amount past the precision of a double exactly', async () => {
    signedIn([{ ...ZOR, balance: '100000000.29999999' }]);
    // The fee is 0 so that the whole balance can be sent; any fee would push this amount over the
    // limit.
    const { service } = open({}, ok(0));
    await tick();
    await fill('alice', '100000000.29999999');
    await throughDialogs();
    expect((service.to('/wallet/inner/transfer')[0].body as { amount: string }).amount).toBe(
      '100000000.29999999',
    );
  });

  it('asks for the SMS with purpose 5 as a number', async () => {
    const { service } = open({ 'POST /user/sms/send/auth': ok() });
    await tick();
    await fill('alice', '12.5');
    await pressConfirm();
    fireEvent.press(screen.getByTestId('transfer-review-confirm'));
    fireEvent.changeText(screen.getByTestId('passmodal-input'), 'trade1234');
    fireEvent.press(screen.getByTestId('passmodal-button-0'));
    // One advance covers both the answer to the password request and the 300 ms pause before the
    // code dialog.
    await tick(300);
    fireEvent.press(screen.getByTestId('vcode-send'));
    await tick();
    // `toEqual` tells 5 from '5', so a purpose sent as text would fail here.
    expect(service.to('/user/sms/send/auth').map((r) => r.body)).toEqual([{ type: 5 }]);
  });

  it('stays with every field on a refusal', async () => {
    // The payee check still answers yes here; the refusal comes from the transfer itself, after
    // the password and the code.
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
    // The scanner hands its result back through a callback in the route parameters, so the test
    // plays the scanner by calling it. The capital and the underscore show that the text is not
    // normalised.
    const [route, params] = navigation.navigate.mock.calls[0] as [
      string,
      { callback: (t: string) => void },
    ];
    expect(route).toBe('Scan');
    act(() => params.callback('Alice_01'));
    expect(screen.getByTestId('transfer-payee')).toHaveProp('value', 'Alice_01');
  });
});
