import { ApiClient } from '@/api/ApiClient';
import { t } from '@/i18n/lookup';

/** One record of the live income batch. */
export type IncomeBatchRecord = {
  id?: number | string;
  nodeName?: string;
  dpuName?: string;
  income?: string | number;
  url?: string;
  level?: number | string;
  locationName?: string;
  startTime?: string;
  category?: string;
};

/** The latest incomes, newest first; a missing `list` counts as empty. */
export async function fetchIncomeBatch(): Promise<IncomeBatchRecord[]> {
  const result = await ApiClient.get<{ list?: unknown } | null>('/dpt/incomes/batch');
  const list = result && typeof result === 'object' ? result.list : undefined;
  return Array.isArray(list) ? (list as IncomeBatchRecord[]) : [];
}

const shown = (value: unknown) =>
  value === undefined || value === null || value === '' ? '-' : String(value);

/**
 * One terminal line, in words a customer reads: place, processor, level, category and income,
 * the place as it is named (no escapes).
 */
export function terminalLine(record: IncomeBatchRecord): string {
  return t('nodemap.line', {
    location: shown(record.locationName),
    dpu: shown(record.dpuName ?? record.nodeName),
    level: shown(record.level),
    category: shown(record.category),
    income: shown(record.income),
  });
}
