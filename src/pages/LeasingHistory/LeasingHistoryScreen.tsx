/*
 * Lists past leases page by page, each as a card with its rate, income and dates. RefreshList asks
 * fetchHistory for a page number and size, and hands each record to HistoryCard. The card takes
 * its colours from signColour and, through the autoRenew helpers, adds a line when an automatic
 * renewal failed.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DEFAULT_ASSET } from '@/api/config';
import { bdStyle, shadowStyle } from '@/app/atoms';
import { palette } from '@/app/palette';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { RefreshList } from '@/components/RefreshList/RefreshList';
import { d } from '@/i18n/d';
import { Loc } from '@/i18n/Loc';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { formatUSDT } from '@/utils/format';

import { autoRenewOf, autoRenewOutcome } from '../Lease/autoRenew';
import { FALLING, RISING } from '../MyQuota/TrendMark';
import { requestPage, useAlive } from '../pagedRequest';

/**
 * Figures may be numbers or text, so they are converted before being compared. The index signature
 * admits further fields such as autoRenew, which autoRenewOf reads and checks for itself.
 */
export type HistoryRecord = {
  dpuName?: string;
  locationName?: string;
  incomeRate?: number | string;
  income?: number | string;
  start?: string;
  end?: string;
  [field: string]: unknown;
};

/** A gain reads green and a loss red, as the quota's trend marks do; nothing either way grey. */
export function signColour(value: unknown): string {
  // Blank text, null and undefined become NaN, which fails both comparisons and ends grey, just as
  // zero does. The text "12.5" gives RISING, and "-0.00000001" gives FALLING however small the
  // loss.
  const n = Number(typeof value === 'string' ? value.trim() || NaN : (value ?? NaN));
  if (n > 0) return RISING;
  if (n < 0) return FALLING;
  return palette.c666;
}

function HistoryCard({ item }: { item: HistoryRecord }) {
  // A lease that ended because its automatic renewal was refused says so, and why.
  const outcome = autoRenewOutcome(autoRenewOf(item));
  // A renewal that succeeded also yields an outcome, with `failed` false, so testing `failed`
  // rather than the outcome itself keeps the red line for refusals. Without a recorded outcome and
  // time there is no line at all.
  return (
    <View style={styles.card} testID="history-card">
      <View style={styles.head}>
        <Text style={styles.name} numberOfLines={1}>
          {item.dpuName ?? ''}
        </Text>
        <Text style={styles.place} numberOfLines={1}>
          {item.locationName ?? ''}
        </Text>
      </View>
      <View style={styles.cells}>
        <View style={styles.cell}>
          <Loc locKey="leasingHistory.rate" style={styles.label} />
          <Text
            style={[styles.figure, { color: signColour(item.incomeRate) }]}
            testID="history-rate"
          >
            {`${String(item.incomeRate ?? '')}%`}
          </Text>
        </View>
        <View style={styles.cell}>
          <Loc locKey="leasingHistory.income" style={styles.label} />
          <Text style={[styles.figure, { color: signColour(item.income) }]} testID="history-income">
            {`${formatUSDT(item.income)} ${DEFAULT_ASSET.name}`}
          </Text>
        </View>
      </View>
      <Text style={[styles.dates, bdStyle('top')]}>
        {`${t('mylease.date')}${d(item.start)}~${d(item.end)}`}
      </Text>
      {outcome?.failed ? (
        <Text style={styles.refused} testID="history-autorenew">
          {t(outcome.key, { date: d(outcome.at, 'long'), reason: outcome.reason })}
        </Text>
      ) : null}
    </View>
  );
}

export function LeasingHistoryScreen() {
  useLocale();
  const alive = useAlive();
  // The cast narrows navigation to the one method used here. Route names are plain strings as a
  // result, so the compiler does not catch a mistyped one.
  const navigation = useNavigation() as unknown as {
    navigate: (name: string, params?: object) => void;
  };
  // Memoised so that RefreshList receives the same function on every render for as long as `alive`
  // is the same object.
  const fetchHistory = useCallback(
    (pageNum: number, pageSize: number) =>
      requestPage<HistoryRecord>('/dpu/history/list', { pageNum, pageSize }, alive),
    [alive],
  );
  return (
    <View style={styles.page}>
      <NavHeader title={t('navigate.leasingHistory')} />
      <RefreshList<HistoryRecord>
        testID="history-list"
        auto
        fetch={fetchHistory}
        renderItem={({ item }) => <HistoryCard item={item} />}
        contentContainerStyle={styles.content}
        emptyAction={{
          label: t('empty.lease'),
          // The first "Home" is the route and the second is the screen nested inside it.
          onPress: () => navigation.navigate('Home', { screen: 'Home' }),
        }}
      />
    </View>
  );
}

/**
 * In the head row the name takes the width left over and the place is capped at 45%, so a long
 * location cannot push the name out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.f3 },
  content: { paddingTop: 15 },
  card: { ...shadowStyle({ y: 2, blur: 10 }), marginHorizontal: 15, marginBottom: 15, padding: 15 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { flex: 1, fontSize: 16, fontWeight: 'bold', color: palette.c333, marginRight: 10 },
  place: { fontSize: 13, color: palette.c666, maxWidth: '45%' },
  cells: { flexDirection: 'row', paddingVertical: 15 },
  cell: { flex: 1, alignItems: 'center' },
  label: { fontSize: 12, color: palette.c999, marginBottom: 6 },
  figure: { fontSize: 16, fontWeight: 'bold' },
  dates: { paddingTop: 10, fontSize: 11, color: palette.c999 },
  refused: { marginTop: 6, fontSize: 12, color: palette.red },
});
