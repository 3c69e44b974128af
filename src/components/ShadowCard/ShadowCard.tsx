import { View, type ViewProps } from 'react-native';

import { shadowStyle } from '@/app/atoms';

export type ShadowCardProps = ViewProps & {
  x?: number;
  y?: number;
  blur?: number;
  radius?: number;
  opacity?: number;
  color?: string;
};

/** The white card with a soft drop shadow that inputs and panels sit in. */
export function ShadowCard({
  x,
  y,
  blur,
  radius,
  opacity,
  color,
  style,
  ...rest
}: ShadowCardProps) {
  return <View {...rest} style={[shadowStyle({ x, y, blur, radius, opacity, color }), style]} />;
}
