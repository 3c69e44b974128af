/*
 * Checks that the history cards colour rate and income by sign, using one gain, one loss and one
 * zero record.
 */
import { screen } from '@testing-library/react-native';

import { palette } from '@/app/palette';

import { ok, renderScreen, serve, settle, signedIn } from '../leasingKit';
import { LeasingHistoryScreen } from './LeasingHistoryScreen';

beforeEach(() => signedIn());

/**
 * Accepts a single style or an array of them and returns the last colour found, since later styles
 * win in React Native.
 */
const colourOf = (el: { props: { style: unknown } }) =>
  ([] as { color?: string }[])
    .concat(el.props.style as never)
    .reduce<string | undefined>((found, s) => s?.color ?? found, undefined);

it('draws a gain green and a loss red, like the quota, and nothing either way grey', async () => {
  // Figures come as text and as numbers, and a loss of 0.00000001 must still read red.
  serve({
    'GET /dpu/history/list': ok([
      { dpuName: 'up', incomeRate: '12.5', income: '3.2' },
      { dpuName: 'down', incomeRate: -4, income: '-0.00000001' },
      { dpuName: 'flat', incomeRate: '0', income: '0' },
    ]),
  });
  renderScreen(<LeasingHistoryScreen />);
  await settle();
  const rates = screen.getAllByTestId('history-rate').map(colourOf);
  const incomes = screen.getAllByTestId('history-income').map(colourOf);
  expect(rates).toEqual([palette.rise, palette.red, palette.c666]);
  expect(incomes).toEqual([palette.rise, palette.red, palette.c666]);
  expect(screen.getAllByTestId('history-rate')[1]).toHaveTextContent('-4%');
});
