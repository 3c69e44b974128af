import { createElement, Suspense, useMemo, useReducer } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Spinner } from '@/components/Spinner/Spinner';
import { palette } from '@/app/palette';
import { reloadable } from '@/app/reloadable';
import { useColorMode } from '@/app/ThemeContext';
import { ScreenBoundary } from '@/app/ScreenBoundary';
import { EmptyView } from '@/components/EmptyView/EmptyView';
import { useLocale } from '@/i18n/useLocale';
import { loadLineChart } from '@/platform/loadLineChart';

import { hasChartData, transformLineOptions, type NodeSeries } from './lineOptions';

// The chart library is large: it loads the first time a chart is shown, in a chunk of its own
// on the web, so it never weighs on start-up. A failed download shows Retry in the chart's place
// and leaves the rest of the screen alone.
const chart = reloadable(loadLineChart, (module) => module.default);

type Props = { data?: NodeSeries[] | unknown; height?: number; style?: StyleProp<ViewStyle> };

/** The popular nodes' rates as lines, or the empty placeholder when there is nothing to draw. */
export function ChartView({ data = [], height = 300, style }: Props) {
  // The day labels are in the current language's format: a new language redraws them.
  const { locale } = useLocale();
  const { scheme } = useColorMode();
  const present = hasChartData(data);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const option = useMemo(
    () => (present && locale ? transformLineOptions(data, scheme) : null),
    [present, data, locale, scheme],
  );

  if (!option) {
    return <EmptyView style={[styles.empty, { height }, style]} />;
  }
  return (
    <View style={[styles.box, style]} testID="chart-view">
      <ScreenBoundary
        testID="chart-failed"
        onRetry={() => {
          chart.reset();
          redraw();
        }}
      >
        <Suspense
          fallback={
            <View style={[styles.waiting, { height }]} testID="chart-loading">
              <Spinner color={palette.main} />
            </View>
          }
        >
          {/* The same component at every draw; only a retry after a failed download swaps it. */}
          {createElement(chart.get(), { option, height, testID: 'chart-drawn' })}
        </Suspense>
      </ScreenBoundary>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', width: '100%' },
  empty: { alignItems: 'center', justifyContent: 'center' },
  waiting: { width: '100%', alignItems: 'center', justifyContent: 'center' },
});
