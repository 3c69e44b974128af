import { Icon as Glyph } from '@/components/Icon/Icon';

export type IconSetName =
  'AntDesign' | 'Feather' | 'FontAwesome' | 'Ionicons' | 'MaterialCommunityIcons' | 'MaterialIcons';

/**
 * An icon by description: glyph name, icon set and size. Every set's names are drawn from the
 * app's own SVG set, so the set only tells which family a name came from.
 */
export type IconSpec = { name: string; type?: IconSetName; size?: number; color?: string };

export function Icon({ name, size = 20, color }: IconSpec) {
  return <Glyph name={name} size={size} color={color} />;
}
