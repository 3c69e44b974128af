import { ApiClient } from '@/api/ApiClient';
import type { NodeSeries } from '@/components/ChartView/lineOptions';

import type { HomeStats } from './IncomeStatsCarousel';

/** Splits the statistics into the figures and the chart's series (a list, or JSON text of one). */
export function splitStats(result: unknown): { income: HomeStats; chartList: NodeSeries[] } {
  const record = result && typeof result === 'object' ? (result as HomeStats) : {};
  const { chartList: raw, ...income } = record;
  let chartList: unknown = raw ?? [];
  if (typeof chartList === 'string') {
    try {
      chartList = JSON.parse(chartList);
    } catch {
      chartList = [];
    }
  }
  return { income, chartList: Array.isArray(chartList) ? (chartList as NodeSeries[]) : [] };
}

export const fetchStats = () => ApiClient.get<unknown>('/income/top/stats');
