/*
 * Lays out the home dashboard and decides when its parts load. On mount a signed-in user gets the
 * wallet's assets and the income stats, which are split into carousel figures and chart lines. A
 * shared generation counter goes to the balance card and the ranking tables; raising it is how a
 * pull of the page or a confirmed currency makes them load again. The picker sets the ranking's
 * currency through a name for the label and an id for the request. Signed out, the parts that need
 * an account are not mounted, so they ask for nothing.
 */
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Spinner } from '@/components/Spinner/Spinner';
import { fetchAssets } from '@/api/fetchAssets';
import { toastError } from '@/api/reportError';
import { shadowStyle } from '@/app/atoms';
import { bindBackHandler, removeBackHandler } from '@/app/backHandler';
import { palette } from '@/app/palette';
import { ActivityList } from '@/components/ActivityList/ActivityList';
import {
  AssetPicker,
  type AssetItem,
  type AssetPickerHandle,
} from '@/components/AssetPicker/AssetPicker';
import { ChartView } from '@/components/ChartView/ChartView';
import type { NodeSeries } from '@/components/ChartView/lineOptions';
import { Icon } from '@/components/Icon/Icon';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { LeaseEndBanner } from '@/components/LeaseEndBanner/LeaseEndBanner';
import { NoticeBar } from '@/components/NoticeBar/NoticeBar';
import { Loc } from '@/i18n/Loc';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { bannerPicture } from '@/platform/pictures';
import { RefreshControl } from '@/platform/RefreshControl';
import { useAppSelector } from '@/store/hooks';

import { useLeaseReminders } from '../MyLease/reminders/useLeaseReminders';
import { useAlive } from '../pagedRequest';
import { BalanceSummary } from './BalanceSummary';
import { fetchStats, splitStats } from './homeStats';
import { IncomeStatsCarousel, type HomeStats } from './IncomeStatsCarousel';
import { ProcessorCard } from './ProcessorCard';
import { RankingTabs, type RankRoute } from './RankingTabs';

/**
 * The narrow shape go() needs; the navigation object is cast to it so that a route can be given as
 * a plain string.
 */
type Navigation = { navigate: (name: string, params?: object) => void };

/** The first tab: income notice, rate figures, activities, the processors, chart and rankings. */
export function HomeScreen() {
  const { locale } = useLocale();
  const navigation = useNavigation();
  // The carousel turns only while the dashboard is in view: another tab pays nothing for it.
  const focused = useIsFocused();
  const alive = useAlive();
  const token = useAppSelector((s) => s.user.token);
  const signedIn = !!token;
  // Called whether or not there is a user, because hooks must run in the same order on each
  // render; the flag tells it which case applies.
  const reminders = useLeaseReminders(signedIn);

  const [income, setIncome] = useState<HomeStats>({});
  const [chartList, setChartList] = useState<NodeSeries[]>([]);
  // Translated once, when the screen is made.
  const [allItem] = useState<AssetItem>(() => ({ currencyId: 0, name: t('home.filter.all') }));
  const [routes] = useState<RankRoute[]>(() => [
    { key: 'current', title: t('home.tabs.current') },
    { key: 'history', title: t('home.tabs.history') },
    { key: 'processor', title: t('home.tabs.processor') },
  ]);
  // Label half of the ranking filter. It must change together with assetId, or the button would
  // name another currency than the table shows.
  const [name, setName] = useState(allItem.name);
  // 0 stands for all currencies, the same id that allItem carries.
  const [assetId, setAssetId] = useState<number | string>(0);
  const [tabIndex, setTabIndex] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Reported by the picker; while true, a spinner takes the place of the filter button, so the
  // picker cannot be opened from it.
  const [pickerLoading, setPickerLoading] = useState(false);
  // Each new value hands the tables new inputs, so they load again.
  const [generation, setGeneration] = useState(0);
  const picker = useRef<AssetPickerHandle>(null);
  // Kept in state so that the picker receives the same array on each render, not a new one that
  // would count as a changed prop.
  const [prepend] = useState(() => [allItem]);

  // Shared by the first display and the pull. It shows the error itself and then passes it on, so
  // callers learn of the failure but need not report it again.
  const loadStats = async () => {
    try {
      const result = await fetchStats();
      // The answer may come after the screen has gone; its state is then left alone, and in the
      // same case the error below is not shown.
      if (alive.current) {
        const split = splitStats(result);
        setIncome(split.income);
        setChartList(split.chartList);
      }
      return result;
    } catch (error) {
      if (alive.current) toastError(error);
      throw error;
    }
  };

  useEffect(() => {
    if (!token) return;
    // Both run side by side, and a failure of one does not hold up the other. The empty catches
    // keep rejections from going unhandled: loadStats has already shown its error, while a failed
    // asset load passes silently here.
    fetchAssets().catch(() => undefined);
    loadStats().catch(() => undefined);
    // First display only; later figures come from pulling the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Bound for as long as the screen is mounted, and bound afresh if the navigation object
    // changes; the cleanup removes the former handler first.
    bindBackHandler(navigation);
    return () => removeBackHandler();
  }, [navigation]);

  const onRefresh = () => {
    setRefreshing(true);
    // Starts the balance card and the ranking on their own reloads. The pull indicator does not
    // wait for them, just for the two requests below.
    setGeneration((g) => g + 1);
    // allSettled waits for both and does not reject, so the indicator stops even when a request
    // fails. Promise.all would skip this step on the first failure and leave it turning.
    Promise.allSettled([fetchAssets(), loadStats()]).then(() => {
      if (alive.current) setRefreshing(false);
    });
  };

  const go = (route: string) => (navigation as unknown as Navigation).navigate(route);

  return (
    <View style={styles.page}>
      <ScrollView
        testID="home-scroll"
        style={styles.scroll}
        contentContainerStyle={styles.scrollBody}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={palette.onDeep}
            colors={[palette.onDeep]}
          />
        }
      >
        {/* The banner scrolls with the page, behind the header and the figures. */}
        <Image source={bannerPicture} resizeMode="cover" style={styles.banner} />
        <NavHeader transparent inverse barStyle="light-content" title={t('appname')} />
        {signedIn ? <NoticeBar url="/income/notice" /> : null}
        {signedIn ? <IncomeStatsCarousel data={income} autoplay={focused} /> : null}
        <View style={styles.column}>
          {signedIn ? (
            <LeaseEndBanner
              ending={reminders.ending}
              days={reminders.days}
              onRenew={reminders.renew}
              testID="home-lease-end"
            />
          ) : null}
          {signedIn ? <BalanceSummary generation={generation} /> : null}
          {signedIn ? <ActivityList pad={15} /> : null}
          <Loc
            locKey="navigate.rent"
            accessibilityRole="header"
            style={[styles.group, !signedIn && styles.groupOnBanner]}
          />
          <ProcessorCard onMap={() => go('DPUMap')} onList={() => go('DPUList')} />
          <Loc locKey="home.label.popular" accessibilityRole="header" style={styles.group} />
          <View style={styles.card} testID="home-chart-card">
            {signedIn ? <ChartView data={chartList} /> : null}
          </View>
          <View style={styles.titleRow}>
            <Loc
              locKey="home.label.ranking"
              accessibilityRole="header"
              style={[styles.group, styles.titleText]}
              numberOfLines={2}
            />
            {pickerLoading ? (
              <Spinner size="small" color={palette.blue} testID="home-filter-loading" />
            ) : (
              <Pressable
                testID="home-filter"
                accessibilityRole="button"
                accessibilityLabel={name}
                onPress={() => picker.current?.show()}
                style={styles.filter}
              >
                <Text style={styles.filterText} numberOfLines={1}>
                  {name}
                </Text>
                <Icon name="chevron-forward" size={14} color={palette.c666} />
              </Pressable>
            )}
          </View>
          <View style={styles.card}>
            {signedIn ? (
              <RankingTabs
                routes={routes}
                index={tabIndex}
                onIndexChange={setTabIndex}
                assetId={assetId}
                generation={generation}
                locale={locale}
              />
            ) : null}
          </View>
        </View>
      </ScrollView>
      <AssetPicker
        ref={picker}
        value={name}
        prepend={prepend}
        onLoadingChange={setPickerLoading}
        onConfirm={(item) => {
          setName(String(item.name));
          // The id is passed on as the picker gives it, number or text, as the state allows both.
          setAssetId(item.currencyId);
          // Makes the table load even when the currency confirmed is the one already set. The
          // balance card shares this counter, so it reloads its summary too.
          setGeneration((g) => g + 1);
        }}
      />
    </View>
  );
}

/**
 * The banner is taken out of the layout and drawn first, so the header and figures lie over its
 * 245 points. Signed out, the notice and carousel are missing and the first heading moves up onto
 * the picture, hence its lighter colour in groupOnBanner. The card's minimum height keeps the
 * chart and ranking cards from collapsing when they are empty.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.f3 },
  banner: { position: 'absolute', top: 0, left: 0, right: 0, width: '100%', height: 245 },
  scroll: { flex: 1 },
  scrollBody: { paddingBottom: 30 },
  column: { paddingHorizontal: 15 },
  group: { fontSize: 16, fontWeight: 'bold', color: palette.c333, marginTop: 20, marginBottom: 10 },
  groupOnBanner: { color: palette.onDeep },
  card: { ...shadowStyle({ y: 2, blur: 12 }), overflow: 'hidden', minHeight: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  titleText: { flexShrink: 1 },
  filter: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 10,
    paddingVertical: 6,
    paddingLeft: 10,
    maxWidth: '55%',
  },
  filterText: { fontSize: 13, color: palette.c666, marginRight: 2 },
});
