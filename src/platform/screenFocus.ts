import type { RefObject } from 'react';
import type { View } from 'react-native';

// Phones move the screen reader's focus to a new screen themselves; hidden screens are kept
// from it by the props below.

/** Props that hide a screen's controls from assistive technology while it is not in front. */
export const inertProps = (inert: boolean) =>
  inert
    ? ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const)
    : {};

export function useInert(_screen: RefObject<View | null>, _inert: boolean, _landmark?: boolean) {}

export function isFocusLost() {
  return false;
}

export function focusMainContent() {}

export function takeFocusIfLost(_screen: RefObject<View | null>) {}
