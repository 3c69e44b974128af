/*
 * Checks that the launch screen leaves only when two things have happened in either order: the
 * clip has ended and a catalogue update has arrived. The clip, the navigation and the updater are
 * replaced by mocks, while the store and the token storage are the app's own modules. Each test
 * calls launch(), then fires the clip's end and the updater's callbacks by hand in the order it
 * wants to examine.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { testMetrics } from '@/components/testing';
import { setCatalogue } from '@/i18n/lookup';
import type { TranslationOptions } from '@/i18n/Translations';
import { configureStore } from '@/store/AppStore';
import { removeStorage, setStorage, TOKEN_KEY } from '@/store/storage';

import { LaunchScreen } from './LaunchScreen';

/**
 * The mock prefix is required: Jest moves jest.mock() calls above the rest and lets their
 * factories use outer variables only with such names.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  useNavigation: () => ({ navigate: mockNavigate }),
}));

jest.mock('@/platform/SplashClip', () => {
  const { Pressable: P } = jest.requireActual('react-native');
  return {
    SplashClip: ({ onEnd }: { onEnd: () => void }) => <P testID="clip-end" onPress={onEnd} />,
  };
});

/**
 * Keeps the callbacks the screen registers, so that succeed() and fail() can call them as the
 * updater would.
 */
const mockUpdater = { options: {} as TranslationOptions, start: jest.fn(), stop: jest.fn() };
jest.mock('@/i18n/Translations', () => ({
  Translations: {
    // The wrappers look up mockUpdater when they are called, not when the factory runs, which may
    // be before that constant has its value.
    setOptions: (o: TranslationOptions) => (mockUpdater.options = o),
    start: () => mockUpdater.start(),
    stop: () => mockUpdater.stop(),
  },
}));

/**
 * Without an argument no token is stored; an empty string is stored as it is, which lets a test
 * tell the two cases apart. Storage is prepared before rendering because the screen reads it on
 * mount.
 */
async function launch(token?: string) {
  await AsyncStorage.clear();
  await removeStorage(TOKEN_KEY);
  if (token !== undefined) await setStorage(TOKEN_KEY, token);
  const store = configureStore();
  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={testMetrics}>
        <LaunchScreen />
      </SafeAreaProvider>
    </Provider>,
  );
  // Restoring the stored values, then the 300 ms before the updater starts.
  await act(async () => {
    // The async variant also lets pending promises settle between timers, which the chain of
    // storage reads needs before the timer even exists.
    await jest.advanceTimersByTimeAsync(300);
  });
  return store;
}

const endClip = () => fireEvent.press(screen.getByTestId('clip-end'));
/**
 * Wrapped in act() because the callback comes from outside any event and may change the screen's
 * state.
 */
const succeed = () => act(() => mockUpdater.options.onChange?.());
const fail = () => act(() => mockUpdater.options.onError?.(new Error('offline')));

// Fake timers have to be in place before the screen sets its delay. The mocks are shared by all
// the tests, so their call counts are reset here.
beforeEach(() => {
  jest.useFakeTimers();
  mockNavigate.mockReset();
  mockUpdater.start.mockReset();
  mockUpdater.stop.mockReset();
  setCatalogue({ cn: { loading: 'Loading...', loadfailed: 'Load failed!', retry: 'Retry' } });
});
afterEach(() => jest.useRealTimers());

describe('LaunchScreen', () => {
  it('starts the updater 300 ms after restoring, and leaves at the clip end when the update came first', async () => {
    await launch('tok');
    expect(mockUpdater.start).toHaveBeenCalledTimes(1);
    succeed();
    // The status area belongs to the time after the clip, so it is absent here although the update
    // has already arrived.
    expect(screen.queryByTestId('launch-status')).toBeNull();
    expect(mockNavigate).not.toHaveBeenCalled();
    endClip();
    expect(mockNavigate).toHaveBeenCalledWith('Home');
    expect(screen.queryByTestId('launch-status')).toBeNull();
  });

  it('shows the spinner after the clip until the first update, then leaves once', async () => {
    await launch();
    endClip();
    expect(screen.getByText('Loading...')).toBeTruthy();
    succeed();
    // The updater may report more than once; the second report must not navigate again.
    succeed();
    expect(mockNavigate).toHaveBeenCalledTimes(1);
    expect(mockNavigate).toHaveBeenCalledWith('Login');
  });

  it('offers a retry after a failure that restarts the updater', async () => {
    await launch('');
    fail();
    endClip();
    expect(screen.getByText('Load failed!')).toBeTruthy();
    fireEvent.press(screen.getByTestId('launch-retry'));
    // The retry accounts for one stop and one start; the other start is the one made at launch.
    expect(mockUpdater.stop).toHaveBeenCalledTimes(1);
    expect(mockUpdater.start).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Loading...')).toBeTruthy();
    succeed();
    // An empty stored token counts as none.
    expect(mockNavigate).toHaveBeenCalledWith('Login');
  });

  it('restores the stored token into the store', async () => {
    const store = await launch('tok-9');
    expect(store.getState().user.token).toBe('tok-9');
  });
});
