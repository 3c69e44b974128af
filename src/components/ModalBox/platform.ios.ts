/*
 * On iOS, centred boxes make room for the keyboard with padding.
 */
import type { OverlayPlatform } from './platform';

export const overlayPlatform: OverlayPlatform = { nativeDriver: true, keyboardBehavior: 'padding' };
