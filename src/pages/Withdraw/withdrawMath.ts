import { REG_ADDRESS, REG_AMOUNT } from '@/api/config';
import { t } from '@/i18n/lookup';
import type { Asset } from '@/store/types';
import { accAdd, accDiv, accMul, accSub } from '@/utils/decimal';
import type { Rules } from '@/utils/Validator';

export type AccountType = 'master' | 'snatch';
type Num = number | string;

const numeric = (value: unknown): Num => {
  if (value === undefined || value === null || value === '') return 0;
  return Number.isNaN(Number(value)) ? 0 : (value as Num);
};

/** The balance that pays: master or snatch for a multi-account currency, else the balance. */
export function payingBalance(asset: Asset, type: AccountType): Num {
  if (asset.isMultiAccount === true) {
    return numeric(type === 'master' ? asset.masterBalance : asset.activityBalance);
  }
  return numeric(asset.balance);
}

/**
 * The most A for which A + A × R + F stays within B: (B − F) / (1 + R), kept within [0, B]. The
 * subtraction is exact too, so a balance like 0.3 with a fee of 0.1 gives 0.2, not 0.19999….
 */
export function largestAmount(balance: Num, fixedFee: Num, feeRate: Num): number {
  const b = Number(balance);
  const quotient = accDiv(accSub(balance, fixedFee), accAdd(1, feeRate));
  if (!(quotient > 0)) return 0;
  return quotient > b ? b : quotient;
}

/** The fee of an amount: A × R + F, unrounded; 0 for anything but an amount above 0. */
export function feeFor(amount: string, fixedFee: Num, feeRate: Num): number {
  if (!(Number(amount) > 0)) return 0;
  return accAdd(accMul(amount, feeRate), fixedFee);
}

export const positive = (value: unknown) => Number(value) > 0;

/** The form's rules in their order; a multi-account currency has no address. */
export function withdrawRules(symbol: string, multi: boolean): Rules {
  const amount = {
    required: t('withdraw.valid.amount.required', { symbol }),
    pattern: REG_AMOUNT,
    message: t('withdraw.valid.amount.patterns.0'),
    patterns: [{ pattern: positive, message: t('withdraw.valid.amount.patterns.1') }],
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
