import { type RefObject, useEffect } from 'react';
import type { View } from 'react-native';

// A screen that is not in front (an inactive tab, a screen covered by another) stays in the
// page; `inert` takes its controls out of the Tab order and away from screen readers.

export const inertProps = (_inert: boolean) => ({});

export function useInert(screen: RefObject<View | null>, inert: boolean, landmark = false) {
  useEffect(() => {
    const element = screen.current as unknown as HTMLElement | null;
    if (!element || typeof element.setAttribute !== 'function') return;
    if (inert) element.setAttribute('inert', '');
    else element.removeAttribute('inert');
    // Set on the element as it is: a role drawn by the toolkit would change the element's tag
    // and draw the whole screen anew, losing what the customer typed.
    // The skip link's target is the screen in front.
    if (landmark && !inert) {
      element.setAttribute('role', 'main');
      element.setAttribute('id', 'main');
    } else {
      element.removeAttribute('role');
      if (element.id === 'main') element.removeAttribute('id');
    }
  }, [screen, inert, landmark]);
}

// The control that last had the focus: a button that turns busy (disabled) drops it to the page
// at the moment it opens a dialog, and the dialog still has to give it back there.
let last: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      if (event.target instanceof HTMLElement && event.target !== document.body) last = event.target;
    },
    true,
  );
}

/** What has the focus now, or what last had it when the page itself has it. */
export function currentFocus(): HTMLElement | null {
  const current = document.activeElement;
  if (current instanceof HTMLElement && current !== document.body) return current;
  return last?.isConnected ? last : null;
}

/** The focus is nowhere useful: on the page itself, or on something that went away or inert. */
export function isFocusLost() {
  const current = document.activeElement;
  return (
    !current ||
    current === document.body ||
    current === document.documentElement ||
    !current.isConnected ||
    !!current.closest('[inert]')
  );
}

const mainContent = () =>
  Array.from(document.querySelectorAll<HTMLElement>('main, [role="main"]')).find(
    (element) => !element.closest('[inert]'),
  ) ?? null;

/** Puts the focus on the front screen's main content, as a skip link or a new screen does. */
export function focusMainContent() {
  const main = mainContent();
  if (!main) return;
  if (!main.hasAttribute('tabindex')) main.setAttribute('tabindex', '-1');
  main.focus({ preventScroll: true });
}

/** A screen that comes to the front takes the focus when nothing else holds it. */
export function takeFocusIfLost(screen: RefObject<View | null>) {
  setTimeout(() => {
    const element = screen.current as unknown as HTMLElement | null;
    // A page just opened leaves the focus to the page: its first Tab stop is the skip link.
    if (!last || !element || !element.isConnected || !isFocusLost()) return;
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    element.focus({ preventScroll: true });
  }, 0);
}
