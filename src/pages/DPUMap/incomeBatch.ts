import { ApiClient } from '@/api/ApiClient';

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

const KEPT = /[A-Za-z0-9@*_+\-./]/;

/**
 * A place name as the terminal prints it: every other character as %XX (up to U+00FF) or
 * \uXXXX (beyond), the form the service's log has always used.
 */
export function encodeLocation(name: string): string {
  let out = '';
  for (let i = 0; i < name.length; i += 1) {
    const ch = name[i];
    if (KEPT.test(ch)) {
      out += ch;
      continue;
    }
    const code = name.charCodeAt(i);
    out +=
      code <= 0xff
        ? `%${code.toString(16).toUpperCase().padStart(2, '0')}`
        : `%u${code.toString(16).toUpperCase().padStart(4, '0')}`;
  }
  return out.replace(/%u/g, '\\u');
}

/** One terminal line: compact JSON of the record's fields in a fixed order. */
export function terminalLine(record: IncomeBatchRecord): string {
  return JSON.stringify({
    nodeName: record.nodeName,
    dpuName: record.dpuName,
    income: record.income,
    level: record.level,
    category: record.category,
    location:
      record.locationName === undefined ? undefined : encodeLocation(String(record.locationName)),
  });
}
