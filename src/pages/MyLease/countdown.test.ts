/*
 * Pins down the countdown arithmetic as pure functions of milliseconds and instants. Time left is
 * turned into cells with minutes rounded up, the numeric code must describe the same cells, and
 * `nextChange` must name the instant at which that code next needs looking at. Rows rely on that
 * agreement: they sleep until the instant given and compare codes to decide whether to draw.
 */
import {
  cellsKey,
  cellsOfCode,
  countdownCells,
  countdownCode,
  nextChange,
  timeLeft,
  timeLeftIn,
  type Cell,
} from './countdown';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

/**
 * Flattens cells to one line, digits as themselves and units by name, so that a whole reading fits
 * in a table row.
 */
const read = (cells: Cell[]) => cells.map((c) => (c.digit ? c.text : c.unit)).join(' ');

describe('countdown cells', () => {
  // Rounding comes before the split into units: 59 min 30 s becomes 60 minutes and so reads 1 hour
  // 0 minutes. Even 1 ms reads as one minute, so zero is not shown while time remains. Days take
  // as many digits as they need, with at least two.
  it.each([
    ['1 d 2 h 3 min 30 s', D + 2 * H + 3 * M + 30 * S, '0 1 day 0 2 hour 0 4 minute'],
    // A minute rounded up to 60 carries: never "60 min", never "24 hrs".
    ['59 min 30 s', 59 * M + 30 * S, '0 0 day 0 1 hour 0 0 minute'],
    ['23 h 59 min 30 s', 23 * H + 59 * M + 30 * S, '0 1 day 0 0 hour 0 0 minute'],
    ['2 h 59 min 1 s', 2 * H + 59 * M + S, '0 0 day 0 3 hour 0 0 minute'],
    ['123 d', 123 * D, '1 2 3 day 0 0 hour 0 0 minute'],
    ['2 h exactly', 2 * H, '0 0 day 0 2 hour 0 0 minute'],
    ['1 ms', 1, '0 0 day 0 0 hour 0 1 minute'],
  ])('%s left reads %p', (_name, ms, cells) => {
    expect(read(countdownCells(ms))).toBe(cells);
  });
});

describe('time left', () => {
  const now = Date.UTC(2025, 2, 10, 12, 0, 0);
  // The second row ends two days from `now` but expects one day, because a lease not yet begun
  // counts from its start. Bad or missing dates give 0 rather than `NaN`.
  it.each<[string, unknown, unknown, number]>([
    ['a running lease counts to its end', '2025-03-01 00:00:00', '2025-03-10 13:00:00', H],
    ['a lease not begun shows its whole length', '2025-03-11 12:00:00', '2025-03-12 12:00:00', D],
    ['an ended lease has none', '2025-02-01 00:00:00', '2025-03-10 11:00:00', -H],
    ['a missing date has none', undefined, '2025-03-12 12:00:00', 0],
    ['a number is not a date text', 0, '2025-03-12 12:00:00', 0],
    ['an unreadable date has none', 'soon', 'later', 0],
  ])('%s', (_name, start, end, expected) => {
    expect(timeLeft(start, end, now)).toBe(expected);
  });
});

describe('countdown code', () => {
  it('stands for exactly the cells of the time left, across unit boundaries', () => {
    const M = 60_000;
    const H = 60 * M;
    const D = 24 * H;
    const times = [
      1,
      M - 1,
      M,
      M + 1,
      H - 1,
      H,
      H + 1,
      D - 1,
      D,
      D + 1,
      99 * D + 23 * H + 59 * M + 1,
    ];
    // The step of 433,001 ms is not a whole number of minutes, so the roughly 400 samples fall at
    // differing points within their minutes.
    for (let ms = 1; ms < 2 * D; ms += 7 * M + 13_001) times.push(ms);
    for (const ms of times)
      expect(cellsKey(cellsOfCode(countdownCode(ms)))).toBe(cellsKey(countdownCells(ms)));
    // Zero, negative and `NaN` times share the code 0, which lets a caller treat them alike.
    expect([0, -1, NaN].map(countdownCode)).toEqual([0, 0, 0]);
  });
});

describe('next change', () => {
  const now = Date.UTC(2025, 2, 10, 12, 0, 0);
  const code = (start: number, end: number, at: number) =>
    countdownCode(timeLeftIn(start, end, at));
  it.each([
    ['running, mid-minute', now - D, now + D + 30 * S],
    ['running, on a whole minute', now - D, now + 5 * M],
    ['in its last minute', now - D, now + 59_999],
    ['not begun', now + H, now + H + 2 * D],
  ])('%s: the cells hold until the instant given, and change there', (_name, start, end) => {
    // With 30 s over a whole minute the change comes after 30 s; with exactly 5 min left the
    // reading holds for a full 60 s, until 4 min remain. Checking 1 ms before the instant and the
    // instant itself catches a result that is early or late.
    const at = nextChange(start, end, now);
    expect(at).toBeGreaterThan(now);
    expect(code(start, end, at - 1)).toBe(code(start, end, now));
    // The start of a period not begun may read the same: it is a point to look again.
    if (now < start) expect(at).toBe(start);
    else expect(code(start, end, at)).not.toBe(code(start, end, now));
  });

  it('never comes for an ended or undated lease', () => {
    // An end equal to `now` already counts as ended. The clock registers nothing for `Infinity`,
    // so such a lease leaves no wake-up behind.
    expect(nextChange(now - D, now, now)).toBe(Infinity);
    expect(nextChange(NaN, NaN, now)).toBe(Infinity);
  });
});
