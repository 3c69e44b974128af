import { saveFile } from '@/platform/savedFile';
import { AppStore } from '@/store/AppStore';

import { onError, onResponse } from './ApiClient';
import { baseURL } from './config';

export type StatementQuery = { currencyId: string; from?: string; to?: string };

const CSV = 'text/csv';

/** The file's name: the currency and the days it covers. */
export function statementFileName({ currencyId, from, to }: StatementQuery, name: string): string {
  const label = name.replace(/[^A-Za-z0-9_-]/g, '') || currencyId;
  return `statement-${label}-${from ?? 'start'}-${to ?? 'today'}.csv`;
}

/**
 * Saves a currency's statement (a CSV file) where the platform keeps files: the share sheet on
 * phones, a download in the browser. The token goes as a header, as on every request. A refusal
 * is read like any answer of the service (a sign-out code signs out); resolves once saved.
 */
export async function exportStatement(query: StatementQuery, name: string): Promise<void> {
  const { user, i18n } = AppStore.getState();
  const params = new URLSearchParams({ currencyId: query.currencyId, lang: i18n.locale });
  if (query.from) params.set('from', query.from);
  if (query.to) params.set('to', query.to);
  let outcome;
  try {
    outcome = await saveFile({
      url: `${baseURL}/trading/statement?${params.toString()}`,
      headers: user.token ? { token: user.token } : {},
      fileName: statementFileName(query, name),
      mimeType: CSV,
    });
  } catch (error) {
    return onError({ message: String((error as Error)?.message ?? '') });
  }
  if (outcome.saved) return;
  await onResponse({ data: outcome.answer, status: outcome.status, statusText: '' });
}
