/*
 * Shows the rankings as swipeable tabs, each holding a table with its own address and columns. The
 * parent owns the routes and the open index; a tab's key picks both the address and the columns.
 * The only state here is the measured height of each table: a scene reports its height after
 * layout, and the pager is resized to that of the open tab.
 */
import { memo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { palette } from '@/app/palette';
import { DataTable, type RankColumn } from '@/components/DataTable/DataTable';
import { t } from '@/i18n/lookup';

export type RankRoute = { key: 'current' | 'history' | 'processor'; title: string };

const PATHS: Record<RankRoute['key'], string> = {
  current: '/income/currency/user/top/list/',
  history: '/income/user/top/list/',
  processor: '/income/dpu/top/list/',
};

/** The columns of each ranking: the rank is the row's place in the list, not a field. */
export function rankColumns(key: RankRoute['key']): RankColumn[] {
  const rank = { title: t('home.thead.rank'), indexed: true };
  if (key === 'processor') {
    return [
      rank,
      // Processor names are long ("MAD-Alcobendas #001"): a double share keeps them to two lines.
      { title: t('home.thead.dpuid'), field: 'dpuName', flex: 2 },
      { title: t('home.thead.rate'), field: 'rate' },
      { title: t('home.thead.currency'), field: 'currencyName' },
      { title: t('home.thead.uname'), field: 'username' },
    ];
  }
  return [
    rank,
    { title: t('home.thead.uname'), field: 'username' },
    { title: t('home.thead.total'), field: 'income' },
    { title: t('home.thead.rate'), field: 'rate' },
  ];
}

/**
 * The id is appended to a path that already ends in a slash: 'current' with 6 gives
 * /income/currency/user/top/list/6.
 */
export const rankPath = (key: RankRoute['key'], assetId: number | string) =>
  `${PATHS[key]}${assetId}`;

type TableProps = {
  tab: RankRoute['key'];
  assetId: number | string;
  /**
   * The table reads neither this nor locale: a changed value makes memo's comparison fail, and
   * that is what forces the new drawing. Without it in the props a refresh in the same currency
   * would change nothing.
   */
  generation: number;
  locale: string;
};

// Drawn again only when the currency, a refresh or the language asks for it: each new drawing
// hands the table new inputs, and the table reloads.
const RankTable = memo(function RankTable({ tab, assetId }: TableProps) {
  return <DataTable url={rankPath(tab, assetId)} column={rankColumns(tab)} />;
});

type Props = {
  routes: RankRoute[];
  assetId: number | string;
  generation: number;
  locale: string;
  index: number;
  onIndexChange: (index: number) => void;
};

const FIRST_HEIGHT = 340;

export function RankingTabs({ routes, assetId, generation, locale, index, onIndexChange }: Props) {
  const { width } = useWindowDimensions();
  // Each tab's height is its own table's; the pager takes the visible one's.
  const [heights, setHeights] = useState<Record<string, number>>({});
  const visible = routes[index]?.key;
  // A tab not measured yet, a measured 0 and an index outside the routes all fall back to 340, so
  // the pager is not drawn without height.
  const height = (visible && heights[visible]) || FIRST_HEIGHT;

  const renderScene = ({ route }: SceneRendererProps & { route: RankRoute }) => (
    <View
      testID={`rank-scene-${route.key}`}
      onLayout={(e) => {
        // Rounded up, so 411.2 becomes 412 and the last row's edge is not cut.
        const h = Math.ceil(e.nativeEvent.layout.height);
        // An unchanged height returns the same object, which lets React skip the update; a new
        // object on each layout event would redraw the pager for nothing.
        setHeights((all) => (all[route.key] === h ? all : { ...all, [route.key]: h }));
      }}
    >
      <RankTable tab={route.key} assetId={assetId} generation={generation} locale={locale} />
    </View>
  );

  return (
    <TabView<RankRoute>
      lazy
      navigationState={{ index, routes }}
      onIndexChange={onIndexChange}
      renderScene={renderScene}
      initialLayout={{ width: width - 30 }}
      style={{ height: height + TAB_BAR_HEIGHT }}
      renderTabBar={(props) => (
        <TabBar
          {...props}
          activeColor={palette.blue}
          inactiveColor={palette.c666}
          indicatorStyle={styles.indicator}
          style={styles.bar}
          tabStyle={styles.tab}
          options={Object.fromEntries(
            routes.map((r) => [
              r.key,
              {
                labelStyle: styles.label,
                testID: `rank-tab-${r.key}`,
                accessibilityLabel: r.title,
              },
            ]),
          )}
        />
      )}
    />
  );
}

/**
 * Used for the bar and added to the pager's height, so that a table of 500 gets a pager of 544 and
 * keeps its full height under the bar.
 */
const TAB_BAR_HEIGHT = 44;

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.white, elevation: 0, shadowOpacity: 0, height: TAB_BAR_HEIGHT },
  tab: { minHeight: TAB_BAR_HEIGHT, paddingHorizontal: 4 },
  indicator: { backgroundColor: palette.blue, height: 2 },
  label: { fontSize: 13, fontWeight: 'bold', textAlign: 'center' },
});
