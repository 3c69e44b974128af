import type { KeyboardAvoidingViewProps } from 'react-native';

export type OverlayPlatform = {
  nativeDriver: boolean;
  keyboardBehavior: KeyboardAvoidingViewProps['behavior'];
};

// Android resizes the modal window for the keyboard by itself.
export const overlayPlatform: OverlayPlatform = { nativeDriver: true, keyboardBehavior: undefined };
