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

const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;
const MINUTE = 60 * 1000;

const utc = (text: string) => new Date(`${text.replace(/\s/, 'T')}Z`).getTime();

/** Milliseconds left on a lease; one not yet begun shows its whole length. */
export function timeLeft(startDate: unknown, endDate: unknown, now: number): number {
  if (typeof startDate !== 'string' || typeof endDate !== 'string') return 0;
  const start = utc(startDate);
  const end = utc(endDate);
  const left = start > now && end > start ? end - start : end - now;
  return Number.isNaN(left) ? 0 : left;
}

export type Cell =
  { digit: true; text: string } | { digit: false; unit: 'day' | 'hour' | 'minute' };

const two = (n: number) => (n < 10 ? `0${n}` : String(n));
const digits = (n: number): Cell[] => [...two(n)].map((text) => ({ digit: true, text }));

/**
 * Days, hours, then minutes rounded up, so the last unit never reads 0 while time remains, each
 * with at least two digits.
 */
export function countdownCells(ms: number): Cell[] {
  const days = Math.floor(ms / DAY);
  const hours = Math.floor((ms % DAY) / HOUR);
  const minutes = Math.ceil((ms % HOUR) / MINUTE);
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
