/*
 * Feeds the built description to the real chart library and reads the SVG text it returns, so the
 * checks cover what is drawn and not only what the options say. Every case goes through `draw`;
 * regular expressions then pick line colours or axis labels out of the text. The SVG renderer has
 * to be registered before `init` asks for it by name.
 */
import '@/testing/serverIdentity';

import { install as SVGRenderer } from 'echarts/lib/renderer/installSVGRenderer.js';

import { echarts } from '@/platform/echartsLine';

import { transformLineOptions } from './lineOptions';

echarts.use([SVGRenderer]);

// Its animation loop runs on timers; fake ones keep it from outliving the test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Draws the description with the chart library itself, as the app does, but to an SVG text.
function draw(data: unknown) {
  // There is no element to measure, so the size must be given.
  const chart = echarts.init(null, undefined, {
    renderer: 'svg',
    ssr: true,
    width: 360,
    height: 300,
  });
  // Without animation the text holds the finished lines, not an early frame.
  chart.setOption({ ...transformLineOptions(data), animation: false });
  const svg = chart.renderToSVGString();
  chart.dispose();
  return svg;
}

/**
 * Mixes both forms of rate in one line: `points(5)` gives '5%' and then the number 6.
 */
const points = (n: number) => [
  { time: '2024-03-05', rate: `${n}%` },
  { time: '2024-03-06', rate: n + 1 },
];

it('draws the series gold, blue, then gold again, with their names and labels', () => {
  const svg = draw([
    { nodeName: 'N1', cityName: 'Oslo', list: points(1) },
    { nodeName: 'N2', cityName: 'Lima', list: points(5) },
    { nodeName: 'N3', list: points(9) },
  ]);
  // Matches unfilled paths with a stroke 2 wide. Two colours serve three series, so the third
  // takes the first again.
  const strokes = [
    ...svg.matchAll(
      /<path d="M[^"]*" fill="none"[^>]* stroke="(#[0-9A-Fa-f]{6})" stroke-width="2"/g,
    ),
  ].map((m) => m[1].toUpperCase());
  expect(strokes).toEqual(['#FFB956', '#4A38FF', '#FFB956']);
  expect(svg).toContain('N1(Oslo)');
  expect(svg).toContain('N3()');
  expect(svg).toContain('03/05');
  expect(svg).toMatch(/>\d+%</);
});

// The vertical axis's labels, bottom to top.
const axisValues = (svg: string) =>
  [...svg.matchAll(/>(-?\d+(?:\.\d+)?)%</g)].map((m) => Number(m[1])).sort((a, b) => a - b);

describe('the vertical axis', () => {
  // The day is a single digit after a fixed zero, so pass at most nine rates.
  const series = (...rates: (number | string)[]) => [
    { nodeName: 'N1', list: rates.map((rate, i) => ({ time: `2024-03-0${i + 1}`, rate })) },
  ];

  // In the first row the span is 22.26, which gives a step of 5, and 2.70 rounds down to a floor
  // of 0.
  it.each([
    ['rates near zero', series('14.22%', '4.76%', '15.48%', '24.96%', '2.70%', '12.49%')],
    ['a zero among them', series(0, 3, 7.5)],
    ['all zero', series(0, 0, 0)],
    ['one value', series('0.5%')],
    ['tiny rates', series(0.01, 0.02, 0.015)],
  ])('stays at or above zero with %s', (_, data) => {
    const values = axisValues(draw(data));
    expect(values.length).toBeGreaterThan(1);
    expect(values[0]).toBeGreaterThanOrEqual(0);
  });

  it('still goes below zero for a negative rate, and need not start at zero', () => {
    // A negative rate leaves the floor undefined, so the library picks the start itself.
    expect(axisValues(draw(series('-2.21%', 4, 11.8)))[0]).toBeLessThan(0);
    // Here the span of 5 gives a step of 1 and a floor of 40.
    expect(axisValues(draw(series(40, 42, 45)))[0]).toBeGreaterThan(0);
  });
});
