import { t } from '@/i18n/lookup';

/** A lease's automatic renewal as the service reports it on the lease lists. */
export type AutoRenewState = {
  on: boolean;
  days: number;
  currencyId: number | string | null;
  outcome: 'renewed' | 'failed' | null;
  code: number | null;
  /** When the last end was dealt with, as the service writes times. */
  at: string | null;
};

const OFF: AutoRenewState = {
  on: false,
  days: 30,
  currencyId: null,
  outcome: null,
  code: null,
  at: null,
};

/** The state of a lease record, or "off" where the record has none (an older service). */
export function autoRenewOf(record: object): AutoRenewState {
  const raw = (record as { autoRenew?: unknown }).autoRenew;
  if (!raw || typeof raw !== 'object') return OFF;
  const r = raw as Record<string, unknown>;
  const days = Number(r.days);
  return {
    on: r.on === true,
    days: Number.isInteger(days) && days > 0 ? days : OFF.days,
    currencyId:
      typeof r.currencyId === 'number' || typeof r.currencyId === 'string' ? r.currencyId : null,
    outcome: r.outcome === 'renewed' || r.outcome === 'failed' ? r.outcome : null,
    code: typeof r.code === 'number' ? r.code : null,
    at: typeof r.at === 'string' ? r.at : null,
  };
}

/**
 * The line that tells the customer what the last end brought: the catalogue key, and for a
 * failure the reason in the words of the error table.
 */
export function autoRenewOutcome(
  state: AutoRenewState,
): { key: string; at: string; reason: string; failed: boolean } | null {
  if (!state.outcome || !state.at) return null;
  if (state.outcome === 'renewed')
    return { key: 'autorenew.renewed', at: state.at, reason: '', failed: false };
  const key = `errmap.${state.code}`;
  const reason = state.code === null ? key : t(key);
  return {
    key: 'autorenew.failed',
    at: state.at,
    // A code the table does not know still reads as a refusal, never as a key.
    reason: reason !== key ? reason : t('autorenew.refused'),
    failed: true,
  };
}
