import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

/** Moves the screen reader's focus into a layer that has just opened. */
export function focusInside(layer: View | null) {
  const node = layer ? findNodeHandle(layer) : null;
  if (node) AccessibilityInfo.setAccessibilityFocus(node);
}
