import type { StyleProp, ViewStyle } from 'react-native';

import { isPlainObject } from './messages';

/**
 * The look adjustment of the page area, when it is one. An address carries only texts and a
 * page's message any JSON: anything but a plain object (a text, a number, a list) is no style,
 * and handing it to the page area would break the screen.
 */
export function pageStyle(
  value: unknown,
  log: (line: string, detail?: unknown) => void = (line, detail) =>
    console.log(`[WebView] ${line}`, detail),
): StyleProp<ViewStyle> | undefined {
  if (value === undefined || value === null) return undefined;
  if (isPlainObject(value)) return value as ViewStyle;
  log('ignored a style that is no object', value);
  return undefined;
}
