import type { TextStyle, ViewStyle } from 'react-native';

// The browser would otherwise lay out the whole page again for one changed digit: every view
// here is a flex item, and a flex item is always laid out again with its container.
/** The holder of a fixed-size box: a plain block, so the box inside is no flex item. */
export const boxHolder = { display: 'block' } as unknown as ViewStyle;
/** A box of fixed size in a `boxHolder`: a change inside it lays out nothing beyond it. */
export const containedBox = { display: 'block', contain: 'strict' } as unknown as TextStyle;
/**
 * A card of a long list: out of view, the browser neither lays it out nor paints it, so what
 * changes inside it costs nothing until it is scrolled to (it keeps the size it last had).
 */
export const offscreenSkipped = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 250px',
} as unknown as ViewStyle;
