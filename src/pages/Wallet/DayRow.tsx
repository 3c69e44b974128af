/*
 * Draws one day of grouped income as a pressable row: the number of payments in a badge, a title
 * with the day under it, and the day's total. The sign and the colour come from helpers called
 * with a fixed false, not from the record's own direction, so the row suits income only. A press
 * hands the day to onOpen and leaves the navigation to the parent.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';
import { t } from '@/i18n/lookup';

import { directionColour, sign, type TransactionRecord } from './walletKit';

type Props = {
  /**
   * The day is required because onOpen needs it. Without a count the badge stays blank, while the
   * title counts 0.
   */
  record: TransactionRecord & { day: string; count?: number };
  name: string;
  testID?: string;
  onOpen: (day: string) => void;
};

/** One day's income payments in one row, with the day's total; it opens that day's payments. */
export function DayRow({ record, name, testID, onOpen }: Props) {
  const title = t('records.dayTitle', { count: record.count ?? 0 });
  // The amount is joined as text and never parsed, so no digits are lost: '0.24691357' with the
  // name 'ZOR' reads '+0.24691357 ZOR'.
  const amount = `${sign(false)}${String(record.amount ?? '')} ${name}`;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityHint={t('records.openDay')}
      onPress={() => onOpen(record.day)}
      style={styles.row}
    >
      <View style={styles.badge}>
        <Text style={styles.badgeText} testID={testID ? `${testID}-count` : undefined}>
          {String(record.count ?? '')}
        </Text>
      </View>
      <View style={styles.middle}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.day}>{record.day}</Text>
      </View>
      <Text
        style={[styles.amount, { color: directionColour(false) }]}
        testID={testID ? `${testID}-amount` : undefined}
      >
        {amount}
      </Text>
    </Pressable>
  );
}

/**
 * The limit on the amount's width keeps a long total from pushing out the title and the day.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
    backgroundColor: palette.f3,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  badge: {
    minWidth: 34,
    height: 34,
    borderRadius: 17,
    paddingHorizontal: 4,
    backgroundColor: palette.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.white, fontSize: 13, fontWeight: 'bold' },
  middle: { flex: 1, marginLeft: 10 },
  title: { fontSize: 15, color: palette.c333 },
  day: { fontSize: 12, color: palette.c666, marginTop: 4 },
  amount: { fontSize: 15, fontWeight: 'bold', textAlign: 'right', marginLeft: 10, maxWidth: '55%' },
});
