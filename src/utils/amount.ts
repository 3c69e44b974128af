import { REG_AMOUNT } from '@/api/config';

import { decCmp, decRound } from './decimal';
import { formatAmount } from './format';

// Many phone keyboards (German, Spanish, Vietnamese ...) put a comma where the point goes.
const DECIMAL_COMMA = /^[0-9]*,[0-9]*$/;

/**
 * The amount as the service reads it: a single comma with no point is the decimal mark. Any
 * other text is left as typed, so thousands separators ("1,234.5", "1.234,5", "1,234,567") fail
 * the amount rule like any other malformed amount.
 */
export function amountText(typed: string): string {
  return DECIMAL_COMMA.test(typed) ? typed.replace(',', '.') : typed;
}

/** The input rule of amount fields: a fraction is cut to eight digits, whichever mark it has. */
export function typedAmount(typed: string): string {
  if (!DECIMAL_COMMA.test(typed)) return String(formatAmount(typed));
  return String(formatAmount(typed.replace(',', '.'))).replace('.', ',');
}

/** The typed amount is written as the amount rule wants, a decimal comma allowed. */
export function isAmount(typed: unknown): boolean {
  return REG_AMOUNT.test(amountText(String(typed)));
}

/** The typed amount is well formed and above 0. */
export function isPositiveAmount(typed: unknown): boolean {
  return isAmount(typed) && decCmp(amountText(String(typed)), 0) > 0;
}

/** A money figure for the screen: exact, at most eight decimals, no trailing zeros. */
export function showAmount(value: number | string | undefined | null, roundUp = false): string {
  const shown = decRound(value ?? 0, 8, roundUp);
  return shown === 'NaN' ? '0' : shown;
}
