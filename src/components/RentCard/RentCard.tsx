/*
 * Draws one node record as a card with a heading, three rates and a lease button. Two fields of
 * the record, the free count and the status, decide together whether the button is open and which
 * label it carries. The card keeps no state of its own; a press goes straight to the handler
 * passed in.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { bdStyle, shadowStyle } from '@/app/atoms';
import { palette } from '@/app/palette';
import { Button } from '@/components/Button/Button';
import { Loc } from '@/i18n/Loc';
import { t } from '@/i18n/lookup';

/** One node as "/node/list", "/node/search" and "/node/rank" send it. */
export type NodeRecord = {
  id?: number | string;
  name?: string;
  cityName?: string;
  remainAmount?: number | string | null;
  totalRate?: number | string | null;
  yesterdayRate?: number | string | null;
  sevenRate?: number | string | null;
  /** "online" or "offline". */
  status?: string;
  /**
   * Further fields are let through as unknown, so a misspelt field name can pass the compiler and
   * simply read as undefined.
   */
  [field: string]: unknown;
};

/**
 * The card is memoised on these two props by shallow comparison: a record changed in place does
 * not redraw it, while a fresh onPress closure on each parent render does.
 */
type Props = { data: NodeRecord; onPress?: () => void };

/**
 * Tests for the empty values one by one instead of by truthiness, so a rate of 0 is drawn as "0"
 * and not as "--". Text such as "12.50%" passes unchanged, with no rounding or unit added.
 */
const shown = (value: unknown) =>
  value === undefined || value === null || value === '' ? '--' : String(value);

/**
 * The label is given as a translation key, while the value is drawn as it came.
 */
function Cell({ labelKey, value }: { labelKey: string; value: unknown }) {
  return (
    <View style={styles.cell}>
      <Loc locKey={labelKey} style={styles.label} numberOfLines={2} />
      <Text style={styles.value}>
        {shown(value)}
      </Text>
    </View>
  );
}

/** A leasable node: its rates and the button that opens the lease form. */
export const RentCard = memo(function RentCard({ data, onPress }: Props) {
  // Only the number 0 means sold out; a text "0" or a missing count still offers the lease.
  const soldOut = data.remainAmount === 0;
  // A node the service reports offline takes no lease, whatever its free count.
  const offline = data.status === 'offline';
  // Either reason closes the button, but the label tests offline first: a count of 0 with status
  // "offline" reads as offline, not sold out. A missing or unfamiliar status does not close the
  // card.
  const closed = soldOut || offline;
  return (
    <View style={styles.card} testID={`rent-card-${String(data.id ?? '')}`}>
      <View style={styles.head}>
        <Text style={styles.name} numberOfLines={1}>
          {data.name ?? ''}
        </Text>
        <Text style={styles.city} numberOfLines={1}>
          {data.cityName ?? ''}
        </Text>
      </View>
      <View style={styles.cells}>
        <Cell labelKey="rent.card.total" value={data.totalRate} />
        <Cell labelKey="rent.card.average" value={data.yesterdayRate} />
        <Cell labelKey="rent.card.weekavge" value={data.sevenRate} />
      </View>
      <View style={[styles.foot, bdStyle('top')]}>
        <Button
          testID="rent-card-button"
          title={t(
            offline ? 'rent.card.offline' : soldOut ? 'rent.card.soldout' : 'rent.card.button',
          )}
          // Every card has this button: its name says which node it leases.
          accessibilityLabel={`${t(
            offline ? 'rent.card.offline' : soldOut ? 'rent.card.soldout' : 'rent.card.button',
          )} ${data.name ?? ''}`.trim()}
          disabled={closed}
          onPress={closed ? undefined : onPress}
          style={styles.button}
        />
      </View>
    </View>
  );
});

/**
 * The shadow is spread first, so the margins and padding written after it win if both set the same
 * key.
 */
const styles = StyleSheet.create({
  card: {
    ...shadowStyle({ y: 2, blur: 10 }),
    marginHorizontal: 15,
    marginBottom: 15,
    paddingTop: 15,
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
  },
  name: { flex: 1, fontSize: 16, fontWeight: 'bold', color: palette.c333, marginRight: 10 },
  city: { fontSize: 13, color: palette.c666, maxWidth: '45%' },
  cells: { flexDirection: 'row', paddingVertical: 15 },
  cell: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
  label: { fontSize: 12, color: palette.c999, marginBottom: 6, textAlign: 'center' },
  value: { fontSize: 15, fontWeight: 'bold', color: palette.c333 },
  foot: { alignItems: 'center', paddingVertical: 12 },
  button: { minWidth: 150, height: 36, borderRadius: 18 },
});
