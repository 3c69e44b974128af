/*
 * Draws a tab's icon from a fixed table of image pairs, choosing both the picture and its tint by
 * whether the tab is active.
 */
import { Image, type ImageResizeMode } from 'react-native';

import { palette } from '@/app/palette';

/**
 * The paths are written out in full because the bundler resolves require calls from literal
 * strings. The keys also form the type of the name prop, so a new entry here is accepted there at
 * once.
 */
export const tabBarIcons = {
  rent: { normal: require('./icons/rent.png'), active: require('./icons/rent_active.png') },
  rank: { normal: require('./icons/rank.png'), active: require('./icons/rank_active.png') },
  rented: { normal: require('./icons/rented.png'), active: require('./icons/rented_active.png') },
  mine: { normal: require('./icons/mine.png'), active: require('./icons/mine_active.png') },
} as const;

type Props = {
  name: keyof typeof tabBarIcons;
  active?: boolean;
  mode?: ImageResizeMode;
  size?: number;
};

export function TabBarIcon({ name, active, mode = 'cover', size = 20 }: Props) {
  const icon = tabBarIcons[name];
  return (
    <Image
      source={active ? icon.active : icon.normal}
      resizeMode={mode}
      // The light grey of the drawn icon is too faint to see; it takes the inactive labels' grey.
      style={{ width: size, height: size, tintColor: active ? palette.blue : palette.tabInactive }}
    />
  );
}
