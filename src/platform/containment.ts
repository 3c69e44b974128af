import type { TextStyle, ViewStyle } from 'react-native';

/** Native layout already keeps a change inside the view that changed. */
export const boxHolder: ViewStyle = {};
export const containedBox: TextStyle = {};
export const offscreenSkipped: ViewStyle = {};
