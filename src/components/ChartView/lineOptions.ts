import { type ColorScheme, colorsFor } from '@/app/palette';
import { d } from '@/i18n/d';

/** A point of a node series: a record with `time` and `rate`, a bare value or a bare label. */
export type ChartPoint =
  { time?: unknown; rate?: unknown; [field: string]: unknown } | number | string;

export type NodeSeries = { nodeName?: string; cityName?: string; list?: ChartPoint[] };

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type LineDescription = { [key: string]: Json };

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

// The templates are frozen: every operation below hands back a fresh copy.
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

// The chart draws by itself and reads plain colours: each theme has its own templates.
const xAxisFor = (grey: string): LineDescription => ({
  type: 'category',
  boundaryGap: false,
  axisTick: { alignWithLabel: true },
  axisLine: { lineStyle: { color: grey } },
  axisLabel: { color: grey, margin: 15 },
  data: [],
});

export const lineSerieOptions: LineDescription = deepFreeze({
  type: 'line',
  symbolSize: 6,
  name: '',
  data: [],
});

function optionsFor(scheme: ColorScheme): LineDescription {
  const colors = colorsFor(scheme);
  const grey = colors.c999;
  return {
    backgroundColor: 'transparent',
    color: [colors.gold, colors.blue],
    legend: {
      top: 0,
      right: 0,
      itemGap: 15,
      padding: 10,
      icon: 'roundRect',
      textStyle: { color: grey },
    },
    // Room under the axis for its dates and no more: the card ends right below them.
    grid: { left: '18%', bottom: 36 },
    yAxis: {
      type: 'value',
      scale: true,
      axisTick: { show: true, interval: 0 },
      axisLabel: { color: grey, formatter: '{value}%' },
      axisLine: { show: true, lineStyle: { color: grey } },
      splitLine: { show: false },
    },
    xAxis: xAxisFor(grey),
    series: [],
  };
}

const templates = {
  light: deepFreeze(optionsFor('light')),
  dark: deepFreeze(optionsFor('dark')),
};

export const lineXAxisOptions: LineDescription = templates.light.xAxis as LineDescription;
export const lineOptions: LineDescription = templates.light;

/**
 * The time's day in the locale's "md" format, in UTC as the service's times are: the chart's days
 * are the service's, and a phone west of UTC would otherwise label each the day before.
 */
export function transformTime(time: unknown): string {
  const value = typeof time === 'string' && time.length === 10 ? `${time} 00:00:00` : time;
  return d(value, 'md', 'UTC');
}

export function transformLineXAxisData(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.map((point) =>
    typeof point === 'string'
      ? point
      : transformTime(
          point && typeof point === 'object' ? (point as { time?: unknown }).time : undefined,
        ),
  );
}

export function transformLineSerieValue(point: unknown): number {
  const rate = point && typeof point === 'object' ? (point as { rate?: unknown }).rate : undefined;
  if (typeof rate === 'number') return rate;
  if (typeof rate === 'string') {
    const value = Number(rate.replace('%', ''));
    return Number.isNaN(value) ? 0 : value;
  }
  return 0;
}

export function transformLineSerieData(list: unknown): number[] {
  if (!Array.isArray(list)) return [];
  return list.map((point) => (typeof point === 'number' ? point : transformLineSerieValue(point)));
}

export function transformLineSeries(data: unknown): LineDescription[] {
  if (!Array.isArray(data)) return [];
  return data.map((serie: NodeSeries | null | undefined) => ({
    ...copy(lineSerieOptions),
    name: `${serie?.nodeName ?? ''}(${serie?.cityName ?? ''})`,
    data: transformLineSerieData(serie?.list),
  }));
}

export function transformLineXAxis(data: unknown, scheme: ColorScheme = 'light'): LineDescription {
  const axis = copy(templates[scheme].xAxis as LineDescription);
  if (!Array.isArray(data)) return axis;
  const first = data[0] as NodeSeries | undefined;
  return { ...axis, data: transformLineXAxisData(first?.list) };
}

/** A round step near a fifth of the span (1, 2, 3 or 5 times a power of ten), as the chart takes. */
function roundStep(span: number): number {
  const raw = span / 5;
  const power = 10 ** Math.floor(Math.log10(raw));
  const f = raw / power;
  return (f < 1.5 ? 1 : f < 2.5 ? 2 : f < 4 ? 3 : f < 7 ? 5 : 10) * power;
}

/**
 * Where the value axis starts when no value is below zero: a round value at or under the
 * smallest, never under zero, which the chart's own rounding of a scaled axis can reach.
 * Undefined (the chart's own choice) when some value is negative.
 */
export function axisFloor(series: LineDescription[]): number | undefined {
  const values = series.flatMap((serie) => (Array.isArray(serie.data) ? serie.data : []));
  const numbers = values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
  if (numbers.length === 0) return undefined;
  const low = Math.min(...numbers);
  const high = Math.max(...numbers);
  if (low < 0) return undefined;
  if (high === low) return 0;
  const step = roundStep(high - low);
  return Number((Math.floor(low / step) * step).toFixed(10));
}

export function transformLineOptions(
  data: unknown,
  scheme: ColorScheme = 'light',
): LineDescription {
  const template = copy(templates[scheme]);
  if (!Array.isArray(data)) return template;
  const series = transformLineSeries(data);
  const floor = axisFloor(series);
  return {
    ...template,
    yAxis: floor === undefined ? template.yAxis : { ...(template.yAxis as object), min: floor },
    xAxis: transformLineXAxis(data, scheme),
    series,
  };
}

/** Something to draw: at least one series with points. */
export function hasChartData(data: unknown): data is NodeSeries[] {
  return (
    Array.isArray(data) &&
    data.some((serie) => Array.isArray(serie?.list) && (serie.list as unknown[]).length > 0)
  );
}
