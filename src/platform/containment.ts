import type { ViewStyle } from 'react-native';

/** Native layout already keeps a change inside the view that changed. */
export const contained: ViewStyle = {};
export const containedBox: ViewStyle = {};
