/** The kinds the records can be narrowed to; the service knows them by these names. */
export const RECORD_KINDS = [
  'income',
  'transfers',
  'withdrawals',
  'deposits',
  'leases',
  'rewards',
] as const;
export type RecordKind = (typeof RECORD_KINDS)[number];

/** What narrows the records; each field is also a query field of the screen's address. */
export type RecordFilter = {
  kind?: RecordKind;
  /** Days as YYYY-MM-DD (UTC, like the service's times), both included. */
  from?: string;
  to?: string;
  q?: string;
  group?: 'day';
};

/** The longest search the service takes. */
export const SEARCH_MAX = 100;

/** A day the calendar has, written YYYY-MM-DD. */
export function isDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [y, m, d] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** The catalogue key of what is wrong with a range of days typed, or undefined when none is. */
export function rangeProblem(from: string, to: string): string | undefined {
  if ((from && !isDay(from)) || (to && !isDay(to))) return 'records.badDate';
  if (from && to && to < from) return 'records.badRange';
  return undefined;
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/**
 * The filter of the screen's parameters (from its address, or from the screen that opened it):
 * what the service would refuse is left out, so a hand-edited address still shows records.
 */
export function filterOf(params: Record<string, unknown> | undefined): RecordFilter {
  const p = params ?? {};
  const filter: RecordFilter = {};
  const kind = text(p.kind);
  if (kind && (RECORD_KINDS as readonly string[]).includes(kind)) filter.kind = kind as RecordKind;
  const from = text(p.from);
  const to = text(p.to);
  if (!rangeProblem(from ?? '', to ?? '')) {
    if (from) filter.from = from;
    if (to) filter.to = to;
  }
  const q = text(p.q)?.trim();
  if (q) filter.q = q.slice(0, SEARCH_MAX);
  if (p.group === 'day') filter.group = 'day';
  return filter;
}

/** The filter as route parameters: every field present, unset ones undefined, so they clear. */
export function paramsOf(filter: RecordFilter): Record<string, string | undefined> {
  return {
    kind: filter.kind,
    from: filter.from,
    to: filter.to,
    q: filter.q,
    group: filter.group,
  };
}

/** The query fields of the filter for "/trading/list". */
export function queryOf(filter: RecordFilter): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(paramsOf(filter))) if (value) query[key] = value;
  return query;
}

/** The screen's parameters that open one day's income payments. */
export const dayFilter = (day: string): RecordFilter => ({ kind: 'income', from: day, to: day });
