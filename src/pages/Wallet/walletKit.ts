import { useAppSelector } from '@/store/hooks';
import type { Asset } from '@/store/types';
import { palette } from '@/app/palette';
import { t } from '@/i18n/lookup';

/** What a per-currency screen shows when its currency is not in the wallet. */
export const EMPTY_ASSET: Asset = { currencyId: '', name: '', balance: 0, sorted: 0 };

/** The wallet's currency whose id, compared as text, is the route's id. */
export function findAsset(assets: Asset[], id: unknown): Asset | undefined {
  return assets.find((a) => String(a.currencyId) === String(id));
}

/** The store's currency for the route's id; follows the store as the wallet reloads. */
export function useAsset(id: unknown): Asset {
  return useAppSelector((s) => findAsset(s.wallet.assets, id)) ?? EMPTY_ASSET;
}

// Text shades of the palette's red, gold and grey that keep AA contrast on white.
const RED_TEXT = palette.errorText;
const GOLD_TEXT = palette.mainText;
const GREY_TEXT = palette.c666;

/** The colours of the three money actions, the same on the asset cards and the wallet toolbar. */
export const ACTION_COLOURS = {
  transfer: RED_TEXT,
  recharge: GOLD_TEXT,
  withdraw: palette.blue,
  detail: palette.c333,
} as const;

/** One transaction of "/trading/list". */
export type TransactionRecord = {
  category?: number | string;
  amount?: number | string;
  transfer?: string;
  state?: number | string;
  createTime?: number | string;
  from?: string;
  to?: string;
  feeAmount?: number | string;
  remark?: string;
  [field: string]: unknown;
};

/** A record on its way to the details screen, with what the list knew about it. */
export type DetailRecord = TransactionRecord & {
  isOut?: boolean;
  stateStr?: string;
  selectValue?: string;
};

const INCOMING = new Set(['1', '4', '5']);
const OUTGOING = new Set(['2', '3', '6']);

/** Outgoing by the fixed kinds; any other kind by its `transfer` field. */
export function isOutgoing(record: TransactionRecord): boolean {
  const category = String(record.category ?? '');
  if (INCOMING.has(category)) return false;
  if (OUTGOING.has(category)) return true;
  return record.transfer === 'out';
}

/** A withdrawal: the only kind with a processing state. */
export const isWithdrawal = (record: TransactionRecord) => String(record.category ?? '') === '2';

function element(key: string, position: number): string {
  const list = t<unknown>(key);
  if (!Array.isArray(list) || !Number.isInteger(position) || position < 0) return '';
  const text = list[position];
  return typeof text === 'string' ? text : '';
}

/** The kind's text; empty for a kind that is not a number or not in the catalogue. */
export function kindText(category: unknown): string {
  const text = String(category ?? '').trim();
  if (text === '' || !/^\d+$/.test(text)) return '';
  return element('transactiondetail.types', Number(text) - 1);
}

/** The withdrawal state's text; empty outside 1 to 3 or the catalogue. */
export function stateText(state: unknown): string {
  const colour = stateColour(state);
  return colour ? element('withdrawrecord.state', Number(state) - 1) : '';
}

const STATE_COLOURS: Record<string, string> = {
  '1': RED_TEXT,
  '2': palette.blue,
  '3': GREY_TEXT,
};

/** State colours: pending red, completed blue, rejected grey; none outside 1 to 3. */
export function stateColour(state: unknown): string | undefined {
  return STATE_COLOURS[String(state ?? '')];
}

export const directionColour = (out: boolean) => (out ? GREY_TEXT : palette.blue);
export const sign = (out: boolean) => (out ? '-' : '+');
