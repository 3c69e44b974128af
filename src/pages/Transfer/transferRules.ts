import { DEFAULT_ASSET } from '@/api/config';
import { t } from '@/i18n/lookup';
import type { Asset } from '@/store/types';
import { amountText, isAmount, isPositiveAmount } from '@/utils/amount';
import { decAdd, decCmp, decSub, decText } from '@/utils/decimal';

/** A payee account: 2 to 50 ASCII letters, digits, "-" or "_". */
export const REG_TARGET = /^[a-zA-Z0-9_-]{2,50}$/;

/** The service keeps a memo of at most this many characters. */
export const MEMO_MAX = 200;

/** The form's rules in their order; the first failing one is shown. */
export const transferRules = (symbol: string) => ({
  username: {
    required: t('validate.target.required'),
    pattern: REG_TARGET,
    message: t('validate.target.pattern'),
  },
  amount: {
    required: t('transfer.valid.amount.required', { symbol }),
    pattern: isAmount,
    message: t('transfer.valid.amount.pattern'),
    patterns: [
      {
        pattern: isPositiveAmount,
        message: t('transfer.valid.amount.pattern'),
      },
    ],
  },
});

/** Exact text of a balance as received; missing or not a number counts as 0. */
const balanceText = (value: unknown) => decText(value as string | number | undefined) ?? '0';

/** The fee pays in the default asset; it comes off the amount's own balance only there. */
export const paysFeeItself = (asset: Asset) =>
  String(asset.currencyId) === String(DEFAULT_ASSET.id);

/**
 * What the service takes the amount from: the master account of a multi-account currency,
 * else the currency's balance.
 */
export const sendingBalance = (asset: Asset) =>
  balanceText(asset.isMultiAccount === true ? asset.masterBalance : asset.balance);

/**
 * What can be sent: the sending balance, less the fee when the fee is paid from the same
 * balance (the default asset), never below 0. A fee that is not a number takes nothing off.
 */
export function availableAmount(asset: Asset, fee: unknown): string {
  const balance = sendingBalance(asset);
  const feeText = decText(fee as string | number | undefined);
  if (!paysFeeItself(asset) || feeText === null) return balance;
  const rest = decSub(balance, feeText);
  return decCmp(rest, 0) > 0 ? rest : '0';
}

/** The amount is over what is available. */
export function overAvailable(amount: string, available: string): boolean {
  return decCmp(amountText(amount), available) > 0;
}

/** Another currency's fee comes from the default asset's balance, which may not cover it. */
export function feeUnpaid(asset: Asset, feeAsset: Asset | undefined, fee: unknown): boolean {
  if (paysFeeItself(asset)) return false;
  const feeText = decText(fee as string | number | undefined);
  if (feeText === null || decCmp(feeText, 0) <= 0) return false;
  return decCmp(balanceText(feeAsset?.balance), feeText) < 0;
}

/** Total and balances afterwards, as figure-and-currency texts, for the review. */
export function transferFigures(
  asset: Asset,
  feeAsset: Asset | undefined,
  amount: string,
  fee: unknown,
) {
  const value = amountText(amount);
  const feeText = decText(fee as string | number | undefined) ?? '0';
  const feeName = DEFAULT_ASSET.name;
  const charged = decCmp(feeText, 0) > 0;
  if (paysFeeItself(asset)) {
    return {
      total: `${decAdd(value, feeText)} ${feeName}`,
      after: `${decSub(sendingBalance(asset), decAdd(value, feeText))} ${feeName}`,
    };
  }
  const after = `${decSub(sendingBalance(asset), value)} ${asset.name}`;
  return {
    total: charged ? `${value} ${asset.name} + ${feeText} ${feeName}` : `${value} ${asset.name}`,
    after: charged
      ? `${after}\n${decSub(balanceText(feeAsset?.balance), feeText)} ${feeName}`
      : after,
  };
}
