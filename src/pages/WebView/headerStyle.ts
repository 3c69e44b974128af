import type { StatusBarStyle } from 'react-native';

import { normalColor } from './colors';

/** How a page has restyled the header; unset fields keep the header's normal look. */
export type HeaderLook = {
  barStyle?: StatusBarStyle;
  barColor?: string;
  backgroundColor?: string;
};

const BAR_STYLES: Record<string, StatusBarStyle> = { dark: 'dark-content', light: 'light-content' };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The look after a "setNavigationBarStyle": each field is taken on its own and only when valid,
 * colours in their normal form; the others keep their earlier setting. The same object comes back when nothing changed.
 */
export function restyle(look: HeaderLook, data: unknown): HeaderLook {
  if (!isRecord(data)) return look;
  const next: HeaderLook = { ...look };
  let changed = false;
  const { barStyle } = data;
  if (typeof barStyle === 'string' && Object.prototype.hasOwnProperty.call(BAR_STYLES, barStyle)) {
    next.barStyle = BAR_STYLES[barStyle];
    changed = true;
  }
  const front = normalColor(data.frontColor);
  if (front !== null) {
    next.barColor = front;
    changed = true;
  }
  const background = normalColor(data.backgroundColor);
  if (background !== null) {
    next.backgroundColor = background;
    changed = true;
  }
  return changed ? next : look;
}
