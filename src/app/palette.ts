import colors from './colors.json';

import { paletteColor } from '@/platform/paletteColor';

export type PaletteName = keyof typeof colors.light;
export type ColorScheme = 'light' | 'dark';

/**
 * Every colour of the app, each with a light and a dark form (colors.json). In the light form the
 * brand's gold and blue are surfaces; text and thin marks take the darker entries, so every text
 * keeps a contrast of at least 4.5:1 on white and on the light greys. The dark form keeps the same
 * pairs (text on surface) at 4.5:1 on the dark surfaces.
 *
 * An entry is drawn in the theme shown now: styles made once at start follow a change of theme.
 */
export const palette = Object.fromEntries(
  (Object.keys(colors.light) as PaletteName[]).map((name) => {
    const [light, dark] = [colors.light[name], colors.dark[name]];
    // An entry alike in both themes stays a plain colour: it goes where only plain ones may.
    return [name, light === dark ? light : paletteColor(name, light, dark)];
  }),
) as Record<PaletteName, string>;

/** The plain colour values of one theme, for what draws by itself (the chart, a canvas). */
export const colorsFor = (scheme: ColorScheme): Record<PaletteName, string> => colors[scheme];

/** A black veil over whatever lies beneath (dialog backdrops, captions on pictures): alike in both themes. */
export const shade = (opacity: number) => `rgba(0, 0, 0, ${opacity})`;

/** Shadows are black in both themes (the platform fades them by their own opacity). */
export const SHADOW = '#000';
