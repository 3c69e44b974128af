import type { ViewStyle } from 'react-native';

// The browser would otherwise lay out and paint the whole page again for one changed text.
/** A card whose inside changes on its own: its layout and painting stay within it. */
export const contained = { contain: 'layout paint style' } as unknown as ViewStyle;
/** A box of fixed size: a change inside it never lays out anything beyond it. */
export const containedBox = { contain: 'strict' } as unknown as ViewStyle;
