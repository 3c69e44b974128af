/*
 * Shows one page of income rates per wallet currency and turns the pages on a timer. The pages
 * come from the store's assets, while the rates come from the data prop, looked up by a key made
 * from the currency's name. Timer and finger both move the same page state: the timer sets it and
 * scrolls to match, and a swipe scrolls first and sets it from the final offset. The dots follow
 * that state.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { palette } from '@/app/palette';
import { Loc } from '@/i18n/Loc';
import { useAppSelector } from '@/store/hooks';
import type { Asset } from '@/store/types';

/**
 * Loose on purpose, since the keys depend on the wallet's currencies: ZOR reads zorMaxRate and
 * zorAvgRate.
 */
export type HomeStats = Record<string, unknown>;

type Props = { data?: HomeStats; autoplay?: boolean; showsPagination?: boolean };

/**
 * Used for the box and for each page, so the two stay equal and the pages fill the carousel.
 */
const HEIGHT = 180;
const AUTOPLAY_MS = 3000;
const GOLD = palette.gold;

/** What a rate cell shows: "--" for nothing (absent, empty or the number 0), else as sent. */
export function rateText(value: unknown): string | null {
  // Strict comparisons keep the text '0' as a figure while the number 0 counts as nothing; a plain
  // falsy test would also give that result, but would drop false and NaN as well.
  if (value === undefined || value === null || value === '' || value === 0) return null;
  return String(value);
}

function RateCell({
  value,
  captionKey,
  testID,
}: {
  value: unknown;
  captionKey: string;
  testID: string;
}) {
  // Null decides both the dashes and the muted style, so a missing rate does not look like a
  // figure.
  const text = rateText(value);
  return (
    <View style={styles.cell}>
      <Text testID={testID} style={text === null ? styles.none : styles.value} numberOfLines={1}>
        {text ?? '--'}
      </Text>
      <Loc locKey={captionKey} style={styles.caption} numberOfLines={2} />
    </View>
  );
}

/** One page per wallet currency with its best and average rate, turning by itself. */
export function IncomeStatsCarousel({ data = {}, autoplay = true, showsPagination = true }: Props) {
  const assets = useAppSelector((s) => s.wallet.assets);
  const { width: windowWidth } = useWindowDimensions();
  // Starts as the window's width so that pages have a size on the first render; onLayout then puts
  // in the width really given to the box. Paging relies on page width and box width being equal.
  const [width, setWidth] = useState(windowWidth);
  const [page, setPage] = useState(0);
  const scroller = useRef<ScrollView>(null);
  // Anything but an array counts as an empty wallet, which draws nothing.
  const list: Asset[] = Array.isArray(assets) ? assets : [];
  const count = list.length;

  useEffect(() => {
    // A single page has nowhere to turn to, and the early exit also keeps an empty list away from
    // the remainder by zero below.
    if (!autoplay || count < 2) return undefined;
    const timer = setInterval(() => {
      // The updater form reads the page as it is when the timer fires, including one reached by a
      // swipe. The effect therefore need not depend on page, and the interval is not restarted at
      // each turn.
      setPage((current) => {
        // Wraps after the last page: with three currencies it goes 0, 1, 2 and back to 0.
        const next = (current + 1) % count;
        scroller.current?.scrollTo({ x: next * width, animated: true });
        return next;
      });
    }, AUTOPLAY_MS);
    // A new width, count or autoplay value replaces the interval; without this the old one would
    // go on scrolling by the former width.
    return () => clearInterval(timer);
  }, [autoplay, count, width]);

  // Stands after the hooks, as returning before them would change their order once the first asset
  // arrives.
  if (count === 0) return null;

  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    // The nearest page, held within the list: at width 375 an offset of 380 gives 1, and an
    // overshoot to 1000 with three pages rounds to 3 and is cut to 2. A width of 0 is skipped, as
    // dividing by it gives no page.
    if (width > 0) setPage(Math.min(count - 1, Math.max(0, Math.round(x / width))));
  };

  return (
    <View
      style={styles.box}
      testID="income-carousel"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width || windowWidth)}
    >
      <ScrollView
        ref={scroller}
        // Reachable by keyboard: the arrow keys turn the pages.
        focusable
        accessibilityLabel={list.map((a) => a.name).join(', ')}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onScrollEnd}
        onScrollEndDrag={onScrollEnd}
        scrollEventThrottle={16}
      >
        {list.map((asset) => {
          // Lower case, to match the field names in data; a missing name gives an empty prefix
          // instead of an error.
          const key = String(asset.name ?? '').toLowerCase();
          return (
            <View key={String(asset.currencyId)} style={[styles.page, { width }]}>
              <View style={styles.card} testID={`carousel-page-${asset.name}`}>
                <View style={styles.head}>
                  {asset.icon ? <Image source={{ uri: asset.icon }} style={styles.icon} /> : null}
                  <Text style={styles.name}>{asset.name}</Text>
                </View>
                <View style={styles.cells}>
                  <RateCell
                    value={data[`${key}MaxRate`]}
                    captionKey="home.cell.max"
                    testID={`rate-max-${asset.name}`}
                  />
                  <RateCell
                    value={data[`${key}AvgRate`]}
                    captionKey="home.cell.avg"
                    testID={`rate-avg-${asset.name}`}
                  />
                </View>
              </View>
            </View>
          );
        })}
      </ScrollView>
      {showsPagination && count > 1 ? (
        <View style={styles.dots} pointerEvents="none">
          {list.map((asset, i) => (
            <View key={String(asset.currencyId)} style={[styles.dot, i === page && styles.dotOn]} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The page's bottom padding of 26 leaves room for the dots, which float 12 above the edge and are
 * drawn over the scroller. They let touches through, so a swipe can start on them.
 */
const styles = StyleSheet.create({
  box: { height: HEIGHT },
  page: { height: HEIGHT, paddingHorizontal: 15, paddingTop: 10, paddingBottom: 26 },
  card: {
    flex: 1,
    borderRadius: 10,
    backgroundColor: palette.statsCard,
    paddingHorizontal: 15,
    paddingVertical: 12,
  },
  head: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 25, height: 25, borderRadius: 12.5, marginRight: 8 },
  name: { fontSize: 16, fontWeight: 'bold', color: palette.onDeep },
  cells: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  cell: { flex: 1, alignItems: 'center' },
  value: { fontSize: 22, fontWeight: 'bold', color: GOLD },
  none: { fontSize: 22, color: palette.statsNone },
  caption: { marginTop: 6, fontSize: 12, color: palette.statsCaption, textAlign: 'center' },
  dots: {
    position: 'absolute',
    bottom: 12,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { width: 18, height: 2, marginHorizontal: 3, backgroundColor: GOLD, opacity: 0.4 },
  dotOn: { opacity: 1 },
});
