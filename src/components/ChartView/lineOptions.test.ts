/*
 * Checks the functions that turn node series into a chart description, from single labels and
 * values up to the whole object. Most cases are tables of input and expected result, with
 * malformed input beside good input. Labels depend on a current locale held outside the tests, so
 * cases that set it rely on the reset after each test.
 */
import { setCurrentLocale } from '@/i18n/lookup';

import {
  hasChartData,
  lineOptions,
  lineSerieOptions,
  lineXAxisOptions,
  transformLineOptions,
  transformLineSeries,
  transformLineSerieData,
  transformLineSerieValue,
  transformLineXAxis,
  transformLineXAxisData,
  transformTime,
} from './lineOptions';

// Later cases expect month-first labels such as '03/05' without setting a locale themselves.
afterEach(() => setCurrentLocale('en'));

describe('chart labels', () => {
  // Months in `Date.UTC` count from zero, so 11 is December; the long number in the next row is
  // that same instant, noon on 31 December 2024.
  it.each([
    ['en', '2024-03-05', '03/05'],
    ['es', '2024-03-05', '05/03'],
    // Times on the wire are UTC: the day is the UTC day whatever the phone's zone (the test
    // script runs this table in zones far east and west of UTC).
    ['en', '2024-03-05 12:30:00', '03/05'],
    ['en', '2024-03-05 23:59:59', '03/05'],
    ['en', '2024-03-06 00:00:00', '03/06'],
    ['en', Date.UTC(2024, 11, 31, 12), '12/31'],
    ['en', 1735646400000, '12/31'],
    ['cn', '2024-03-05', '03/05'],
    ['en', 'not a date', ''],
    ['en', undefined, ''],
  ])('in %s, %p is labelled %p', (locale, time, label) => {
    setCurrentLocale(locale);
    expect(transformTime(time)).toBe(label);
  });

  it('labels text points as themselves and others by their time', () => {
    // Points with no usable time still get an empty label, so labels and plotted values keep the
    // same positions.
    expect(transformLineXAxisData(['Mon', { time: '2024-03-05' }, 7, null])).toEqual([
      'Mon',
      '03/05',
      '',
      '',
    ]);
    expect(transformLineXAxisData('nope')).toEqual([]);
  });

  it('takes the labels from the first series only, even an empty one', () => {
    // The second series has a date, yet the axis stays empty because only `data[0]` is read.
    const axis = transformLineXAxis([{ list: [] }, { list: [{ time: '2024-03-05' }] }]);
    expect(axis.data).toEqual([]);
    expect(transformLineXAxis([{ list: ['a', 'b'] }]).data).toEqual(['a', 'b']);
    expect(transformLineXAxis(null)).toEqual(lineXAxisOptions);
  });
});

describe('chart values', () => {
  // Only the first percent sign is removed: '12.5%' becomes 12.5, while '1%%' leaves '1%', which
  // is not a number and plots as 0.
  it.each([
    [{ rate: 3 }, 3],
    [{ rate: '12.5%' }, 12.5],
    [{ rate: '-1.25%' }, -1.25],
    [{ rate: 'abc' }, 0],
    [{ rate: '1%%' }, 0],
    [{ time: '2024-03-05' }, 0],
    ['label', 0],
    [null, 0],
  ])('%p plots as %p', (point, value) => {
    expect(transformLineSerieValue(point)).toBe(value);
  });

  it('plots bare numbers as themselves', () => {
    // Bare numbers are taken by the list function itself; passed to `transformLineSerieValue`
    // directly, 4 would give 0.
    expect(transformLineSerieData([4, { rate: '2%' }, 'x'])).toEqual([4, 2, 0]);
    expect(transformLineSerieData(undefined)).toEqual([]);
  });

  it('names each line by node and city', () => {
    const series = transformLineSeries([
      { nodeName: 'N1', list: [1] },
      { nodeName: 'N2', cityName: 'Tokyo', list: [] },
      {},
    ]);
    // The brackets stay when the city is missing, and a record with neither name gives '()'.
    expect(series.map((s) => s.name)).toEqual(['N1()', 'N2(Tokyo)', '()']);
    expect(series[0]).toEqual({ ...lineSerieOptions, name: 'N1()', data: [1] });
    expect(transformLineSeries('x')).toEqual([]);
  });
});

describe('the whole description', () => {
  it('fills axis and series into a copy, leaving input and templates alone', () => {
    const input = [
      { nodeName: 'N1', cityName: 'Oslo', list: [{ time: '2024-03-05', rate: '1%' }] },
    ];
    // Both texts are taken before the call, so a change made in place would show up as a
    // difference.
    const frozen = JSON.stringify(input);
    const before = JSON.stringify(lineOptions);
    const option = transformLineOptions(input);
    expect(option.xAxis).toMatchObject({ type: 'category', data: ['03/05'] });
    expect(option.series).toEqual([{ ...lineSerieOptions, name: 'N1(Oslo)', data: [1] }]);
    expect(option.yAxis).toMatchObject({
      axisLabel: { formatter: '{value}%' },
      splitLine: { show: false },
    });
    expect(JSON.stringify(input)).toBe(frozen);
    expect(JSON.stringify(lineOptions)).toBe(before);
    // The write succeeds only because the result is a deep copy; the template's own legend is
    // frozen.
    (option.legend as { right: number }).right = 99;
    expect(lineOptions.legend).toMatchObject({ right: 0 });
    // Input that is not a list returns the bare template, with no minimum set on the value axis.
    expect(transformLineOptions({})).toEqual(lineOptions);
  });

  // One series with a point is enough, wherever it stands in the list. The text '[]' is not
  // parsed, so it counts as absent.
  it.each([
    [[], false],
    [null, false],
    ['[]', false],
    [[{ list: [] }, { nodeName: 'x' }], false],
    [[{ list: [] }, { list: [1] }], true],
  ])('data %p is present: %p', (data, present) => {
    expect(hasChartData(data)).toBe(present);
  });
});
