import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';
import { Loc } from '@/i18n/Loc';

import type { Cell } from './countdown';

/** Red digit boxes with their unit words between. */
export function CountdownCells({ cells }: { cells: Cell[] }) {
  return (
    <View style={styles.row} testID="countdown">
      {cells.map((cell, i) =>
        cell.digit ? (
          <Text key={i} style={styles.digit}>
            {cell.text}
          </Text>
        ) : (
          <Loc key={i} locKey={`mylease.${cell.unit}`} style={styles.unit} />
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 6 },
  digit: {
    minWidth: 16,
    height: 20,
    lineHeight: 20,
    marginRight: 2,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: palette.red,
    color: '#fff',
    fontSize: 12,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  unit: { fontSize: 10, color: '#666', marginLeft: 1, marginRight: 4 },
});
