/*
 * Draws an ECharts option as SVG, as wide as its container. Layout sets the width, the first
 * effect creates or resizes the chart, and the second applies the option. That order matters,
 * because the option needs an existing chart.
 */
import './chartPrelude';

import SvgChart, { SVGRenderer } from '@wuba/react-native-echarts/svgChart';
import { useEffect, useRef, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import { echarts } from './echartsLine';
import type { LineChartProps } from './LineChart.types';

echarts.use([SVGRenderer]);

/** Phones draw the chart with react-native-svg. */
export default function LineChart({ option, height, testID }: LineChartProps) {
  const svg = useRef(null);
  const chart = useRef<ReturnType<typeof echarts.init> | null>(null);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    if (!svg.current || width <= 0) return;
    if (!chart.current) {
      chart.current = echarts.init(svg.current, 'light', { renderer: 'svg', width, height });
    } else {
      chart.current.resize({ width, height });
    }
  }, [width, height]);

  useEffect(() => {
    // `true` replaces the old option instead of merging, so series missing from the new one
    // vanish.
    chart.current?.setOption(option, true);
  }, [option, width]);

  useEffect(
    () => () => {
      chart.current?.dispose();
      chart.current = null;
    },
    [],
  );

  return (
    <View
      testID={testID}
      style={{ height, width: '100%' }}
      onLayout={(event: LayoutChangeEvent) => setWidth(Math.floor(event.nativeEvent.layout.width))}
    >
      <SvgChart ref={svg} />
    </View>
  );
}
