/**
 * Passes toast messages from any caller to a single listener and takes them back after their
 * duration. Listener, counter and timer are module-wide, so one message is current at a time and a
 * later subscriber replaces the earlier one.
 */
export type ToastMessage = { id: number; text: string; duration: number };
type Listener = (message: ToastMessage | null) => void;

let listener: Listener | null = null;
let counter = 0;
let timer: ReturnType<typeof setTimeout> | null = null;

export const TOAST_SHORT = 2000;

/** Shows a centred message; a newer one replaces the one on screen. */
export function showToast(text: string, duration = TOAST_SHORT) {
  counter += 1;
  const message = { id: counter, text, duration };
  // Without this, a toast shown 1500 ms after another would be cleared by the older 2000 ms timer
  // after only 500 ms.
  if (timer) clearTimeout(timer);
  listener?.(message);
  timer = setTimeout(() => {
    timer = null;
    listener?.(null);
  }, duration);
}

export function hideToast() {
  if (timer) clearTimeout(timer);
  timer = null;
  listener?.(null);
}

export function subscribeToast(next: Listener) {
  listener = next;
  return () => {
    // A late cleanup from a replaced subscriber must not remove its successor.
    if (listener === next) listener = null;
  };
}
