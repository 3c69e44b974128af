import type { ModalProps } from 'react-native';

// The browser's modal layer becomes a dialog (role, focus trap) only when its entrance ends; the
// boxes animate themselves, so the layer appears at once and is a dialog from the first frame.
export const modalAnimation = (_asked: ModalProps['animationType']): ModalProps['animationType'] =>
  'none';
