/*
 * Draws an ECharts option as SVG in a div that fills its view. The layout event supplies the
 * width, one effect creates or resizes the chart, and the next hands it the option, relying on
 * that order. Unmounting releases the chart.
 */
import { install as SVGRenderer } from 'echarts/lib/renderer/installSVGRenderer.js';
import { createElement, useEffect, useRef, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import { echarts } from './echartsLine';
import type { LineChartProps } from './LineChart.types';

echarts.use([SVGRenderer]);

/** The browser draws the chart as SVG in a box of its own. */
export default function LineChart({ option, height, testID }: LineChartProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const chart = useRef<ReturnType<typeof echarts.init> | null>(null);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    // The width is 0 until the first layout, and the chart needs a real size to start with.
    if (!box.current || width <= 0) return;
    if (!chart.current) {
      chart.current = echarts.init(box.current, undefined, { renderer: 'svg', width, height });
    } else {
      chart.current.resize({ width, height });
    }
  }, [width, height]);

  // `width` is a dependency so that the option is applied once the chart exists.
  useEffect(() => {
    // `true`: the new description replaces the old, so dropped series go away.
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
      {createElement('div', { ref: box, style: { width: '100%', height } })}
    </View>
  );
}
