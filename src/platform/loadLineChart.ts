/** The chart's code, fetched on first use (its own chunk on the web). */
export const loadLineChart = () => import('./LineChart');
