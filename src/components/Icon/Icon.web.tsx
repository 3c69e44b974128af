/*
 * Draws the same glyph parts as the native Icon, but as plain DOM svg and path elements inside a
 * View. Only a type is imported from './Icon', and that import is erased at build time, so it
 * loads no code.
 */
import { createElement } from 'react';
import { View } from 'react-native';

import type { IconProps } from './Icon';
import { fallbackGlyph, glyphs } from './glyphs';
import { palette } from '@/app/palette';

/** The browser draws the glyph as inline SVG itself; no SVG library on the start-up path. */
export function Icon({ name, size = 20, color = palette.c333, style, testID }: IconProps) {
  const parts = glyphs[name] ?? fallbackGlyph;
  // A given style comes after the size and can resize this box, while the svg inside keeps size.
  return (
    <View style={[{ width: size, height: size }, style]} testID={testID ?? `icon-${name}`}>
      {createElement(
        'svg',
        { width: size, height: size, viewBox: '0 0 24 24', 'aria-hidden': true, focusable: false },
        parts.map((part, i) => {
          const ink = part.knock ? palette.knock : color;
          return createElement('path', {
            key: i,
            d: part.d,
            fill: part.fill ? ink : 'none',
            stroke: part.fill ? 'none' : ink,
            strokeWidth: part.width ?? 2,
            strokeLinecap: 'round',
            strokeLinejoin: 'round',
          });
        }),
      )}
    </View>
  );
}

export default Icon;
