import { REG_ADDRESS } from '@/api/config';
import { t } from '@/i18n/lookup';
import type { Asset } from '@/store/types';
import { amountText, isAmount, isPositiveAmount } from '@/utils/amount';
import { decAdd, decCmp, decDiv, decMul, decRound, decSub, decText } from '@/utils/decimal';
import type { Rules } from '@/utils/Validator';

export type AccountType = 'master' | 'snatch';
type Num = number | string;

/** Exact text of a balance or fee term; missing or not a number counts as 0. */
const exactOrZero = (value: unknown): string => decText(value as Num | undefined) ?? '0';

/** The balance that pays: master or snatch for a multi-account currency, else the balance. */
export function payingBalance(asset: Asset, type: AccountType): string {
  if (asset.isMultiAccount === true) {
    return exactOrZero(type === 'master' ? asset.masterBalance : asset.activityBalance);
  }
  return exactOrZero(asset.balance);
}

/**
 * The most A for which A + A × R + F stays within B: (B − F) / (1 + R), cut to eight decimals
 * (so the service's fee, raised to eight decimals, still fits) and kept within [0, B].
 */
export function largestAmount(balance: Num, fixedFee: Num, feeRate: Num): string {
  const b = exactOrZero(balance);
  const quotient = decDiv(decSub(b, exactOrZero(fixedFee)), decAdd(1, exactOrZero(feeRate)));
  if (!(decCmp(quotient, 0) > 0)) return '0';
  return decCmp(quotient, b) > 0 ? b : quotient;
}

/**
 * The fee of an amount: A × R + F, exact and unrounded; 0 for anything but an amount the form
 * accepts above 0 (so "1e3" or "0x10" cost nothing here and are refused on Confirm).
 */
export function feeFor(amount: string, fixedFee: Num, feeRate: Num): string {
  if (!isPositiveAmount(amount)) return '0';
  return decAdd(decMul(amountText(amount), exactOrZero(feeRate)), exactOrZero(fixedFee));
}

/** Total and balance afterwards for the review: amount and fee both leave the paying balance. */
export function withdrawFigures(balance: string, amount: string, fee: string) {
  const total = decAdd(amountText(amount), decRound(fee, 8, true));
  return { total, after: decSub(balance, total) };
}

/** The service keeps a memo of at most this many characters. */
export const MEMO_MAX = 200;

/** The form's rules in their order; a multi-account currency has no address. */
export function withdrawRules(symbol: string, multi: boolean): Rules {
  const amount = {
    required: t('withdraw.valid.amount.required', { symbol }),
    pattern: isAmount,
    message: t('withdraw.valid.amount.patterns.0'),
    patterns: [{ pattern: isPositiveAmount, message: t('withdraw.valid.amount.patterns.1') }],
  };
  if (multi) return { amount };
  return {
    address: {
      required: t('withdraw.valid.address.required'),
      pattern: REG_ADDRESS,
      message: t('withdraw.valid.address.pattern'),
    },
    amount,
  };
}
