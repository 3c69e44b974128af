/*
 * Draws a named glyph through react-native-svg by turning each part listed for it in glyphs.ts
 * into a path. The paths keep the list's order, so later parts lie over earlier ones.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { fallbackGlyph, glyphs } from './glyphs';
import { palette } from '@/app/palette';

export type IconProps = {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A glyph of the app's icon set. Decorative: the control that holds it carries the name. */
export function Icon({ name, size = 20, color = palette.c333, style, testID }: IconProps) {
  // An unlisted name draws the fallback dot, yet the default testID below still carries the name
  // asked for.
  const parts = glyphs[name] ?? fallbackGlyph;
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={style}
      accessible={false}
      importantForAccessibility="no"
      testID={testID ?? `icon-${name}`}
    >
      {parts.map((part, i) => {
        // A knocked part ignores the caller's colour, so a mark cut into a filled shape stays
        // visible whatever colour is passed.
        const ink = part.knock ? palette.knock : color;
        return (
          <Path
            key={i}
            d={part.d}
            fill={part.fill ? ink : 'none'}
            stroke={part.fill ? 'none' : ink}
            strokeWidth={part.width ?? 2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        );
      })}
    </Svg>
  );
}

export default Icon;
