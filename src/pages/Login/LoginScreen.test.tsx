/*
 * Runs the sign-in screen against a fake service, with navigation and alerts mocked and the real
 * store in place. The login reply is held back until a test releases it, which lets a test look at
 * the moment between press and answer. Toasts are collected in an array, and everything shared is
 * renewed before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { fakeService, held, ok, refuse } from '@/api/fakeService';
import { testMetrics } from '@/components/testing';
import { hideToast, subscribeToast } from '@/components/Toast/toastBus';
import { setCatalogue, setCurrentLocale } from '@/i18n/lookup';
import { showAlert } from '@/platform/alert';
import { setLocale } from '@/store/actions';
import { AppStore } from '@/store/AppStore';

import { LoginScreen } from './LoginScreen';
import { offerSignIn } from './signInHandoff';

const mockNavigate = jest.fn();
// Jest lifts this call above the imports, and allows the factory to refer to mockNavigate because
// its name starts with "mock". The variable is read only when navigate is fetched at render time,
// by which point it is set.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // addListener returns a function, as the real one does, so that an effect can call it to
  // unsubscribe.
  useNavigation: () => ({ navigate: mockNavigate, addListener: () => () => undefined }),
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const languages = [
  { name: 'English', value: 'en' },
  { name: '日本語', value: 'ja' },
];
const en = {
  languages,
  errmap: { '1023': 'The username or password is incorrect' },
  confirm: 'Confirm',
  signin: { title: 'Sign in' },
  placeholder: { uname: 'Please enter a username', passwd: 'Please enter a password' },
  validate: {
    uname: { required: 'Please enter a username' },
    passwd: { required: 'Please enter a password' },
  },
};

let login = held();
let service = fakeService({});
let toasts: string[] = [];

function renderScreen(locale = 'en') {
  AppStore.dispatch(setLocale(locale));
  return render(
    <Provider store={AppStore}>
      <SafeAreaProvider initialMetrics={testMetrics}>
        <LoginScreen />
      </SafeAreaProvider>
    </Provider>,
  );
}

beforeEach(() => {
  login = held();
  service = fakeService({ 'POST /user/login': login.reply });
  toasts = [];
  mockNavigate.mockReset();
  jest.mocked(showAlert).mockReset();
  // All three locales share the English texts, so only the language name tells a screen in "ja"
  // from one in "en".
  setCatalogue({ en, cn: en, ja: en });
  setCurrentLocale('en');
  // The guard skips empty notices, leaving only the texts of toasts that were shown.
  subscribeToast((m) => m && toasts.push(m.text));
});

afterEach(() => hideToast());

const type = (uname: string, passwd: string) => {
  fireEvent.changeText(screen.getByTestId('signin-uname'), uname);
  fireEvent.changeText(screen.getByTestId('signin-passwd'), passwd);
};
const press = () => fireEvent.press(screen.getByTestId('signin-submit'));

describe('sign-in', () => {
  // A password of spaces alone counts as missing. With both fields empty only the username message
  // appears, so the name is checked first and one toast is enough.
  it.each([
    ['', 'secret1', 'Please enter a username'],
    ['ann', '', 'Please enter a password'],
    ['ann', '   ', 'Please enter a password'],
    ['', '', 'Please enter a username'],
  ])('refuses %p / %p with a toast and sends nothing', (uname, passwd, message) => {
    renderScreen();
    type(uname, passwd);
    press();
    expect(toasts).toEqual([message]);
    expect(service.sent).toHaveLength(0);
  });

  it('sends one request with the digest for two quick presses, then stores peer and token', async () => {
    renderScreen();
    type('ann', 'secret1');
    press();
    // The first request is still unanswered here, so this press must not send a second one.
    press();
    // Lets pending promises run so that the request goes out, while its reply stays held.
    await act(async () => undefined);
    expect(service.sent).toHaveLength(1);
    const body = service.sent[0].body as Record<string, string>;
    expect(body).toMatchObject({ username: 'ann', password: 'e52d98c459819a11775936d8dfbb7929' });
    expect(body.password).not.toBe('secret1');
    // deviceInfo travels as JSON text inside the body, and its model has to agree with the
    // separate model field.
    expect(JSON.parse(body.deviceInfo)).toHaveProperty('model', body.model);
    await act(async () => login.release(ok({ id: 3, username: 'ann', token: 'tok-3' })));
    // The token is stored beside the peer and is not left inside it.
    expect(AppStore.getState().user).toEqual({ peer: { id: 3, username: 'ann' }, token: 'tok-3' });
    expect(mockNavigate).toHaveBeenCalledWith('Home');
  });

  it('opens with the name and password a registration handed over, once', () => {
    // The offer has to be made before the screen is rendered. The first opening uses it up, so the
    // second starts with an empty name.
    offerSignIn({ uname: 'newbie7', passwd: 'fresh!1' });
    renderScreen();
    expect(screen.getByTestId('signin-uname').props.value).toBe('newbie7');
    expect(screen.getByTestId('signin-passwd').props.value).toBe('fresh!1');
    screen.unmount();
    renderScreen();
    expect(screen.getByTestId('signin-uname').props.value).toBe('');
  });

  it('alerts a refusal and keeps the form', async () => {
    renderScreen();
    type('ann', 'wrong-one');
    press();
    await act(async () => undefined);
    // The refusal carries only a code: 1023 is looked up under errmap, and the resulting text is
    // the alert's second argument.
    await act(async () => login.release(refuse(1023)));
    expect(jest.mocked(showAlert).mock.calls[0][1]).toBe('The username or password is incorrect');
    expect(screen.getByTestId('signin-passwd').props.value).toBe('wrong-one');
    expect(mockNavigate).not.toHaveBeenCalled();
  });

  it('limits the inputs and names the language in force', () => {
    renderScreen('ja');
    expect(screen.getByTestId('signin-uname').props.maxLength).toBe(50);
    expect(screen.getByTestId('signin-passwd').props.maxLength).toBe(18);
    // The name is found by matching the locale "ja" against the catalogue's languages list.
    expect(screen.getByText('日本語')).toBeTruthy();
  });
});
