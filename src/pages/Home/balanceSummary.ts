import { ApiClient } from '@/api/ApiClient';
import { getStorage, setStorage } from '@/store/storage';

/** One currency of "/currency/rates": dollars for one unit, as decimal text. */
export type Rate = { currencyId: number | string; name: string; usd: string };
export type Rates = { date: string | null; rates: Rate[] };

/** One currency of the summary; value and share are null for a currency without a rate. */
export type SummaryPart = {
  currencyId: number | string;
  name: string;
  balance: string;
  value: string | null;
  share: string | null;
};
export type Summary = {
  currencyId: number | string;
  name: string;
  total: string;
  date: string;
  parts: SummaryPart[];
};

// Kept on the device beside the five values of the store: the summary's currency.
export const SUMMARY_CURRENCY_KEY = '@SUMMARY_CURRENCY_KEY';

export const fetchRates = () => ApiClient.get<Rates>('/currency/rates');

/** The total is the service's figure: the app never adds converted amounts itself. */
export const fetchSummary = (currencyId: number | string) =>
  ApiClient.get<Summary>('/wallet/summary', { currencyId });

export const loadSummaryCurrency = () => getStorage<string>(SUMMARY_CURRENCY_KEY);
export const saveSummaryCurrency = (currencyId: number | string) =>
  setStorage(SUMMARY_CURRENCY_KEY, String(currencyId));

/** The stored choice when it still has a rate, else the first currency that has one. */
export function chooseCurrency(rates: Rate[], stored: unknown): Rate | undefined {
  return rates.find((r) => String(r.currencyId) === String(stored ?? '')) ?? rates[0];
}

/** A share as the width of its bar: "12.50" → 12.5, clamped to 0–100; nothing when unpriced. */
export function shareWidth(share: string | null): number {
  const n = share === null ? 0 : Number(share);
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
}
