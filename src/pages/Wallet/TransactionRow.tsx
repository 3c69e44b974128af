/*
 * Draws one transaction as a pressable row: the icon, its kind over its time, and the signed
 * amount over the state of a withdrawal. Direction, wording and colours are worked out from the
 * raw record by the walletKit helpers. A press does not hand on the raw record but the one
 * detailOf builds, so the details screen can show direction, state and currency name without
 * asking the list again.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';
import { d } from '@/i18n/d';

import {
  directionColour,
  isOutgoing,
  isWithdrawal,
  kindText,
  sign,
  stateColour,
  stateText,
  type DetailRecord,
  type TransactionRecord,
} from './walletKit';

type Props = {
  record: TransactionRecord;
  name: string;
  /**
   * Without an address for the icon, an empty box of the same size keeps the texts of all rows
   * aligned.
   */
  icon?: string;
  /** A circle on "Wallet", a square on "TransactionRecord". */
  round?: boolean;
  testID?: string;
  onOpen: (detail: DetailRecord) => void;
};

/** The record with what the details screen needs from the list that showed it. */
export function detailOf(record: TransactionRecord, name: string): DetailRecord {
  // The key stateStr is left out when the state has no text. It is added whatever the category is,
  // since the details screen decides for itself whether to show a status.
  const text = stateText(record.state);
  return {
    ...record,
    isOut: isOutgoing(record),
    ...(text ? { stateStr: text } : {}),
    selectValue: name,
  };
}

export function TransactionRow({ record, name, icon, round, testID, onOpen }: Props) {
  const out = isOutgoing(record);
  const kind = kindText(record.category);
  // No blank between sign and amount: an outgoing '1.5' of ZOR gives "-1.5 ZOR". A missing amount
  // leaves the sign and the name alone.
  const amount = `${sign(out)}${String(record.amount ?? '')} ${name}`;
  // An empty string here, for other kinds or a state without text, drops the whole state line
  // below.
  const state = isWithdrawal(record) ? stateText(record.state) : '';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => onOpen(detailOf(record, name))}
      style={styles.row}
    >
      {icon ? (
        <Image
          source={{ uri: icon }}
          style={[styles.icon, round && styles.round]}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={[styles.icon, round && styles.round]} />
      )}
      <View style={styles.middle}>
        <Text style={styles.kind} numberOfLines={1}>
          {kind}
        </Text>
        <Text style={styles.time}>{d(record.createTime, 'long')}</Text>
      </View>
      <View style={styles.right}>
        <Text
          style={[styles.amount, { color: directionColour(out) }]}
          testID={testID ? `${testID}-amount` : undefined}
        >
          {amount}
        </Text>
        {state ? (
          <Text
            style={[styles.state, { color: stateColour(record.state) }]}
            testID={testID ? `${testID}-state` : undefined}
          >
            {state}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
    backgroundColor: palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  icon: { width: 34, height: 34, backgroundColor: palette.f3 },
  round: { borderRadius: 17 },
  middle: { flex: 1, marginLeft: 10 },
  kind: { fontSize: 15, color: palette.c333 },
  time: { fontSize: 12, color: palette.c666, marginTop: 4 },
  right: { alignItems: 'flex-end', marginLeft: 10, maxWidth: '55%' },
  amount: { fontSize: 15, fontWeight: 'bold', textAlign: 'right' },
  state: { fontSize: 12, marginTop: 4 },
});
