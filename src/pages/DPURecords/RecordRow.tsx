/*
 * Draws one income record as a line of labels above a pressable line of values, with a block of
 * details below while it is open. The row keeps no state: the caller says whether it is open and
 * gets the press events back. Values of unknown type pass through one helper that turns them into
 * text, in the value line as well as in the details.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { bdStyle } from '@/app/atoms';
import { palette } from '@/app/palette';
import { Icon } from '@/components/Icon/Icon';
import { d } from '@/i18n/d';
import { Loc } from '@/i18n/Loc';

import type { IncomeBatchRecord } from '../DPUMap/incomeBatch';

type Props = {
  record: IncomeBatchRecord;
  /**
   * Owned by the caller, which can therefore close one row when another opens.
   */
  open: boolean;
  onPress: () => void;
  /**
   * These two fire around the press itself, also when the finger slides off and no onPress
   * follows, so the caller can hold its list still while the row is touched.
   */
  onPressIn?: () => void;
  onPressOut?: () => void;
  /**
   * Also the prefix for the inner parts: record-0 gives record-0-toggle and, while open,
   * record-0-details.
   */
  testID: string;
};

/**
 * Only undefined and null turn blank. An income of 0 still shows as "0", which a plain truthiness
 * test would drop.
 */
const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The label is a translation key, not text to show. A missing value leaves its label standing
 * beside a blank, so the details keep the same four lines for every record.
 */
function Detail({ label, value }: { label: string; value: unknown }) {
  return (
    <View style={styles.detail}>
      <Loc locKey={label} style={styles.detailLabel} numberOfLines={1} />
      <Text style={styles.detailValue} numberOfLines={2}>
        {shown(value)}
      </Text>
    </View>
  );
}

/** One processor's income: labels, values (pressable), and while open its details. */
export function RecordRow({ record, open, onPress, onPressIn, onPressOut, testID }: Props) {
  // The labels and the values are separate lines that must use the same column styles in the same
  // order, or the headings drift off their values. Only the value line reacts to a press; the
  // labels and the open details do not. A record without a picture address gets a dash in that
  // column.
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.line}>
        <Loc locKey="dpurecords.label.dpuno" style={[styles.label, styles.c2]} numberOfLines={1} />
        <Loc locKey="dpurecords.label.income" style={[styles.label, styles.c3]} numberOfLines={1} />
        <Loc
          locKey="dpurecords.label.preview"
          style={[styles.label, styles.c2]}
          numberOfLines={1}
        />
        <Loc
          locKey="dpurecords.label.more"
          style={[styles.label, styles.c1, styles.right]}
          numberOfLines={1}
        />
      </View>
      <Pressable
        testID={`${testID}-toggle`}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={onPress}
        onPressIn={onPressIn}
        onPressOut={onPressOut}
        style={styles.line}
      >
        <Text style={[styles.value, styles.c2]} numberOfLines={2}>
          {shown(record.nodeName)}
        </Text>
        <Text style={[styles.value, styles.c3, styles.income]} numberOfLines={1}>
          {shown(record.income)}
        </Text>
        <View style={styles.c2}>
          {record.url ? (
            <Image source={{ uri: record.url }} resizeMode="cover" style={styles.picture} />
          ) : (
            <Text style={styles.value}>-</Text>
          )}
        </View>
        <View style={[styles.c1, styles.arrow]}>
          <Icon
            name="chevron-down"
            size={16}
            color={palette.c666}
            style={open ? styles.up : undefined}
          />
        </View>
      </Pressable>
      {open ? (
        <View style={styles.details} testID={`${testID}-details`}>
          <Detail label="dpurecords.label.name" value={record.dpuName} />
          <Detail label="dpurecords.label.level" value={record.level} />
          <Detail label="dpurecords.label.location" value={record.locationName} />
          <Detail label="dpurecords.label.stime" value={d(record.startTime, 'long')} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The columns share the width as 2, 3, 2 and 1 parts of 8. On a screen 390 wide, 360 remain after
 * the padding of 15 on both sides, which gives 90, 135, 90 and 45. The line has a minimum height
 * rather than a fixed one, so a value of two lines can make it taller, while the picture of 32
 * fits within the 36. In the details only the value shrinks, so a long one wraps instead of
 * pushing past the edge.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 15, paddingVertical: 10, ...bdStyle('bottom') },
  line: { flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  c1: { flex: 1 },
  c2: { flex: 2 },
  c3: { flex: 3 },
  right: { textAlign: 'right' },
  label: { fontSize: 12, color: palette.c666 },
  value: { fontSize: 13, color: palette.c333 },
  income: { fontWeight: 'bold' },
  picture: { width: 32, height: 32, borderRadius: 4 },
  arrow: { alignItems: 'flex-end' },
  up: { transform: [{ rotate: '180deg' }] },
  details: { marginTop: 8, padding: 10, borderRadius: 6, backgroundColor: palette.f3 },
  detail: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  detailLabel: { fontSize: 12, color: palette.c666, marginRight: 10 },
  detailValue: { fontSize: 12, color: palette.c333, flexShrink: 1, textAlign: 'right' },
});
