import AntDesign from '@expo/vector-icons/AntDesign';
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentType } from 'react';

type GlyphProps = { name: string; size?: number; color?: string };

// Glyph names are typed per set; screens pass plain names, so the sets are used loosely here.
export const iconSets = {
  AntDesign,
  Feather,
  FontAwesome,
  Ionicons,
  MaterialCommunityIcons,
  MaterialIcons,
} as unknown as Record<IconSetName, ComponentType<GlyphProps>>;

export type IconSetName =
  'AntDesign' | 'Feather' | 'FontAwesome' | 'Ionicons' | 'MaterialCommunityIcons' | 'MaterialIcons';

/** An icon by description: glyph name, icon set (default MaterialIcons) and size. */
export type IconSpec = { name: string; type?: IconSetName; size?: number; color?: string };

export function Icon({ name, type = 'MaterialIcons', size = 20, color }: IconSpec) {
  const Glyphs = iconSets[type] ?? iconSets.MaterialIcons;
  return <Glyphs name={name} size={size} color={color} />;
}
