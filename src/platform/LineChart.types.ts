import type { LineDescription } from '@/components/ChartView/lineOptions';

export type LineChartProps = {
  /** The description to draw; a new one is drawn again. */
  option: LineDescription;
  height: number;
  testID?: string;
};
