/*
 * Gives screen tests their common ground: English texts, a fake navigation object, a render helper
 * and ways to wait for replies and answer alerts. `setEnglish` has to run before rendering for the
 * texts to resolve. `renderScreen` uses the real app store, so state dispatched in one test is
 * still there in the next unless it is reset. Alerts are read from a mocked `showAlert`, which the
 * test itself has to supply.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';

import { ToastHost } from '@/components/Toast/ToastHost';
import { setCatalogue, setCurrentLocale } from '@/i18n/lookup';
import { type AlertButton } from '@/platform/alertTypes';
import { AppStore } from '@/store/AppStore';
import { setLocale } from '@/store/actions';

// The English texts of the account screens, so tests read what a customer reads.
export const english = {
  appname: 'Tovira',
  confirm: 'Confirm',
  cancel: 'Cancel',
  submit: 'Submit',
  loading: 'Loading...',
  navigateback: 'Back',
  nodata: 'No record yet',
  languages: [
    { name: 'English', value: 'en' },
    { name: 'Deutsch', value: 'de' },
  ],
  errmap: {
    '1009': 'The verification code is sent frequently, please try again later',
    '1010': 'Username already exists',
    '1011': 'Verification code error',
    '1033': 'Too many wrong trading passwords, please try again later',
    '5002': 'System busy',
    error: 'Request server failed',
    null: 'The server is not responding',
    network: 'No network connection',
  },
  navigate: {
    transpwd: 'Set Up Trading Password',
    settings: 'Settings',
    language: 'Language',
    aboutus: 'About us',
    forget: 'Retrieve password',
  },
  passmodal: {
    title: 'Please enter the transaction password',
    unusable: 'You have not set a trading password, please set the trading password first',
    placeholder: 'Please enter your transaction password',
    requester: 'Asked for by {{host}}',
    valid: {
      required: 'Please enter your transaction password',
      pattern: 'Transaction password is incorrect, please re-enter',
    },
  },
  vcode: {
    button: { normal: 'Get SMS code', active: 'Retry after {{t}}s', again: 'Regain' },
    alert: 'The SMS verification code has been sent to your mobile phone, please check it out',
  },
  placeholder: {
    country: 'Please select',
    uname: 'Please enter a username',
    phone: 'Please enter the phone number',
    icode: 'Please enter the invitation code',
    vcode: 'Please enter the verification code',
    passwd: 'Please enter a password',
    newpwd: 'Please enter a new password',
    transpwd: 'Please enter the transaction password',
    cfmtranspwd: 'Please enter the transaction password again',
  },
  validate: {
    uname: { required: 'uname.required', pattern: 'uname.pattern' },
    phone: { required: 'phone.required', pattern: 'phone.pattern' },
    icode: { pattern: 'icode.pattern' },
    vcode: { required: 'vcode.required', pattern: 'vcode.pattern' },
    passwd: { required: 'passwd.required', pattern: 'passwd.pattern' },
    newpwd: { required: 'newpwd.required' },
    cfmpwd: { pattern: 'cfmpwd.pattern' },
    transpwd: { required: 'transpwd.required', pattern: 'transpwd.pattern' },
    cfmtranspwd: { required: 'cfmtranspwd.required' },
  },
  signup: {
    title: 'Create account',
    button: 'Sign up',
    label: {
      protocol: 'By signing up you agree to the ',
      term: 'Terms',
      and: ' and ',
      privacy: 'Privacy',
    },
    alert: { success: 'Registration successful' },
    hint: { passwd: '6 to 18 letters, digits or !@#$%^&*?' },
  },
  forget: { alert: { success: 'Password changed' } },
  transpwd: { alert: { success: 'Trading password set' } },
  settings: {
    label: { update: 'Check for updates' },
    button: { logout: 'Sign out' },
    alert: { prompt: 'Are you sure?' },
    upgrade: { noneed: '{{appname}} is up to date', error: 'Could not check {{appname}}' },
  },
  about: { version: 'Version', list: { '0': 'Terms of Service', '1': 'Privacy Policy' } },
};

/** Sets the lookup and the shared store to English; other locales fall back to it too. */
export function setEnglish() {
  // `en` and `cn` point at the same object, so switching between them in a test changes the locale
  // but no text.
  setCatalogue({ en: english, cn: english });
  setCurrentLocale('en');
  // The store is given the locale separately from the lookup; both are set so that neither keeps a
  // value from an earlier test.
  AppStore.dispatch(setLocale('en'));
}

export type FakeNavigation = ReturnType<typeof fakeNavigation>;

/** Enough of a screen's navigation object for screens, headers and pickers. */
export function fakeNavigation() {
  // Each call makes new mocks, so call counts do not carry over from one fake to the next.
  // `addListener` hands back an unsubscribe function, which an effect can return as its cleanup.
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    dispatch: jest.fn(),
    setParams: jest.fn(),
    isFocused: () => true,
    // Two routes with index 1 place the screen on top of another, so there is something to go back
    // to.
    getState: () => ({ routes: [{ key: 'below' }, { key: 'here' }], index: 1 }),
    getParent: () => undefined,
    addListener: jest.fn(() => () => undefined),
    removeListener: jest.fn(),
  };
}

/** Renders in the shared store with the toast host, under a fake navigation object. */
export function renderScreen(ui: ReactElement, navigation: FakeNavigation = fakeNavigation()) {
  // The toast host is rendered beside the screen, so queries find toasts in the same tree. The
  // cast to `never` lets the partial object pass as the full navigation type.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={AppStore}>
      <NavigationContext.Provider value={navigation as never}>
        {children}
        <ToastHost />
      </NavigationContext.Provider>
    </Provider>
  );
  // Handing `navigation` back lets a test that relied on the default inspect its mocks.
  return { ...render(ui, { wrapper }), navigation };
}

/** Lets pending promises (the fake service's replies) settle without moving the clock. */
export async function settle() {
  await act(async () => {
    // `setImmediate` fires after the queued promise callbacks have run. Jest's modern fake timers
    // replace it, so under them this would wait until the timers are advanced.
    await new Promise((resolve) => setImmediate(resolve));
  });
}

/**
 * The argument order of `showAlert`; the helpers below read its calls by position.
 */
type AlertCall = [title: string, message: string, buttons: AlertButton[]];

/** The message of the newest alert shown through a mocked `showAlert`. */
export function lastAlert(showAlert: jest.Mock) {
  const calls = showAlert.mock.calls as AlertCall[];
  const call = calls[calls.length - 1];
  // Before any alert `call` is undefined, and so is the result.
  return call ? { title: call[0], message: call[1], buttons: call[2] } : undefined;
}

/** Presses button `index` of the newest alert. */
export async function pressAlert(showAlert: jest.Mock, index = 0) {
  await act(async () => {
    // A missing alert, button or handler is skipped silently, so the press alone does not prove
    // that an alert was shown.
    lastAlert(showAlert)?.buttons[index]?.onPress?.();
  });
}
