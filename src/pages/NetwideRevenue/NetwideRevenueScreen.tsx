/*
 * Shows a paged list of income records as picture cards, each with a button that opens the Lease
 * screen. The list asks fetchPage for pages, which passes the page number and size on to
 * requestPage together with the alive marker of this screen. Each record is drawn by RevenueCard,
 * which formats its values and hands them to three Cells. The card knows nothing of navigation:
 * the press comes back through onLease, and the screen then navigates with the untouched record.
 */
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { DEFAULT_ASSET } from '@/api/config';
import { palette } from '@/app/palette';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { RefreshList } from '@/components/RefreshList/RefreshList';
import { d } from '@/i18n/d';
import { Loc } from '@/i18n/Loc';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { netwideCardPicture } from '@/platform/pictures';
import { formatUSDT } from '@/utils/format';

import { requestPage, useAlive } from '../pagedRequest';

/** One node's income record; the whole record goes on to the lease screen. */
export type IncomeRecordItem = {
  /**
   * The named fields are optional, so the card has to cope with a record that lacks them; city,
   * name and tfnum fall back to empty text.
   */
  id?: number | string;
  cityName?: string;
  name?: string;
  createTime?: string;
  /**
   * Shown as it arrives, without rounding or grouping: 1200 gives "1200 TFL", and a missing value
   * leaves just the unit.
   */
  tfnum?: number | string;
  amount?: number | string;
  /**
   * Admits fields not named above as unknown, so they stay on the record that is handed to the
   * Lease screen.
   */
  [field: string]: unknown;
};

/**
 * Goes to requestPage as its fourth argument; the ranking screen calls the same helper without
 * one.
 */
const TOAST_MS = 2000;

/**
 * The label is a text key, resolved by Loc, while the value is already finished text. Cells share
 * the row equally through flex, and both lines are cut after two rows so that long translations
 * cannot stretch the card without limit.
 */
function Cell({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.cell}>
      <Loc locKey={label} style={styles.label} numberOfLines={2} />
      <Text style={styles.value} testID={testID} numberOfLines={2}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The picture is positioned absolutely and comes before the content, so the content is drawn over
 * it; the box's hidden overflow clips it to the rounded corners. In the title line, city, name and
 * an empty spacer have flex 1, 2 and 1: they take 25, 50 and 25 percent, which keeps the name
 * centred under any city name.
 */
function RevenueCard({ item, onLease }: { item: IncomeRecordItem; onLease: () => void }) {
  return (
    <View style={styles.cardBox} testID="netwide-card">
      <Image
        source={netwideCardPicture}
        style={styles.cardImage}
        resizeMode="cover"
      />
      <View style={styles.card}>
        <View style={styles.titleLine}>
          {/* City names in some languages need more lines beside the node's name. */}
          <Text style={styles.city} numberOfLines={3}>
            {item.cityName ?? ''}
          </Text>
          <Text style={styles.name} numberOfLines={1}>
            {item.name ?? ''}
          </Text>
          <View style={styles.titleSpacer} />
        </View>
        <View style={styles.cells}>
          <Cell
            label="netwideRevenue.startTime"
            value={d(item.createTime, 'dpuTime')}
            testID="netwide-start"
          />
          <Cell
            label="netwideRevenue.tfnum"
            value={`${String(item.tfnum ?? '')} TFL`}
            testID="netwide-tfnum"
          />
          <Cell
            label="netwideRevenue.income"
            value={`${formatUSDT(item.amount)} ${DEFAULT_ASSET.name}`}
            testID="netwide-income"
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${t('rent.card.button')} ${item.name ?? ''}`}
          testID="netwide-lease"
          onPress={onLease}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Loc locKey="rent.card.button" style={styles.buttonText} numberOfLines={1} />
        </Pressable>
      </View>
    </View>
  );
}

/** The income of every node of the service, each with a way to lease on it. */
export function NetwideRevenueScreen() {
  // The result is not used. The header title is read by t during render, so a changed language
  // shows there once this screen renders again.
  useLocale();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const alive = useAlive();
  // Memoised so that the list gets the same function between renders as long as alive is the same
  // object; an inline function would look like a new source at every render.
  const fetchPage = useCallback(
    (pageNum: number, pageSize: number) =>
      requestPage<IncomeRecordItem>('/dpu/all-income', { pageNum, pageSize }, alive, TOAST_MS),
    [alive],
  );
  // The record is passed as data under the route name Lease, the same shape the ranking screen
  // uses, so both must change together if that route's params change.
  return (
    <View style={styles.page}>
      <NavHeader title={t('navigate.netwideRevenue')} />
      <RefreshList<IncomeRecordItem>
        testID="netwide-list"
        auto
        fetch={fetchPage}
        renderItem={({ item }) => (
          <RevenueCard item={item} onLease={() => navigation.navigate('Lease', { data: item })} />
        )}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.f3 },
  content: { paddingTop: 15 },
  cardBox: {
    marginHorizontal: 15,
    marginBottom: 15,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: palette.deep,
  },
  card: { padding: 15, minHeight: 165 },
  cardImage: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  city: { flex: 1, fontSize: 12, color: palette.onDeep },
  name: { flex: 2, fontSize: 16, fontWeight: 'bold', color: palette.onDeep, textAlign: 'center' },
  titleSpacer: { flex: 1 },
  cells: { flexDirection: 'row', paddingVertical: 14 },
  cell: { flex: 1, alignItems: 'center', paddingHorizontal: 2 },
  label: { fontSize: 12, color: palette.deepText, marginBottom: 6, textAlign: 'center' },
  value: { fontSize: 13, fontWeight: 'bold', color: palette.onDeep, textAlign: 'center' },
  button: {
    alignSelf: 'center',
    minWidth: 140,
    height: 34,
    borderRadius: 17,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: 14, fontWeight: 'bold', color: palette.blue },
});
