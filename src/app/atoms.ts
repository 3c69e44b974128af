/*
 * Builds one flat style sheet of small reusable styles, and offers two functions that make a
 * border or a card shadow on demand. Font sizes, palette colours and fixed layout styles become
 * separate tables once, when the module loads, and are then merged. The key names keep the tables
 * apart.
 */
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { palette, SHADOW, type PaletteName } from './palette';

type Side = 'top' | 'right' | 'bottom' | 'left';

/** A border on one side (or all sides) in the given width and colour. */
export function bdStyle(pos?: Side, width = 0.5, color: string = palette.line): ViewStyle {
  if (!pos) return { borderWidth: width, borderColor: color };
  // React Native names the side inside the property: 'top' becomes "Top", giving borderTopWidth
  // and borderTopColor.
  const cap = pos[0].toUpperCase() + pos.slice(1);
  return { [`border${cap}Width`]: width, [`border${cap}Color`]: color } as ViewStyle;
}

type ShadowOptions = {
  x?: number;
  y?: number;
  blur?: number;
  radius?: number;
  opacity?: number;
  color?: string;
};

/** A white card with a drop shadow. */
export function shadowStyle({
  x = 0,
  y = -1,
  blur = 19.2,
  radius = 10,
  opacity = 0.1,
  color = SHADOW,
}: ShadowOptions = {}): ViewStyle {
  // The shadow properties do not drive Android's classic shadow, so elevation is derived from the
  // blur: 19.2 / 4 = 4.8 rounds to 5, and a blur of 0 still gives 1.
  return {
    backgroundColor: palette.white,
    borderRadius: radius,
    shadowColor: color,
    shadowOffset: { width: x, height: y },
    shadowOpacity: opacity,
    shadowRadius: blur,
    elevation: Math.max(1, Math.round(blur / 4)),
  };
}

const sizes = Array.from({ length: 19 }, (_, i) => i + 10);
/**
 * The number in the name is one less than the size: f10 is 11 and f28 is 29. The key type spells
 * out the same 19 names, so it must change along with the sizes.
 */
const fontAtoms = Object.fromEntries(sizes.map((n) => [`f${n}`, { fontSize: n + 1 }])) as Record<
  `f${10 | 11 | 12 | 13 | 14 | 15 | 16 | 17 | 18 | 19 | 20 | 21 | 22 | 23 | 24 | 25 | 26 | 27 | 28}`,
  TextStyle
>;

const layoutAtoms = {
  flex: { flex: 1 },
  row: { flexDirection: 'row' },
  column: { flexDirection: 'column' },
  center: { alignItems: 'center', justifyContent: 'center' },
  alignCenter: { alignItems: 'center' },
  justifyCenter: { justifyContent: 'center' },
  between: { justifyContent: 'space-between' },
  around: { justifyContent: 'space-around' },
  end: { justifyContent: 'flex-end' },
  textCenter: { textAlign: 'center' },
  textRight: { textAlign: 'right' },
  bold: { fontWeight: 'bold' },
  wrap: { paddingLeft: 15, paddingRight: 15 },
} as const satisfies Record<string, ViewStyle | TextStyle>;

type Clashing = Extract<PaletteName, keyof typeof layoutAtoms>;

const names = Object.keys(palette) as PaletteName[];
// A palette entry named like a layout atom ("wrap") keeps its colour atom as "<name>Color",
// so neither overwrites the other.
const colorName = (n: PaletteName) => (n in layoutAtoms ? `${n}Color` : n);
/**
 * The cast repeats in types what colorName does at run time; change both together.
 */
const colorAtoms = Object.fromEntries(
  names.map((n) => [colorName(n), { color: palette[n] }]),
) as Record<Exclude<PaletteName, Clashing> | `${Clashing}Color`, TextStyle>;
const bgAtoms = Object.fromEntries(
  names.map((n) => [`bg_${n}`, { backgroundColor: palette[n] }]),
) as Record<`bg_${PaletteName}`, ViewStyle>;
const bdAtoms = Object.fromEntries(
  names.map((n) => [`bd_${n}`, { borderColor: palette[n] }]),
) as Record<`bd_${PaletteName}`, ViewStyle>;

/**
 * Later tables win on an equal key, so layout atoms would replace a colour of the same name
 * without the "Color" suffix.
 */
export const atoms = StyleSheet.create({
  ...fontAtoms,
  ...colorAtoms,
  ...bgAtoms,
  ...bdAtoms,
  ...layoutAtoms,
});
