import { ApiError } from '@/api/ApiError';
import { t } from '@/i18n/lookup';
import { accMul } from '@/utils/decimal';
import { formatAmount } from '@/utils/format';

export const DAYS_PER_MONTH = 30;
export const PRESET_MONTHS = [1, 3, 6, 9] as const;
export const MAX_MONTHS = 12;

/** A count as typed: empty, or a whole number without a leading zero. */
export const acceptsCount = (text: string) => text === '' || /^[1-9][0-9]*$/.test(text);

/**
 * The amount to pay, cut to eight decimals and raised in the last place when more follow, so it
 * never reads lower than the charge. A renewal is for one processor.
 */
export function leaseTotal(price: string | number, months: number, count?: string) {
  const perProcessor = count === undefined ? price : accMul(price, count || 0);
  return formatAmount(accMul(accMul(perProcessor, months), DAYS_PER_MONTH), true);
}

/** Whether a new lease may be sent: a count above zero and within the free processors. */
export function countComplete(count: string, free: number | string) {
  return count !== '' && Number(count) > 0 && Number(count) <= Number(free);
}

/**
 * The period a renewal adds, from the day after the current end to 30 × months + 1 days after it,
 * both at local midnight. The end is a UTC time; its calendar day is the phone's.
 */
export function renewalPeriod(endDate: string, months: number) {
  const end = new Date(`${endDate.replace(/\s/, 'T')}Z`);
  const [y, m, day] = [end.getFullYear(), end.getMonth(), end.getDate()];
  // Built from calendar fields, so a daylight-saving change in between still lands on midnight.
  return {
    start: new Date(y, m, day + 1),
    end: new Date(y, m, day + DAYS_PER_MONTH * months + 1),
  };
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
