/*
 * Draws the lease lengths as a row of square radio tiles: the entries of PRESET_MONTHS first, then
 * one tile whose text the caller supplies. It keeps no state. The caller passes the index of the
 * chosen tile and hears of presses through two callbacks, so the selection moves only when a new
 * `chosen` comes in.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';
import { t } from '@/i18n/lookup';

import { PRESET_MONTHS } from './leaseMath';

/**
 * The index just past the presets: with 1, 3, 6 and 9 months it is 4. The other tile has to stay
 * last in the row for this to match.
 */
export const OTHER_TILE = PRESET_MONTHS.length;

type Props = {
  /**
   * A tile index, not a number of months: 3 selects the 9-month tile.
   */
  chosen: number;
  otherLabel: string;
  onPreset: (tile: number, months: number) => void;
  onOther: () => void;
};

/** Four preset lengths and a fifth tile for any length up to a year. */
// Five tiles share a narrow row: a long month word ("1 mes(es)") takes a smaller size.
const LONG_LABEL = 6;

export function MonthTiles({ chosen, otherLabel, onPreset, onOther }: Props) {
  const labels = [...PRESET_MONTHS.map((n) => `${n}${t('lease.month')}`), otherLabel];
  return (
    <View style={styles.row} role="radiogroup" aria-label={t('lease.date.0')}>
      {labels.map((label, tile) => {
        // Pressing a preset that is already chosen does nothing, while the other tile calls
        // onOther even when chosen, so its length can be changed again.
        const selected = tile === chosen;
        return (
          <Pressable
            key={tile}
            testID={`month-tile-${tile}`}
            role="radio"
            aria-checked={selected}
            aria-label={label}
            onPress={() =>
              tile === OTHER_TILE ? onOther() : !selected && onPreset(tile, PRESET_MONTHS[tile])
            }
            style={[styles.tile, selected ? styles.filled : styles.outlined]}
          >
            <Text
              style={[
                styles.label,
                label.length > LONG_LABEL && styles.small,
                selected && styles.light,
              ]}
              numberOfLines={2}
              adjustsFontSizeToFit
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, marginTop: 12 },
  tile: {
    flex: 1,
    aspectRatio: 1,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: palette.main,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 2,
  },
  filled: { backgroundColor: palette.main },
  outlined: { backgroundColor: palette.white },
  label: { fontSize: 13, color: palette.mainText, fontWeight: 'bold', textAlign: 'center' },
  light: { color: palette.onMain },
  small: { fontSize: 11 },
});
