import type { OverlayPlatform } from './platform';

// Browsers have no native animation driver; asking for one only logs a warning.
export const overlayPlatform: OverlayPlatform = {
  nativeDriver: false,
  keyboardBehavior: undefined,
};
