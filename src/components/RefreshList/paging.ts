export const FETCH_ERROR = '`fetch` handler error on RefreshList.';

export type RefreshListState<T> = {
  list: T[];
  /** The last page that came back full. */
  page: number;
  /** The last page came back short. */
  noMore: boolean;
  failed: boolean;
  loading: boolean;
  refreshing: boolean;
  /** Why the last load failed, when it did. */
  error?: unknown;
};

export type FetchPage<T> = (
  page: number,
  pageSize: number,
) => PromiseLike<readonly T[] | null | undefined | void>;

export const initialListState = <T>(): RefreshListState<T> => ({
  list: [],
  page: 0,
  noMore: false,
  failed: false,
  loading: false,
  refreshing: false,
});

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  value !== null &&
  (typeof value === 'object' || typeof value === 'function') &&
  typeof (value as { then?: unknown }).then === 'function';

/**
 * Loads one page and returns the state changes it makes, to be applied in one go.
 * `current` is read when the page arrives, so the changes stack on whatever landed meanwhile.
 */
export async function loadPage<T>(
  fetch: FetchPage<T> | undefined,
  pageNum: number,
  pageSize: number,
  append: boolean,
  transformItems: ((items: T[]) => T[]) | undefined,
  current: () => RefreshListState<T>,
): Promise<Pick<RefreshListState<T>, 'list' | 'page' | 'noMore'>> {
  // Screens written in plain JS may hand back a list or nothing; both are refused alike.
  const pending: unknown = fetch ? fetch(pageNum, pageSize) : undefined;
  if (!isThenable(pending)) throw new Error(FETCH_ERROR);
  const result = await pending;
  // Nothing at all reads as an empty last page.
  if (result != null && !Array.isArray(result)) throw new Error(FETCH_ERROR);
  const items = (result ?? []) as T[];
  const short = items.length < pageSize;
  const shown = transformItems ? transformItems(items) : items;
  const state = current();
  return {
    list: append ? [...state.list, ...shown] : shown,
    page: short ? state.page : pageNum,
    noMore: short,
  };
}
