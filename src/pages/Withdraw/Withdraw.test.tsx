/*
 * Drives the withdrawal screen through its rendered elements, with the service's answers taken
 * from a route table and time held by fake timers. It checks how the largest amount and the fee
 * follow from the terms, which input is refused, and what body reaches the execute route. A full
 * run has a fixed order: type, press Confirm, accept the review, then give the trading password
 * and the code. Promises and delays lie between these steps, so the pressing helpers end with a
 * tick that lets the screen settle.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';
import * as decimal from '@/utils/decimal';

import { WithdrawScreen } from './WithdrawScreen';
import {
  fakeNavigation,
  held,
  ok,
  refuse,
  renderScreen,
  serve,
  signedIn,
  TVR,
  ZOR,
} from '@/testing/wallet';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const alerts = jest.mocked(showAlert);
/**
 * Advancing by 0 ms still lets pending promise callbacks run, which is how the served answers
 * arrive.
 */
const tick = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const lastAlert = () => alerts.mock.calls.at(-1)?.[1];
const toast = () => screen.queryByTestId('toast');
/**
 * The query gives null instead of throwing, so the same helper can prove that a refused form
 * opened no review.
 */
const reviewed = () => screen.queryByTestId('withdraw-review-confirm') !== null;
/** From the review on to the trading password. */
const pastReview = async () => {
  fireEvent.press(screen.getByTestId('withdraw-review-confirm'));
  await tick();
};
/**
 * Exactly 32 characters, the shortest length the form takes, so dropping one makes it too short.
 */
const ADDRESS = 'A1b2C3d4E5f6G7h8J9k0L1m2N3p4Q5r6';

/**
 * Id 6 opens ZOR, which withdraws to an address; id 7 opens TVR, which has accounts instead.
 * Entries in routes are spread last and so replace the defaults.
 */
function open(
  terms: unknown = ok({ fee: 1, feeRate: 0.01 }),
  id = 6,
  routes: Record<string, unknown> = {},
) {
  const service = serve({
    'GET /wallet/list': ok([ZOR, TVR]),
    'GET /withdraw/fee': terms,
    'GET /user/cashPassword/isExist': ok({ isExist: true }),
    'POST /h5/cashPassword/valid': ok({ isValid: true }),
    'POST /withdraw/execute': ok(),
    ...routes,
  });
  const view = renderScreen(<WithdrawScreen />, fakeNavigation(), { id });
  return { service, ...view };
}

const press = async () => {
  fireEvent.press(screen.getByTestId('withdraw-confirm'));
  await tick();
};

/**
 * Needs the password prompt already open, so pastReview comes first. The 300 ms covers the
 * screen's pause between closing that prompt and opening the one for the code.
 */
async function throughPrompts() {
  fireEvent.changeText(screen.getByTestId('passmodal-input'), 'trade1234');
  fireEvent.press(screen.getByTestId('passmodal-button-0'));
  await tick(300);
  fireEvent.changeText(screen.getByTestId('prompt-input'), '654321');
  fireEvent.press(screen.getByTestId('dialog-confirm'));
  await tick();
}

// Fake timers go in before anything renders, or the screen's timers would run on the real clock.
// The reset drops earlier alerts, which lastAlert could otherwise return.
beforeEach(() => {
  jest.useFakeTimers();
  alerts.mockReset();
  signedIn([ZOR, TVR]);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('largest amount and fee', () => {
  // With B = 100, F = 1 and R = 0.01 the limit is 99 / 1.01 = 98.0198019801…, cut and not rounded
  // up, so that the amount plus its fee stays within the balance.
  it('shows (B − F) / (1 + R) cut to eight decimals and refuses anything above it', async () => {
    open();
    await tick();
    expect(screen.getByTestId('withdraw-usable')).toHaveTextContent('98.01980198 ZOR');
    type('withdraw-address', ADDRESS);
    type('withdraw-amount', '98.02');
    await press();
    expect(toast()).toHaveTextContent('The amount is more than you can withdraw');
    expect(reviewed()).toBe(false);
    type('withdraw-amount', '98.01980198');
    await tick(300);
    // 98.01980198 × 0.01 + 1, raised in the eighth place
    expect(screen.getByTestId('withdraw-fee')).toHaveTextContent('1.98019802 ZOR');
    await press();
    expect(screen.queryByTestId('passmodal')).toBeNull();
    await pastReview();
    expect(screen.getByTestId('passmodal')).toBeTruthy();
  });

  // Near 100,000,000 neighbouring doubles lie about 1.5 × 10⁻⁸ apart, so one step in the eighth
  // place can vanish in floating point. The last row works out as (2500 − 0.5) / 1.001 =
  // 2497.002997002…, cut to 2497.002997.
  it.each([
    // balance, fixed fee, rate, largest shown; then amounts 10⁻⁸ either side of it
    ['100000000.29999999', 1, 0.01, '99009900.29702969', '99009900.2970297'],
    ['100000000.29999999', 1, 0, '99999999.29999999', '99999999.3'],
    ['9999999999.99999999', 0, 0, '9999999999.99999999', '10000000000'],
    ['2500', 0.5, 0.001, '2497.002997', '2497.00299701'],
  ])(
    'balance %s, fee %s + %s: largest %s, and %s refused',
    async (balance, fee, rate, largest, above) => {
      // The balance goes into both the signed-in state and the wallet list, because the screen
      // fetches the assets on opening and must get the same figure back.
      signedIn([{ ...ZOR, balance }]);
      open(ok({ fee, feeRate: rate }), 6, { 'GET /wallet/list': ok([{ ...ZOR, balance }]) });
      await tick();
      expect(screen.getByTestId('withdraw-usable')).toHaveTextContent(` ${largest} ZOR`);
      type('withdraw-address', ADDRESS);
      type('withdraw-amount', above);
      await tick(300);
      await press();
      expect(toast()).toHaveTextContent('The amount is more than you can withdraw');
      expect(reviewed()).toBe(false);
      type('withdraw-amount', largest);
      await tick(300);
      await press();
      expect(reviewed()).toBe(true);
    },
  );

  // Terms may be numbers or strings, and missing ones count as 0. A fixed fee of 150 on a balance
  // of 100 holds the largest amount at 0, not below it. In the last row 0.3 − 0.1 must give 0.2,
  // where doubles give 0.19999999999999998.
  it.each([
    [
      'no rate: balance minus the fixed fee',
      { fee: '2.5', feeRate: 0 },
      '100',
      '97.5 ZOR',
      '2.5 ZOR',
    ],
    [
      'a fixed fee above the balance: nothing',
      { fee: 150, feeRate: 0.01 },
      '100',
      '0 ZOR',
      '150.1 ZOR',
    ],
    ['no terms in the answer', {}, '100', '100 ZOR', '0 ZOR'],
    ['exact decimals', { fee: '0.1', feeRate: 0 }, '0.3', '0.2 ZOR', '0.1 ZOR'],
  ])('%s', async (_n, terms, balance, largest, fee) => {
    signedIn([{ ...ZOR, balance }, TVR]);
    open(ok(terms), 6, { 'GET /wallet/list': ok([{ ...ZOR, balance }]) });
    await tick();
    expect(screen.getByTestId('withdraw-usable')).toHaveTextContent(largest);
    // The fee depends on the amount alone: 10 gets one even where the largest amount is 0, as in
    // 10 × 0.01 + 150 = 150.1.
    type('withdraw-amount', '10');
    await tick(300);
    expect(screen.getByTestId('withdraw-fee')).toHaveTextContent(fee);
  });

  // The keys fall at 0, 100 and 200 ms and each restarts the pause. At 300 ms, when the first
  // key's timer would have fired, nothing is multiplied yet; at 500 ms the last one gives 125 ×
  // 0.01 + 1 = 2.25.
  it('works the fee out once, for the last amount, 300 ms after the last key', async () => {
    open();
    await tick();
    const multiply = jest.spyOn(decimal, 'decMul');
    for (const text of ['1', '12', '125']) {
      type('withdraw-amount', text);
      await tick(100);
    }
    expect(multiply).not.toHaveBeenCalled();
    expect(screen.getByTestId('withdraw-fee')).toHaveTextContent('0 ZOR');
    await tick(200);
    expect(multiply.mock.calls).toEqual([['125', '0.01']]);
    expect(screen.getByTestId('withdraw-fee')).toHaveTextContent('2.25 ZOR');
  });

  // The reply is held throughout, so the largest amount is still its initial 0 and even 1 lies
  // above it. Confirm can be pressed because a request has started.
  it('refuses every amount before the first terms arrive', async () => {
    const terms = held(ok({ fee: 1, feeRate: 0 }));
    open(terms.reply);
    await tick();
    expect(screen.getByTestId('withdraw-usable-loading')).toBeTruthy();
    type('withdraw-address', ADDRESS);
    type('withdraw-amount', '1');
    await press();
    expect(toast()).toHaveTextContent('The amount is more than you can withdraw');
  });

  it.each([['1e3'], ['0x10'], ['1,234.5']])(
    'computes no fee for %p, which the form then refuses',
    async (text) => {
      // Placed before opening, so it also shows that working out the largest amount makes no
      // decMul call.
      const multiply = jest.spyOn(decimal, 'decMul');
      open();
      await tick();
      type('withdraw-address', ADDRESS);
      type('withdraw-amount', text);
      await tick(300);
      expect(multiply).not.toHaveBeenCalled();
      expect(screen.getByTestId('withdraw-fee')).toHaveTextContent('0 ZOR');
      await press();
      expect(toast()).toHaveTextContent('The amount is invalid, please re-enter');
    },
  );

  // 12.5 × 0.01 + 1 = 1.125. The review and the request must both carry a point, not the typed
  // comma.
  it('takes one comma as the decimal mark, for the fee and for sending', async () => {
    const { service } = open();
    await tick();
    type('withdraw-address', ADDRESS);
    type('withdraw-amount', '12,5');
    await tick(300);
    expect(screen.getByTestId('withdraw-fee')).toHaveTextContent('1.125 ZOR');
    await press();
    expect(screen.getByTestId('withdraw-review-amount')).toHaveTextContent('12.5 ZOR');
    await pastReview();
    await throughPrompts();
    const body = service.to('/withdraw/execute')[0].body as Record<string, unknown>;
    expect([body.amount, body.feeAmount]).toEqual(['12.5', '1.125']);
  });

  // Three requests are expected: one on opening, one from the typed amount, which finds the
  // earlier request failed, and one from the retry. The last succeeds and gives 100 − 1 = 99.
  it('after a failed request shows the retry, and typing fetches the terms again', async () => {
    let fail = true;
    const { service } = open(() => (fail ? refuse(5002) : ok({ fee: 1, feeRate: 0 })));
    await tick();
    expect(screen.getByTestId('withdraw-fee-line')).toHaveTextContent(
      'Fee: Could not get the fee Retry',
    );
    expect(screen.getByTestId('withdraw-confirm')).toBeDisabled();
    expect(screen.getByTestId('withdraw-usable')).toHaveTextContent('0 ZOR');
    type('withdraw-amount', '5');
    await tick(300);
    expect(screen.getByTestId('withdraw-fee-fail')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByTestId('withdraw-fee-retry'));
    await tick();
    expect(service.to('/withdraw/fee')).toHaveLength(3);
    expect(screen.getByTestId('withdraw-fee')).toHaveTextContent('1 ZOR');
    expect(screen.getByTestId('withdraw-usable')).toHaveTextContent('99 ZOR');
    expect(screen.getByTestId('withdraw-confirm')).toBeEnabled();
  });

  // Without a positive amount the fee calculation stops before it looks at the failure, so the
  // only request is the one from opening.
  it('retry without an amount only sets the fee to 0', async () => {
    const { service } = open(refuse(5002));
    await tick();
    fireEvent.press(screen.getByTestId('withdraw-fee-retry'));
    await tick();
    expect(service.to('/withdraw/fee')).toHaveLength(1);
  });
});

describe('form check', () => {
  // The second address has 31 characters; the third has 32, so only its hyphen is wrong. '01'
  // fails for its leading zero, while '0' is well formed and fails for its size.
  it.each([
    ['', '1', 'Please enter the withdrawal address'],
    [ADDRESS.slice(1), '1', 'The address must be 32 to 64 letters and digits'],
    [`${ADDRESS.slice(1)}-`, '1', 'The address must be 32 to 64 letters and digits'],
    [ADDRESS, '', 'Please enter the amount of ZOR'],
    [ADDRESS, '01', 'The amount is invalid, please re-enter'],
    [ADDRESS, '0', 'The amount must be greater than 0'],
  ])(
    'address %p, amount %p: %s, before asking for a password',
    async (address, amount, message) => {
      const { service } = open();
      await tick();
      type('withdraw-address', address);
      type('withdraw-amount', amount);
      await press();
      expect(screen.getByTestId('toast')).toHaveTextContent(message);
      expect(service.to('/user/cashPassword/isExist')).toHaveLength(0);
    },
  );

  // A rate of 1 and no fixed fee give 100 / 2 = 50. The balance then falls to 10 without new
  // terms, so 20 still passes the limit of 50, and its fee of 20 is what gets refused.
  it('refuses a fee above the paying balance, which may have dropped since the terms came', async () => {
    open(ok({ fee: 0, feeRate: 1 }));
    await tick();
    expect(screen.getByTestId('withdraw-usable')).toHaveTextContent('50 ZOR');
    act(() => signedIn([{ ...ZOR, balance: '10' }]));
    type('withdraw-address', ADDRESS);
    type('withdraw-amount', '20');
    await tick(300);
    await press();
    expect(toast()).toHaveTextContent('The balance cannot pay the fee');
    expect(reviewed()).toBe(false);
  });

  it.each([
    ['a JSON record with an address', JSON.stringify({ address: ADDRESS, x: 1 }), ADDRESS],
    ['a JSON record with an empty address', '{"address":""}', '{"address":""}'],
    ['a plain address', ADDRESS, ADDRESS],
    ['JSON that is not a record', '"abc"', '"abc"'],
  ])('reads %s from the scanner', async (_n, scanned, expected) => {
    const { navigation } = open();
    await tick();
    fireEvent.press(screen.getByTestId('withdraw-scan'));
    // No scanner is rendered: the callback handed over with the navigation is called directly with
    // the scanned text.
    const params = navigation.navigate.mock.calls[0][1] as { callback: (t: string) => void };
    act(() => params.callback(scanned));
    expect(screen.getByTestId('withdraw-address')).toHaveProp('value', expected);
  });
});

describe('multi-account currency', () => {
  // The master account holds 800 and the snatch account 200. The second fee request comes from
  // changing the account.
  it('has no address, recomputes the largest amount for the snatch account and sends type 2', async () => {
    const { service, navigation } = open(ok({ fee: 0, feeRate: 0 }), 7);
    await tick();
    expect(screen.queryByTestId('withdraw-address')).toBeNull();
    expect(screen.getByTestId('withdraw-usable')).toHaveTextContent('800 TVR');
    fireEvent.press(screen.getByTestId('withdraw-account'));
    fireEvent.press(screen.getByTestId('picker-item-0-1'));
    fireEvent.press(screen.getByTestId('picker-confirm'));
    await tick();
    expect(screen.getByTestId('withdraw-account-value')).toHaveTextContent('Snatch account');
    expect(screen.getByTestId('withdraw-usable')).toHaveTextContent('200 TVR');
    expect(service.to('/withdraw/fee')).toHaveLength(2);

    type('withdraw-amount', '150');
    type('withdraw-memo', 'out');
    await tick(300);
    await press();
    expect(screen.getByTestId('withdraw-review-account')).toHaveTextContent('Snatch account');
    expect(screen.getByTestId('withdraw-review-after')).toHaveTextContent('50 TVR');
    await pastReview();
    fireEvent.changeText(screen.getByTestId('passmodal-input'), 'trade1234');
    fireEvent.press(screen.getByTestId('passmodal-button-0'));
    await tick(300);
    fireEvent.changeText(screen.getByTestId('prompt-input'), '654321');
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await tick();
    // Comparing JSON text also pins the types: amounts travel as strings, the currency and account
    // type as numbers.
    expect(service.to('/withdraw/execute').map((r) => JSON.stringify(r.body))).toEqual([
      JSON.stringify({
        amount: '150',
        address: '',
        feeAmount: '0',
        currencyId: 7,
        code: '654321',
        remark: 'out',
        accountType: 2,
      }),
    ]);
    expect(screen.getByTestId('toast')).toHaveTextContent('Withdrawal submitted');
    // Sent: pressing again in the moment before the screen leaves opens nothing.
    expect(screen.getByTestId('withdraw-confirm')).toBeDisabled();
    await tick(1499);
    expect(navigation.goBack).not.toHaveBeenCalled();
    await tick(1);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('sending', () => {
  // The fee is 99009900.29702969 × 0.01 + 1 = 990100.0029702969. The review raises it to eight
  // decimals while the request keeps all ten, and the 0.0000000031 left over shows as 0.
  it('reviews and sends the largest amount past the precision of a double exactly', async () => {
    const balance = '100000000.29999999';
    signedIn([{ ...ZOR, balance }]);
    const { service } = open(ok({ fee: 1, feeRate: 0.01 }), 6, {
      'GET /wallet/list': ok([{ ...ZOR, balance }]),
    });
    await tick();
    type('withdraw-address', ADDRESS);
    type('withdraw-amount', '99009900.29702969');
    await tick(300);
    await press();
    expect(screen.getByTestId('withdraw-review-fee')).toHaveTextContent('990100.0029703 ZOR');
    expect(screen.getByTestId('withdraw-review-total')).toHaveTextContent(`${balance} ZOR`);
    expect(screen.getByTestId('withdraw-review-after')).toHaveTextContent('0 ZOR');
    await pastReview();
    await throughPrompts();
    const body = service.to('/withdraw/execute')[0].body as Record<string, unknown>;
    expect([body.amount, body.feeAmount]).toEqual(['99009900.29702969', '990100.0029702969']);
  });

  // Confirm is pressed with the 300 ms timer still pending, when the stored fee is 0, so it has to
  // work out 10 × 0.01 + 1 = 1.1 itself.
  it('carries the fee of the amount on screen, even pressed within the pause, and stays on a refusal', async () => {
    const { service, navigation } = open(ok({ fee: 1, feeRate: 0.01 }), 6, {
      'POST /withdraw/execute': refuse(3003),
      'POST /user/sms/send/auth': ok(),
    });
    await tick();
    type('withdraw-address', ADDRESS);
    type('withdraw-amount', '10');
    type('withdraw-memo', 'to my exchange');
    await press();
    for (const [key, text] of Object.entries({
      address: ADDRESS,
      amount: '10 ZOR',
      fee: '1.1 ZOR',
      total: '11.1 ZOR',
      after: '88.9 ZOR',
      memo: 'to my exchange',
    }))
      expect(screen.getByTestId(`withdraw-review-${key}`)).toHaveTextContent(text);
    await pastReview();
    fireEvent.changeText(screen.getByTestId('passmodal-input'), 'trade1234');
    fireEvent.press(screen.getByTestId('passmodal-button-0'));
    await tick(300);
    fireEvent.press(screen.getByTestId('vcode-send'));
    await tick();
    fireEvent.changeText(screen.getByTestId('prompt-input'), '654321');
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await tick();
    expect(service.to('/user/sms/send/auth').map((r) => r.body)).toEqual([{ type: 6 }]);
    const body = service.to('/withdraw/execute')[0].body as Record<string, unknown>;
    expect([body.address, body.feeAmount, body.accountType]).toEqual([ADDRESS, '1.1', 1]);
    expect(lastAlert()).toBe('Invalid Address');
    // 2000 ms is past the 1500 ms after which a successful withdrawal leaves, so a leave timer
    // started after a refusal would show here.
    await tick(2000);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('withdraw-amount')).toHaveProp('value', '10');
  });
});
