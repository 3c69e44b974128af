import { REG_AMOUNT } from '@/api/config';
import { t } from '@/i18n/lookup';
import { accSub } from '@/utils/decimal';

/** A payee account: 2 to 50 ASCII letters, digits, "-" or "_". */
export const REG_TARGET = /^[a-zA-Z0-9_-]{2,50}$/;

export const positive = (value: unknown) => Number(value) > 0;

/** The form's rules in their order; the first failing one is shown. */
export const transferRules = (symbol: string) => ({
  username: {
    required: t('validate.target.required'),
    pattern: REG_TARGET,
    message: t('validate.target.pattern'),
  },
  amount: {
    required: t('transfer.valid.amount.required', { symbol }),
    pattern: REG_AMOUNT,
    message: t('transfer.valid.amount.pattern'),
    patterns: [{ pattern: positive, message: t('transfer.valid.amount.pattern') }],
  },
});

const asNumber = (value: unknown) => {
  const n = Number(value ?? 0);
  return Number.isNaN(n) ? 0 : n;
};

/**
 * What can be sent after the fee: the balance when the fee is unknown, balance − fee while the
 * balance is larger, else "0.00".
 */
export function availableAmount(balance: unknown, fee: unknown): number | string {
  const b = asNumber(balance);
  const f = Number(fee);
  if (Number.isNaN(f)) return b;
  // The text as received keeps every decimal; a balance that is no number counts as 0.
  const exact = b === 0 ? 0 : (balance as number | string);
  if (b > f) return accSub(exact, fee as number | string);
  return '0.00';
}

/** The amount is over what is available (both must read as numbers). */
export function overAvailable(amount: string, available: number | string): boolean {
  const a = Number(amount);
  const v = Number(available);
  return !Number.isNaN(a) && !Number.isNaN(v) && a > v;
}
