/*
 * Shows the customer's current quota with its trend, the days and rate that belong to it, and a
 * paged list of past quota records. The figures and the records come from two separate requests,
 * so one can fail while the other still shows. The figures live in the screen's state and are
 * loaded once at opening and again on retry, while the list fetches its own pages through a
 * callback. The rules overlay is opened through a ref and needs no state here.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiClient } from '@/api/ApiClient';
import { DEFAULT_ASSET } from '@/api/config';
import { bdStyle, shadowStyle } from '@/app/atoms';
import { palette } from '@/app/palette';
import { LoadStatus } from '@/components/LoadStatus/LoadStatus';
import type { ModalBoxHandle } from '@/components/ModalBox/ModalBox';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { RefreshList } from '@/components/RefreshList/RefreshList';
import { toastError } from '@/api/reportError';
import { d } from '@/i18n/d';
import { Loc } from '@/i18n/Loc';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';

import { requestPage, useAlive } from '../pagedRequest';
import { RulesOverlay } from './RulesOverlay';
import { hasTrend, TrendMark } from './TrendMark';

/**
 * Fields are unknown because the service may send numbers, strings or nothing; they are turned
 * into text only where they are drawn.
 */
export type QuotaInfo = { quota?: unknown; days?: unknown; rate?: unknown; trend?: unknown };
export type QuotaRecord = { createTime?: string; quota?: unknown; trend?: unknown };

/**
 * Kept outside the component so each render passes the same pair; as const types it as exactly two
 * colours, not an array of any length.
 */
const BAND = [palette.bandFrom, palette.bandTo] as const;
/**
 * Only a missing value takes the fallback: 0 reads "0" and an empty string stays empty, which a
 * plain || would replace.
 */
const or = (value: unknown, fallback: string) =>
  value === undefined || value === null ? fallback : String(value);

/**
 * A record without a quota shows just the asset name, not 0, so a gap is not mistaken for a quota
 * of nothing.
 */
function QuotaRow({ item }: { item: QuotaRecord }) {
  return (
    <View style={[styles.row, bdStyle('bottom')]} testID="quota-row">
      <Text style={[styles.dateCol, styles.cellText]}>{d(item.createTime)}</Text>
      <Text style={[styles.quotaCol, styles.cellText]}>
        {`${or(item.quota, '')} ${DEFAULT_ASSET.name}`}
      </Text>
      <View style={styles.trendCol}>
        <TrendMark trend={item.trend} />
      </View>
    </View>
  );
}

export function MyQuotaScreen() {
  // The result is not used: the texts are looked up during render, so they follow the language in
  // force at that render.
  useLocale();
  const alive = useAlive();
  // Starts empty rather than null, so the band can draw its defaults before the first answer and
  // after a failed one.
  const [info, setInfo] = useState<QuotaInfo>({});
  // True from the start, because the effect that loads runs only after the first render.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const rules = useRef<ModalBoxHandle>(null);

  // Used by both the opening effect and the retry. The failed mark is cleared only on success, so
  // during a retry loading and failed are both true.
  const loadInfo = async () => {
    setLoading(true);
    try {
      const result = await ApiClient.get<QuotaInfo | undefined>('/lease/quota/info');
      // The screen may have closed while the request ran; its state is then left alone. The
      // finally block still runs after this return, which is why it checks alive again.
      if (!alive.current) return;
      // An empty answer becomes {}, as reading info.quota from undefined would throw. The object
      // is replaced whole, so a field left out this time goes back to its default.
      setInfo(result ?? {});
      setFailed(false);
    } catch (error) {
      // Also keeps a late failure from raising a toast after the customer has left the screen.
      if (!alive.current) return;
      // The info is not touched, so the band keeps the figures it had, "0" with the asset name if
      // none ever came.
      setFailed(true);
      toastError(error);
    } finally {
      if (alive.current) setLoading(false);
    }
  };

  useEffect(() => {
    void loadInfo();
    // Loaded at opening; the failed line's retry loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Keeps the same identity between renders, so a state change here does not hand the list a new
  // fetch function.
  const fetchRecords = useCallback(
    (pageNum: number, pageSize: number) =>
      requestPage<QuotaRecord>('/lease/quota/list', { pageNum, pageSize }, alive),
    [alive],
  );

  // The band stands outside LoadStatus and stays drawn while the card below it loads or fails. The
  // rate is printed as sent, so its default carries its own percent sign, whereas the days go into
  // a translated phrase.
  return (
    <View style={styles.page}>
      <LinearGradient colors={BAND} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.band}>
        <NavHeader
          transparent
          color={palette.onMain}
          title={t('navigate.quota')}
          rightIcon={{ name: 'help-outline', type: 'MaterialIcons', size: 22 }}
          rightLabel={t('myQuota.overlay.title')}
          onRightPress={() => rules.current?.show()}
        />
        <View style={styles.summary}>
          <Loc locKey="myQuota.myQuota" style={styles.summaryLabel} />
          <View style={styles.quotaLine}>
            <Text style={styles.quota} testID="quota-current">
              {`${or(info.quota, '0')} ${DEFAULT_ASSET.name}`}
            </Text>
            {/* A light disc keeps the red and green marks readable on the orange band. */}
            {hasTrend(info.trend) ? (
              <View style={styles.trendDisc}>
                <TrendMark trend={info.trend} size={20} />
              </View>
            ) : null}
          </View>
        </View>
      </LinearGradient>
      <View style={styles.card}>
        <LoadStatus loading={loading} error={failed} onRefresh={loadInfo} color={palette.blue}>
          <View style={styles.halves}>
            <View style={[styles.half, bdStyle('right')]}>
              <Loc locKey="myQuota.standard" style={styles.halfLabel} />
              <Loc
                locKey="myQuota.day"
                num={or(info.days, '1')}
                style={styles.halfValue}
                testID="quota-days"
              />
            </View>
            <View style={styles.half}>
              <Loc locKey="myQuota.income" style={styles.halfLabel} />
              <Text style={styles.halfValue} testID="quota-rate">
                {or(info.rate, '0%')}
              </Text>
            </View>
          </View>
        </LoadStatus>
      </View>
      <View style={[styles.row, styles.headRow]}>
        <Loc locKey="myQuota.date" style={[styles.dateCol, styles.headText]} />
        <Loc locKey="myQuota.quota" style={[styles.quotaCol, styles.headText]} />
        <Loc locKey="myQuota.dynamic" style={[styles.trendCol, styles.headText]} />
      </View>
      <RefreshList<QuotaRecord>
        testID="quota-list"
        auto
        fetch={fetchRecords}
        renderItem={({ item }) => <QuotaRow item={item} />}
      />
      <RulesOverlay ref={rules} />
    </View>
  );
}

/**
 * The card's top margin of -34 pulls it up into the band's 50 of bottom padding, leaving 16
 * between the summary and the card; change the two together. The heading and the rows share row,
 * dateCol, quotaCol and trendCol, which keeps the columns in line: 90 and 50 fixed, the quota
 * taking the rest. The trend disc is a circle because its radius is half of 30, and a mark of size
 * 20 leaves 5 around it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  band: { paddingBottom: 50 },
  summary: { alignItems: 'center', paddingTop: 6 },
  // Dark on the orange band: white would not reach AA there.
  summaryLabel: { fontSize: 14, color: palette.onMain },
  quotaLine: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 6 },
  quota: { fontSize: 28, fontWeight: 'bold', color: palette.onMain },
  trendDisc: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    ...shadowStyle({ y: 2, blur: 12 }),
    marginHorizontal: 15,
    marginTop: -34,
    minHeight: 76,
    justifyContent: 'center',
  },
  halves: { flexDirection: 'row', paddingVertical: 16 },
  half: { flex: 1, alignItems: 'center' },
  halfLabel: { fontSize: 12, lineHeight: 17, color: palette.c999 },
  halfValue: {
    fontSize: 16,
    lineHeight: 22,
    fontWeight: 'bold',
    color: palette.c333,
    marginTop: 6,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 15 },
  headRow: { marginTop: 15, backgroundColor: palette.f3 },
  headText: { fontSize: 12, color: palette.c666, fontWeight: 'bold' },
  cellText: { fontSize: 12, color: palette.c333 },
  dateCol: { width: 90 },
  quotaCol: { flex: 1, paddingHorizontal: 8 },
  trendCol: { width: 50, alignItems: 'center', textAlign: 'center' },
});
