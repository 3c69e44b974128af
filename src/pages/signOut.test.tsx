/*
 * Checks that a refusal with code 5008 signs the account out and is reported through one alert
 * alone, for a range of screens and prompts. The `cases` table supplies a screen, the service's
 * replies and the user steps that provoke the request; a single test body renders the case, plays
 * the steps, lets time pass and inspects what is left. Timers are fake, so replies and follow-ups
 * move on when `tick` is awaited. The cases share the app store and the mocked alert, which is why
 * setup signs in again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { fakeService, ok, refuse } from '@/api/fakeService';
import { PassModal } from '@/components/PassModal/PassModal';
import { SMS_TYPE } from '@/components/VCodeModal/smsType';
import { VCodeModal } from '@/components/VCodeModal/VCodeModal';
import { setCatalogue } from '@/i18n/lookup';
import { showAlert } from '@/platform/alert';
import { AppStore } from '@/store/AppStore';

import { ForgetScreen } from './Forget/ForgetScreen';
import {
  english as leasing,
  fakeNavigation,
  renderScreen,
  signedIn,
  USDT,
  ZOR,
} from './leasingKit';
import { LeaseScreen } from './Lease/LeaseScreen';
import { RenewalScreen } from './Lease/RenewalScreen';
import { MyLeaseScreen } from './MyLease/MyLeaseScreen';
import { MyQuotaScreen } from './MyQuota/MyQuotaScreen';
import { RegisterScreen } from './Register/RegisterScreen';
import { english as accounts } from './testing';
import { TranspwdScreen } from './Transpwd/TranspwdScreen';

// Jest lifts this call above the imports, so the screens receive the mock too. Alerts are recorded
// and not drawn, which lets the test require that their text is absent from the screen.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const alerts = jest.mocked(showAlert);
const DISPLACED = 'Your account signed in on another device';
/**
 * Advancing by 0 still runs timers that are due and lets promised replies settle; `act` flushes
 * the state updates they cause.
 */
const tick = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

beforeEach(() => {
  jest.useFakeTimers();
  alerts.mockReset();
  signedIn();
  // The `errmap` of `leasing`, spread last, would replace the one from `accounts`, so the two maps
  // are merged by hand. Code 5008 gets its own text here, which the test then looks for word for
  // word.
  setCatalogue({
    en: {
      ...accounts,
      ...leasing,
      errmap: { ...accounts.errmap, ...leasing.errmap, '5008': DISPLACED },
    },
  });
});

afterEach(async () => {
  // Confirming the sign-out alert ends the sequence, so the next case starts its own.
  await act(async () => alerts.mock.calls.at(-1)?.[2][0]?.onPress?.());
  jest.useRealTimers();
});

/**
 * Answers the trading-password prompt, which must be on screen already because `getByTestId`
 * throws otherwise. The lease and renewal cases pass through it to reach the request under test;
 * for the prompt's own case the password check is that request.
 */
async function enterTradingPassword() {
  type('passmodal-input', 'trade1234');
  press('passmodal-button-0');
  await tick();
}

const node = { id: 7, name: 'Node 7', remainAmount: 5, status: 1 };
const leased = {
  dpuId: 42,
  name: 'P42',
  startDate: '2025-03-01 20:00:00',
  endDate: '2025-03-31 20:00:00',
};
/**
 * Replies shared by the lease forms; the quantity and info paths carry `node.id`, 7. A case can
 * spread this and override a key after it, as the opening case does with the price.
 */
const lease = {
  'GET /lease/quantity/7': ok(5),
  'GET /currency/price/6': ok('0.5'),
  'GET /node/info/7': ok(node),
  'GET /wallet/list': ok([ZOR, USDT]),
};

type Case = {
  /**
   * A function, so the element is created inside the test, after setup has run.
   */
  screen: () => ReactElement;
  params?: object;
  /** The service: the request under test answers 5008. */
  routes: Record<string, unknown>;
  act: () => Promise<void>;
  /** What must not be on screen afterwards. */
  absent?: string[];
};

const cases: Record<string, Case> = {
  'the SMS button of the trading-password form': {
    screen: () => <TranspwdScreen />,
    routes: { 'POST /user/sms/send/auth': refuse(5008) },
    act: async () => {
      type('transpwd-passwd', 'trade5678');
      type('transpwd-cmfpwd', 'trade5678');
      press('transpwd-send');
    },
    absent: ['Retry after'],
  },
  'the trading-password form': {
    screen: () => <TranspwdScreen />,
    routes: { 'POST /user/cash/password/modify': refuse(5008) },
    act: async () => {
      type('transpwd-passwd', 'trade5678');
      type('transpwd-cmfpwd', 'trade5678');
      type('transpwd-vcode', '123456');
      press('transpwd-submit');
    },
  },
  'the SMS button of the recovery form': {
    screen: () => <ForgetScreen />,
    routes: { 'POST /user/sms/send/name': refuse(5008) },
    act: async () => {
      type('forget-uname', 'demo');
      press('forget-send');
    },
    absent: ['Retry after'],
  },
  'the recovery form': {
    screen: () => <ForgetScreen />,
    routes: { 'POST /user/password/modify': refuse(5008) },
    act: async () => {
      type('forget-uname', 'demo');
      type('forget-vcode', '123456');
      type('forget-newpwd', 'secret12');
      press('forget-submit');
    },
  },
  'the registration form': {
    screen: () => <RegisterScreen />,
    routes: {
      'GET /country/list': ok([{ code: 86, name: 'China' }]),
      'POST /user/register': refuse(5008),
    },
    act: async () => {
      await tick();
      type('register-uname', 'newbie');
      type('register-phone', '13800138000');
      type('register-vcode', '123456');
      type('register-passwd', 'secret12');
      press('register-submit');
    },
  },
  'the SMS prompt': {
    screen: () => <VCodeModal show params={{ type: SMS_TYPE.TRANSFER }} />,
    routes: { 'POST /user/sms/send/auth': refuse(5008) },
    act: async () => press('vcode-send'),
    absent: ['Retry after'],
  },
  'the trading-password prompt': {
    screen: () => <PassModal show />,
    routes: { 'POST /h5/cashPassword/valid': refuse(5008) },
    act: enterTradingPassword,
    absent: ['Wrong password', 'incorrect'],
  },
  'the lease form': {
    screen: () => <LeaseScreen />,
    params: { data: node },
    routes: {
      ...lease,
      'POST /h5/cashPassword/valid': ok({ isValid: true }),
      'POST /lease/execute': refuse(5008),
    },
    act: async () => {
      // The pauses let replies in and the next control appear: form, then review, then password
      // prompt. Without them a press could look up a control that is not rendered yet.
      await tick();
      type('lease-count', '1');
      press('lease-submit');
      await tick();
      press('lease-review-confirm');
      await tick();
      await enterTradingPassword();
    },
  },
  'the renewal form': {
    screen: () => <RenewalScreen />,
    params: { data: leased },
    routes: {
      ...lease,
      'POST /h5/cashPassword/valid': ok({ isValid: true }),
      'POST /lease/renewal': refuse(5008),
    },
    act: async () => {
      await tick();
      press('lease-submit');
      await tick();
      press('lease-review-confirm');
      await tick();
      await enterTradingPassword();
    },
  },
  'the lease form opening': {
    screen: () => <LeaseScreen />,
    params: { data: node },
    routes: { ...lease, 'GET /currency/price/6': refuse(5008) },
    act: () => tick(),
  },
  'a list page': {
    // Both list requests are set to be refused, yet the test accepts just one alert however many
    // of them are sent.
    screen: () => <MyLeaseScreen />,
    routes: { 'GET /dpu/list': refuse(5008), 'GET /lease/list': refuse(5008) },
    act: () => tick(),
  },
  'the quota summary': {
    screen: () => <MyQuotaScreen />,
    routes: { 'GET /lease/quota/info': refuse(5008), 'GET /lease/quota/list': ok([]) },
    act: () => tick(),
  },
};

// Success texts of every screen above: none may show after a sign-out.
const successes = [
  'Trading password set',
  'Password changed',
  'Registration successful',
  'The SMS verification code has been sent',
  'Lease successful',
  'Renewal successful',
];

describe('a request answered with a sign-out', () => {
  it.each(Object.entries(cases))(
    '%s shows the one sign-out alert and nothing else',
    async (_name, c) => {
      const service = fakeService(c.routes);
      const navigation = fakeNavigation();
      renderScreen(c.screen(), navigation, c.params);
      await c.act();
      // Waits one more second of fake time, so a late toast, countdown or second alert would be
      // caught.
      await tick(1000);

      // Route keys have the form `METHOD /path`. A request missing from the case's table shows up
      // here, so a mistyped route cannot pass unnoticed.
      expect(service.sent.filter((r) => !(`${r.method} ${r.path}` in c.routes))).toEqual([]);
      // Untitled alerts report outcomes; a titled one would ask a question.
      const outcomes = alerts.mock.calls.filter(([title]) => title === '');
      // Comparing the whole list checks text and count at once: two sign-out alerts would give two
      // entries and fail.
      expect(outcomes.map(([, message]) => message)).toEqual([DISPLACED]);
      expect(AppStore.getState().user.token).toBeNull();
      expect(screen.queryByTestId('toast')).toBeNull();
      // The alert alone says it: not the prompt's error line, nor a toast.
      expect(screen.queryByText(DISPLACED)).toBeNull();
      for (const text of [...successes, ...(c.absent ?? [])]) {
        // Partial matching lets `Retry after` catch a running countdown such as `Retry after 59s`.
        expect(screen.queryByText(text, { exact: false })).toBeNull();
        expect(screen.queryByLabelText(text, { exact: false })).toBeNull();
      }
      expect(navigation.goBack).not.toHaveBeenCalled();
    },
  );
});
