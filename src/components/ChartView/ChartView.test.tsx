/*
 * Mounts the component through the store wrapper and follows it through its outcomes: placeholder
 * for empty or unusable data, spinner while the chart code loads, then the drawn chart.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithStore } from '@/components/testing';

import { ChartView } from './ChartView';

describe('ChartView', () => {
  // Each row is an argument list, so `[[]]` passes an empty array and the last row a series
  // without points.
  it.each([[[]], ['not a list'], [[{ nodeName: 'N1', list: [] }]]])(
    'shows the placeholder 300 high for %p',
    (data) => {
      renderWithStore(<ChartView data={data} />);
      expect(StyleSheet.flatten(screen.getByTestId('empty-view').props.style)).toMatchObject({
        height: 300,
      });
      expect(screen.getByText('No record yet')).toBeTruthy();
    },
  );

  it('waits for the chart code behind a spinner of its height, then draws the series', async () => {
    renderWithStore(
      <ChartView height={220} data={[{ nodeName: 'N1', cityName: 'Oslo', list: [{ rate: 1 }] }]} />,
    );
    // Read before the first await, while the fallback is still mounted.
    expect(StyleSheet.flatten(screen.getByTestId('chart-loading').props.style)).toMatchObject({
      height: 220,
    });
    await waitFor(() => expect(screen.getByTestId('chart-drawn')).toBeTruthy());
    expect(screen.queryByTestId('chart-loading')).toBeNull();
  });
});
