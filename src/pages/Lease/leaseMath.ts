import { ApiError } from '@/api/ApiError';
import { t } from '@/i18n/lookup';
import { decCmp, decMul, decRound, decSub } from '@/utils/decimal';

export const DAYS_PER_MONTH = 30;
export const PRESET_MONTHS = [1, 3, 6, 9] as const;
export const MAX_MONTHS = 12;

/** A count as typed: empty, or a whole number without a leading zero. */
export const acceptsCount = (text: string) => text === '' || /^[1-9][0-9]*$/.test(text);

const DAY_MS = 24 * 3600 * 1000;

/**
 * The amount to pay as exact decimal text, raised in the eighth place when more decimals follow,
 * so it never reads lower than the charge; "--" without a price. A renewal is for one processor.
 */
export function leaseTotal(price: string | number, months: number, count?: string) {
  const perProcessor = count === undefined ? price : decMul(price, count || 0);
  const total = decRound(decMul(decMul(perProcessor, months), DAYS_PER_MONTH), 8, true);
  return total === 'NaN' ? '--' : total;
}

/** The balance once `total` is paid, exact; null when either is unknown. */
export function balanceAfter(balance: unknown, total: string): string | null {
  if (balance === undefined || balance === null || balance === '' || total === '--') return null;
  const after = decSub(String(balance), total);
  return after === 'NaN' ? null : after;
}

/** Whether a known balance cannot pay the total; an unknown one is left to the service. */
export function exceedsBalance(balance: unknown, total: string): boolean {
  if (balance === undefined || balance === null || balance === '' || total === '--') return false;
  return decCmp(total, String(balance)) > 0;
}

/** Whether a new lease may be sent: a count above zero and within the free processors. */
export function countComplete(count: string, free: number | string) {
  return count !== '' && Number(count) > 0 && Number(count) <= Number(free);
}

/**
 * The period a renewal buys, as the service sets it: from the current end (a UTC time) to that
 * instant plus 30 × months whole days of 24 hours. Shown with its times, it promises exactly
 * what is sold, in whatever time zone the phone is.
 */
export function renewalPeriod(endDate: string, months: number) {
  const end = new Date(`${endDate.replace(/\s/, 'T')}Z`).getTime();
  return { start: new Date(end), end: new Date(end + DAYS_PER_MONTH * months * DAY_MS) };
}

/** The month picker's entries, 1 to 12 followed by the month word. */
export const monthEntries = () =>
  Array.from({ length: MAX_MONTHS }, (_, i) => `${i + 1}${t('lease.month')}`);

/** The refusal of a lease or renewal as the customer reads it. */
export function refusalMessage(error: unknown, months: number) {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: string };
  if (String(code) === '7016') return t('errmap.7016', { month: months });
  if (String(code) === '7017') return t('errmap.7017', { time: `${months}${t('lease.month')}` });
  return message ?? '';
}

/** The failure to report for a lease or renewal: the service's own, with the period filled in. */
export function leaseRefusal(error: unknown, months: number): unknown {
  if (!(error instanceof ApiError) || error.signedOut) return error;
  const text = refusalMessage(error, months);
  return text === error.message ? error : new ApiError(text, error.code, error.data);
}
