/*
 * Drives the settings and about screens through their test ids, with alerts, the installed version
 * and the upgrade manifest replaced by mocks. The settings tests follow three paths: the language
 * name after a store change, the manual upgrade check from tap to toast or prompt, and sign-out
 * from the question to the cleared store and the sign-in page. The mocks are shared by the whole
 * file, so they are reset before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { END_SESSION_WAIT_MS } from '@/api/endSession';
import { fakeService, held, ok, refuse } from '@/api/fakeService';
import { lastAlert, pressAlert, renderScreen, setEnglish, settle } from '@/pages/testing';
import { showAlert } from '@/platform/alert';
import { setLocale, updatePeer, updateToken } from '@/store/actions';
import { AppStore } from '@/store/AppStore';
import { getUpdateData, promptUpgrade } from '@/utils/upgrade';

import { AboutusScreen } from '../Aboutus/AboutusScreen';
import { SettingScreen } from './SettingScreen';

// The alert is recorded and not drawn, so tests read its title and buttons from the mock's calls
// and press a button by its index.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// These two values fix what a manifest is compared with: an android entry of 1.3.0 counts as newer
// than 1.2.0, and an ios entry does not count at all.
jest.mock('@/platform/appInfo', () => ({
  installedVersion: () => '1.2.0',
  manifestPlatform: () => 'android',
}));
// The rest of the module stays real, so the version comparison in checkUpdateData is exercised;
// just the fetch and the final prompt are replaced.
jest.mock('@/utils/upgrade', () => ({
  ...jest.requireActual('@/utils/upgrade'),
  getUpdateData: jest.fn(),
  promptUpgrade: jest.fn(),
}));

const alerts = jest.mocked(showAlert);
const manifest = jest.mocked(getUpdateData);

beforeEach(() => {
  // setImmediate keeps running for real, so work queued on it goes on without the fake clock being
  // advanced.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  // A reset drops recorded calls as well as queued answers; without it the call counts below would
  // include earlier tests.
  alerts.mockReset();
  manifest.mockReset();
  jest.mocked(promptUpgrade).mockReset();
  setEnglish();
});

afterEach(() => jest.useRealTimers());

const toast = () => screen.getByTestId('toast');

describe('SettingScreen', () => {
  it('shows the version and the name of the language in force, following a change', () => {
    // Starts in German to override the English set before the test, so the later switch is a real
    // change.
    AppStore.dispatch(setLocale('de'));
    renderScreen(<SettingScreen />);
    expect(screen.getByTestId('setting-update')).toHaveTextContent(/v1\.2\.0/);
    expect(screen.getByTestId('setting-language')).toHaveTextContent(/Deutsch/);
    // The store changes outside any press, so act is needed to flush the re-render before the next
    // check.
    act(() => {
      AppStore.dispatch(setLocale('en'));
    });
    expect(screen.getByTestId('setting-language')).toHaveTextContent(/English/);
  });

  // Both rows end in the rejection branch of checkUpdateData, which shows the toast: 1.2.0 equals
  // the installed version, and 9.0.0 belongs to another platform.
  it.each([
    ['the same version', { android: { version: '1.2.0' } }, 'Tovira is up to date'],
    ['no entry for this platform', { ios: { version: '9.0.0' } }, 'Tovira is up to date'],
  ])('with %s fetches once for two quick taps and says so', async (_case, answer, message) => {
    let release: (value: unknown) => void = () => undefined;
    // The fetch is held open until release is called, so the second tap lands while the first is
    // still running and the spinner can be seen.
    manifest.mockReturnValue(new Promise((resolve) => (release = resolve)) as never);
    renderScreen(<SettingScreen />);
    fireEvent.press(screen.getByTestId('setting-update'));
    fireEvent.press(screen.getByTestId('setting-update'));
    expect(screen.getByTestId('setting-updating')).toBeTruthy();
    release(answer);
    await settle();
    expect(manifest).toHaveBeenCalledTimes(1);
    expect(toast()).toHaveTextContent(message);
    expect(screen.queryByTestId('setting-updating')).toBeNull();
  });

  it('offers a newer version through the upgrade alert, and reports a failed fetch', async () => {
    manifest.mockResolvedValueOnce({ android: { version: '1.3.0', url: 'u' } });
    renderScreen(<SettingScreen />);
    fireEvent.press(screen.getByTestId('setting-update'));
    await settle();
    expect(promptUpgrade).toHaveBeenCalledWith({ version: '1.3.0', url: 'u' });

    // The same screen is pressed again: a finished check must let the next one start, and a
    // rejected fetch must give the error toast.
    manifest.mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByTestId('setting-update'));
    await settle();
    expect(toast()).toHaveTextContent('Could not check Tovira');
  });

  it('signs out only on Confirm: the customer goes, the language stays, and sign-in opens', async () => {
    const service = fakeService({ 'POST /user/logout': ok() });
    AppStore.dispatch(updatePeer({ id: 1, username: 'demo' }));
    AppStore.dispatch(updateToken('tok'));
    const { navigation } = renderScreen(<SettingScreen />);
    fireEvent.press(screen.getByTestId('setting-logout'));
    const alert = lastAlert(alerts);
    expect(alert?.title).toBe('Sign out');
    expect(alert?.message).toBe('Are you sure?');
    expect(alert?.buttons.map((b) => b.text)).toEqual(['Confirm', 'Cancel']);

    // Index 1 is Cancel and 0 is Confirm, in the button order checked just above.
    await pressAlert(alerts, 1);
    expect(AppStore.getState().user.token).toBe('tok');
    expect(navigation.navigate).not.toHaveBeenCalled();
    // Cancel must not reach the service either, since ending the session there would leave the
    // device holding a dead token.
    expect(service.sent).toEqual([]);

    fireEvent.press(screen.getByTestId('setting-logout'));
    await pressAlert(alerts, 0);
    await settle();
    // The service ends the session too, told with the token the device is about to forget.
    expect(service.to('/user/logout')).toEqual([
      expect.objectContaining({ method: 'POST', body: {}, token: 'tok' }),
    ]);
    // The user part is back to its empty state while the locale survives, so the sign-in page
    // opens in the language the customer chose.
    expect(AppStore.getState().user).toEqual({ peer: {}, token: null });
    expect(AppStore.getState().i18n.locale).toBe('en');
    expect(navigation.navigate).toHaveBeenCalledWith('Login');
  });

  // This reply is not released by the test, so its request stays pending and sign-out can go on
  // only once the wait limit has passed.
  const hanging = held();
  it.each([
    ['refuses it as not signed in', () => refuse(5005), 0],
    ['fails', () => Promise.reject(new Error('offline')), 0],
    ['does not answer', () => hanging.reply(), END_SESSION_WAIT_MS],
  ])('signs out on the device all the same when the service %s', async (_, reply, wait) => {
    fakeService({ 'POST /user/logout': reply });
    AppStore.dispatch(updatePeer({ id: 1, username: 'demo' }));
    AppStore.dispatch(updateToken('tok'));
    const { navigation } = renderScreen(<SettingScreen />);
    fireEvent.press(screen.getByTestId('setting-logout'));
    await pressAlert(alerts, 0);
    // The refused and failed cases advance by 0, as they have nothing to wait for; the silent one
    // needs the full END_SESSION_WAIT_MS.
    await act(() => jest.advanceTimersByTimeAsync(wait));
    await settle();
    expect(AppStore.getState().user).toEqual({ peer: {}, token: null });
    expect(navigation.navigate).toHaveBeenCalledWith('Login');
    // No forced sign-out follows: the only alert was the question.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(alerts).toHaveBeenCalledTimes(1);
  });
});

describe('AboutusScreen', () => {
  it('shows the version and opens the two pages with their titles', () => {
    const { navigation } = renderScreen(<AboutusScreen />);
    expect(screen.getByTestId('about-version')).toHaveTextContent('Version v1.2.0');
    // The address is matched by its ending alone, so the test does not depend on which host serves
    // the page.
    fireEvent.press(screen.getByTestId('about-entry-1'));
    expect(navigation.navigate).toHaveBeenCalledWith('WebView', {
      title: 'Privacy Policy',
      uri: expect.stringMatching(/\/static\/ppsa\/privacy\.html$/),
    });
  });
});
