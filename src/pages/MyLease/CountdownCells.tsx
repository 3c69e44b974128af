import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';
import { Loc } from '@/i18n/Loc';
import { boxHolder, containedBox } from '@/platform/containment';

import type { Cell } from './countdown';

// A digit box draws again only when its own digit changes, and being of fixed size, a new digit
// lays out nothing beyond it.
const Digit = memo(function Digit({ text }: { text: string }) {
  return (
    <View style={[styles.box, boxHolder]}>
      <Text style={[styles.digit, containedBox]}>{text}</Text>
    </View>
  );
});

const Unit = memo(function Unit({ unit }: { unit: string }) {
  return <Loc locKey={`mylease.${unit}`} style={styles.unit} />;
});

/** Red digit boxes with their unit words between; every box keeps its place and width. */
export function CountdownCells({ cells }: { cells: Cell[] }) {
  return (
    <View style={styles.row} testID="countdown">
      {cells.map((cell, i) =>
        cell.digit ? <Digit key={i} text={cell.text} /> : <Unit key={i} unit={cell.unit} />,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 6 },
  box: { width: 16, height: 20, marginRight: 2 },
  digit: {
    width: 16,
    // Same-width figures: a changing digit never shifts its neighbours.
    fontVariant: ['tabular-nums'],
    height: 20,
    lineHeight: 20,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: palette.red,
    color: palette.white,
    fontSize: 12,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  unit: { fontSize: 10, color: palette.c666, marginLeft: 1, marginRight: 4 },
});
