/*
 * Draws one pressable row: a fixed title, then the current value or a spinner, then a chevron. It
 * keeps no state of its own: the parent hands in the wording and the loading flag, and gets each
 * press back through onPress.
 */
import { Spinner } from '@/components/Spinner/Spinner';
import { Icon } from '@/components/Icon/Icon';
import { Pressable, StyleSheet, Text } from 'react-native';

import { bdStyle } from '@/app/atoms';
import { palette } from '@/app/palette';
import { Loc } from '@/i18n/Loc';

type Props = { label: string; loading: boolean; onPress: () => void };

/** The row that shows the chosen city and opens the city picker. */
export function CityRow({ label, loading, onPress }: Props) {
  // The row can still be pressed while the spinner shows, so the caller has to ignore presses it
  // can't serve yet.
  return (
    <Pressable
      testID="city-row"
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, bdStyle('bottom')]}
    >
      <Loc locKey="rent.city.label" style={styles.title} />
      {loading ? (
        <Spinner size="small" color={palette.main} testID="city-loading" />
      ) : (
        <Text style={styles.value} numberOfLines={1} testID="city-label">
          {label}
        </Text>
      )}
      <Icon name="chevron-forward" size={16} color={palette.c999} />
    </Pressable>
  );
}

/**
 * The title takes the free width; the value is held to 60% so a long name is cut.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    paddingHorizontal: 15,
    backgroundColor: palette.white,
  },
  title: { flex: 1, fontSize: 15, color: palette.c333, fontWeight: 'bold' },
  value: { maxWidth: '60%', fontSize: 14, color: palette.c666, marginRight: 4 },
});
