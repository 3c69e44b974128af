/** One leased processor as "/lease/list" sends it. */
export type LeaseRecord = {
  id?: number | string;
  dpuId?: number | string;
  nodeId?: number | string;
  name?: string;
  cityName?: string;
  level?: number | string;
  allIncome?: number | string;
  tflops?: number | string;
  expectIncome?: number | string;
  startDate?: string;
  endDate?: string;
  [field: string]: unknown;
};

const MINUTE = 60 * 1000;

const utc = (text: string) => new Date(`${text.replace(/\s/, 'T')}Z`).getTime();

/** A lease's start and end as instants, read once per lease rather than on every tick. */
export function leasePeriod(startDate: unknown, endDate: unknown): { start: number; end: number } {
  if (typeof startDate !== 'string' || typeof endDate !== 'string') return { start: NaN, end: NaN };
  return { start: utc(startDate), end: utc(endDate) };
}

/** Milliseconds left between two instants; a period not yet begun shows its whole length. */
export function timeLeftIn(start: number, end: number, now: number): number {
  const left = start > now && end > start ? end - start : end - now;
  return Number.isNaN(left) ? 0 : left;
}

/** Milliseconds left on a lease; one not yet begun shows its whole length. */
export function timeLeft(startDate: unknown, endDate: unknown, now: number): number {
  const { start, end } = leasePeriod(startDate, endDate);
  return timeLeftIn(start, end, now);
}

/**
 * The next instant after `now` at which the cells of a period can read differently (the start of
 * a period not yet begun, the next whole minute of time left, or its end); Infinity once ended.
 */
export function nextChange(start: number, end: number, now: number): number {
  const left = timeLeftIn(start, end, now);
  if (!(left > 0)) return Infinity;
  if (start > now && end > start) return start;
  return end - (Math.ceil(left / MINUTE) - 1) * MINUTE;
}

export type Cell =
  { digit: true; text: string } | { digit: false; unit: 'day' | 'hour' | 'minute' };

const two = (n: number) => (n < 10 ? `0${n}` : String(n));
const digits = (n: number): Cell[] => [...two(n)].map((text) => ({ digit: true, text }));

/**
 * What the cells of a time left read, as one number (days, hours and minutes side by side):
 * equal numbers draw equal cells, so a tick that leaves it alone draws nothing. 0 once ended.
 */
export function countdownCode(ms: number): number {
  if (!(ms > 0)) return 0;
  const { days, hours, minutes } = split(ms);
  return days * 10_000 + hours * 100 + minutes + 1;
}

/**
 * Whole days, hours and minutes, the time first rounded up to a whole minute so the last unit
 * never reads 0 while time remains; a full 60 minutes carries into the hour (59 min 30 s reads
 * 1 hr 0 min, never 0 hrs 60 min) and 24 hours into the day.
 */
function split(ms: number) {
  const total = Math.ceil(ms / MINUTE);
  return {
    days: Math.floor(total / (24 * 60)),
    hours: Math.floor((total % (24 * 60)) / 60),
    minutes: total % 60,
  };
}

/** The cells a countdown code stands for. */
export function cellsOfCode(code: number): Cell[] {
  const value = code - 1;
  return cells(Math.floor(value / 10_000), Math.floor((value % 10_000) / 100), value % 100);
}

/** Days, hours and minutes (rounded up, carried), each with at least two digits. */
export function countdownCells(ms: number): Cell[] {
  const { days, hours, minutes } = split(ms);
  return cells(days, hours, minutes);
}

function cells(days: number, hours: number, minutes: number): Cell[] {
  return [
    ...digits(days),
    { digit: false, unit: 'day' },
    ...digits(hours),
    { digit: false, unit: 'hour' },
    ...digits(minutes),
    { digit: false, unit: 'minute' },
  ];
}

/** The cells as one text, for telling whether a tick changed anything. */
export const cellsKey = (cells: Cell[]) =>
  cells.map((c) => (c.digit ? c.text : `|${c.unit}|`)).join('');
