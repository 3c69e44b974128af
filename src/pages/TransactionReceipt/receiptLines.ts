import { DEFAULT_ASSET } from '@/api/config';
import { d } from '@/i18n/d';
import { t } from '@/i18n/lookup';

import {
  isOutgoing,
  isWithdrawal,
  kindText,
  sign,
  stateText,
  type TransactionRecord,
} from '../Wallet/walletKit';

export type ReceiptLine = { id: string; label: string; value: string; selectable?: boolean };

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

// A transfer's fee is charged in the fee currency; every other record's in its own currency.
const TRANSFER_SENT = '3';

/** What the receipt of one record says, in its order; the memo only when there is one. */
export function receiptLines(record: TransactionRecord, currencyName: string): ReceiptLine[] {
  const out = isOutgoing(record);
  const feeUnit =
    String(record.category ?? '') === TRANSFER_SENT ? DEFAULT_ASSET.name : currencyName;
  const state = isWithdrawal(record) ? stateText(record.state) : t('receipt.state.done');
  const lines: ReceiptLine[] = [
    { id: 'type', label: t('transactiondetail.label.type'), value: kindText(record.category) },
    { id: 'status', label: t('transactiondetail.label.status'), value: state },
    {
      id: 'amount',
      label: t(out ? 'transactiondetail.label.outAmount' : 'transactiondetail.label.inAmount'),
      value: `${sign(out)} ${text(record.amount)} ${currencyName}`.trim(),
    },
    {
      id: 'fee',
      label: t('transactiondetail.label.fee'),
      value: `${text(record.feeAmount) || '0'} ${feeUnit}`.trim(),
    },
    {
      id: 'from',
      label: t('transactiondetail.label.from'),
      value: text(record.from),
      selectable: true,
    },
    {
      id: 'target',
      label: t('transactiondetail.label.target'),
      value: text(record.to),
      selectable: true,
    },
    { id: 'time', label: t('transactiondetail.label.time'), value: d(record.createTime, 'long') },
  ];
  if (text(record.remark).trim() !== '')
    lines.push({
      id: 'memo',
      label: t('transactiondetail.label.memo'),
      value: text(record.remark),
      selectable: true,
    });
  lines.push({
    id: 'record',
    label: t('receipt.label.id'),
    value: text(record.id),
    selectable: true,
  });
  return lines;
}

/** The receipt as plain text: a heading, then one "label: value" line each. */
export function receiptText(lines: ReceiptLine[]): string {
  return [
    t('receipt.heading', { app: t('appname') }),
    ...lines.map((l) => `${l.label}: ${l.value}`),
  ].join('\n');
}

/** A file name of letters, digits and dashes only, whatever the record id holds. */
export const receiptFileName = (id: unknown) =>
  `receipt-${String(id ?? '').replace(/[^A-Za-z0-9-]/g, '') || 'record'}.txt`;
