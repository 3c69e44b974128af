import type { View } from 'react-native';

const FOCUSABLE =
  'input:not([disabled]), textarea:not([disabled]), button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/**
 * Moves the keyboard focus into a layer that has just opened: onto its first control, or onto
 * the layer itself when it has none. Closing gives the focus back (the modal layer does that).
 */
export function focusInside(layer: View | null) {
  const element = layer as unknown as HTMLElement | null;
  if (!element || typeof element.querySelector !== 'function') return;
  const current = document.activeElement;
  // Already on one of its controls (not merely on the layer, where the modal's trap may put it).
  if (current && element.contains(current) && current.matches(FOCUSABLE)) return;
  // A control the layer names comes first, then a field to type in: that is what it asks for.
  const first =
    element.querySelector<HTMLElement>('[data-initial-focus="true"]') ??
    element.querySelector<HTMLElement>('input:not([disabled]), textarea:not([disabled])') ??
    element.querySelector<HTMLElement>(FOCUSABLE);
  if (first) {
    first.focus();
    return;
  }
  element.setAttribute('tabindex', '-1');
  element.focus();
}
