import { showToast } from '@/components/Toast/toastBus';

import { alertMsg } from './alertMsg';
import { isSignedOut } from './ApiError';

/**
 * The one way a screen reports a failed request. A sign-out answer is reported by the sign-out
 * sequence itself (one alert that leads to sign-in), so it shows nothing here.
 */
export function toastError(error: unknown, duration?: number) {
  if (isSignedOut(error)) return;
  showToast(messageOf(error), duration);
}

export function alertError(error: unknown, onPress?: () => void) {
  if (isSignedOut(error)) return;
  alertMsg(messageOf(error), onPress);
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error ?? '');
}
