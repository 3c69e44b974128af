import { type RefObject, useEffect } from 'react';
import type { ModalProps, View } from 'react-native';

import { currentFocus, focusMainContent, isFocusLost } from './screenFocus.web';

// The browser's modal layer becomes a dialog (role, focus trap) only when its entrance ends; the
// boxes animate themselves, so the layer appears at once and is a dialog from the first frame.
export const modalAnimation = (_asked: ModalProps['animationType']): ModalProps['animationType'] =>
  'none';

/** In the browser the layer is asked to close by Escape alone: every dialog answers it. */
export const closeRequest = <H>(onRequestClose?: H, onEscape?: () => void) =>
  (onEscape as H | undefined) ?? onRequestClose;

const LABEL = 'data-layer-label';

/**
 * Keeps a covered layer what it is: the layer under another loses its dialog role, so it also
 * drops `aria-modal` and its name (which only a dialog may carry) and turns inert, and takes them
 * back when it is on top again.
 */
function followRole(element: HTMLElement) {
  const sync = () => {
    const top = element.getAttribute('role') === 'dialog';
    if (top) {
      element.setAttribute('aria-modal', 'true');
      const label = element.getAttribute(LABEL);
      if (label !== null) {
        element.setAttribute('aria-label', label);
        element.removeAttribute(LABEL);
      }
      element.removeAttribute('inert');
    } else {
      element.removeAttribute('aria-modal');
      const label = element.getAttribute('aria-label');
      if (label !== null) {
        element.setAttribute(LABEL, label);
        element.removeAttribute('aria-label');
      }
      element.setAttribute('inert', '');
    }
  };
  sync();
  const observer = new MutationObserver(sync);
  observer.observe(element, { attributes: true, attributeFilter: ['role', 'aria-label'] });
  return () => observer.disconnect();
}

const usable = (element: HTMLElement | null): element is HTMLElement =>
  !!element &&
  element.isConnected &&
  !element.closest('[inert]') &&
  !element.matches('[disabled], [aria-disabled="true"]');

/**
 * Gives the focus back to what opened the layer once it closes. The opener may still be busy
 * (a button waiting for the answer the layer gave), so it is tried again for a moment before the
 * focus goes to the screen's main content instead.
 */
function returnFocus(opener: HTMLElement | null) {
  let tries = 0;
  const attempt = () => {
    if (!isFocusLost()) return;
    if (usable(opener)) {
      opener.focus();
      if (document.activeElement === opener) return;
    }
    tries += 1;
    if (tries < 10) setTimeout(attempt, 100);
    else focusMainContent();
  };
  setTimeout(attempt, 0);
}

/** Opened: remembers the focus; covered: inert; closed: the focus goes back. */
export function useDialogLayer(layer: RefObject<View | null>, visible: boolean) {
  useEffect(() => {
    if (!visible || typeof document === 'undefined') return undefined;
    const opener = currentFocus();
    // The element carrying aria-modal is the modal's own content, an ancestor of our layer.
    const inner = layer.current as unknown as HTMLElement | null;
    const content = inner?.closest<HTMLElement>('[aria-modal]') ?? null;
    const stop = content ? followRole(content) : undefined;
    return () => {
      stop?.();
      returnFocus(opener);
    };
  }, [layer, visible]);
}
