/*
 * Exercises the back-press rules with explicit times instead of the clock, and the focus and blur
 * binding with a fake navigation object. The handler's state is shared by the whole module, so it
 * is reset before each test. Toasts are collected through the real bus, while the exit call is
 * replaced by a spy.
 */
import { BackHandler } from 'react-native';

import { hideToast, subscribeToast } from '@/components/Toast/toastBus';

import { bindBackHandler, onBackPress, removeBackHandler, resetBackState } from './backHandler';

type Listener = () => void;

function fakeNavigation() {
  // Sets let the test count what is still subscribed after an unsubscribe.
  const listeners: Record<string, Set<Listener>> = { focus: new Set(), blur: new Set() };
  return {
    addListener: (event: 'focus' | 'blur', cb: Listener) => {
      listeners[event].add(cb);
      return () => listeners[event].delete(cb);
    },
    emit: (event: 'focus' | 'blur') => listeners[event].forEach((cb) => cb()),
    count: (event: 'focus' | 'blur') => listeners[event].size,
  };
}

let toasts: string[] = [];
let exit: jest.SpyInstance;

beforeEach(() => {
  resetBackState();
  toasts = [];
  subscribeToast((m) => m && toasts.push(m.text));
  exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

afterEach(() => {
  hideToast();
  exit.mockRestore();
});

describe('back press on a bound screen', () => {
  it('shows the quit toast first, exits on a second press within 2000 ms', () => {
    expect(onBackPress(10_000)).toBe(true);
    expect(toasts).toHaveLength(1);
    // Exactly 2000 ms later is still inside the window, because only a larger gap restarts it.
    expect(onBackPress(12_000)).toBe(false);
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('restarts the window after more than 2000 ms', () => {
    onBackPress(10_000);
    expect(onBackPress(12_001)).toBe(true);
    expect(exit).not.toHaveBeenCalled();
    expect(toasts).toHaveLength(2);
    // The second toast moved the start to 12001, so this press comes 1999 ms later and exits.
    onBackPress(14_000);
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('lets the hook consume the press only when it returns exactly true', () => {
    const nav = fakeNavigation();
    const hook = jest.fn<unknown, []>(() => true);
    bindBackHandler(nav, hook);
    nav.emit('focus');
    expect(onBackPress(10_000)).toBe(true);
    expect(toasts).toHaveLength(0);
    hook.mockReturnValue(1);
    // A truthy 1 does not consume the press. The earlier consumed press left the last press time
    // at 0, so this one shows the toast although the time is the same.
    expect(onBackPress(10_000)).toBe(true);
    expect(toasts).toHaveLength(1);
    nav.emit('blur');
    hook.mockClear();
    onBackPress(20_000);
    expect(hook).not.toHaveBeenCalled();
  });

  it('keeps only the last binding for removeBackHandler', () => {
    const first = fakeNavigation();
    const second = fakeNavigation();
    bindBackHandler(first);
    bindBackHandler(second);
    removeBackHandler();
    expect(second.count('focus')).toBe(0);
    // The first screen's subscriptions were forgotten when the second bound, so they stay in
    // place.
    expect(first.count('focus')).toBe(1);
    expect(first.count('blur')).toBe(1);
  });
});
