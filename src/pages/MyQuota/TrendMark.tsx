import { Icon } from '@/components/Icon/Icon';
import { StyleSheet, Text } from 'react-native';

import { palette } from '@/app/palette';

export const RISING = palette.rise;
export const FALLING = palette.red;

/** Whether a trend code draws a mark at all. */
export const hasTrend = (trend: unknown) => ['1', '2', '3'].includes(String(trend ?? ''));

/** Rising, level or falling, by the service's code; anything else shows nothing. */
export function TrendMark({ trend, size = 18 }: { trend: unknown; size?: number }) {
  switch (String(trend ?? '')) {
    case '1':
      return <Icon name="trending-up" size={size} color={RISING} testID="trend-up" />;
    case '2':
      return (
        <Text style={styles.level} testID="trend-level">
          --
        </Text>
      );
    case '3':
      return <Icon name="trending-down" size={size} color={FALLING} testID="trend-down" />;
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  level: { fontWeight: 'bold', color: palette.blue, fontSize: 14 },
});
