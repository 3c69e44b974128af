import { BackHandler, type NativeEventSubscription } from 'react-native';

import { showToast } from '@/components/Toast/toastBus';
import { t } from '@/i18n/lookup';

type Hook = () => unknown;
type Unsubscribe = () => void;
type FocusSource = { addListener: (event: 'focus' | 'blur', cb: () => void) => Unsubscribe };

const QUIT_WINDOW = 2000;

// One state for the whole app: the press that last showed the quit toast, the focused screen's
// hook, and the focus subscriptions of the last binding.
const state = {
  lastPress: 0,
  hook: null as Hook | null,
  subscriptions: null as [Unsubscribe, Unsubscribe] | null,
  listener: null as NativeEventSubscription | null,
};

/** Returns whether the press was consumed. */
export function onBackPress(now = Date.now()): boolean {
  if (state.hook && state.hook() === true) return true;
  if (now - state.lastPress > QUIT_WINDOW) {
    state.lastPress = now;
    showToast(t('toast.quit'), QUIT_WINDOW);
    return true;
  }
  BackHandler.exitApp();
  return false;
}

const handler = () => onBackPress();

export function bindBackHandler(navigation: FocusSource, hook?: Hook) {
  const onFocus = navigation.addListener('focus', () => {
    state.hook = hook ?? null;
    state.listener?.remove();
    state.listener = BackHandler.addEventListener('hardwareBackPress', handler);
  });
  const onBlur = navigation.addListener('blur', () => {
    state.hook = null;
    state.listener?.remove();
    state.listener = null;
  });
  state.subscriptions = [onFocus, onBlur];
}

export function removeBackHandler() {
  if (!state.subscriptions) return;
  state.subscriptions.forEach((unsubscribe) => unsubscribe());
  state.subscriptions = null;
}

/** Test hook: back to the state of a fresh start. */
export function resetBackState() {
  state.lastPress = 0;
  state.hook = null;
  state.listener?.remove();
  state.listener = null;
  state.subscriptions = null;
}
