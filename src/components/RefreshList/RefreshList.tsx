import {
  isValidElement,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type Ref,
} from 'react';
import {
  FlatList,
  StyleSheet,
  type FlatListProps,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { palette } from '@/app/palette';
import { RefreshControl } from '@/platform/RefreshControl';

import { EmptyView, type EmptyAction } from '../EmptyView/EmptyView';
import { FailedView, ListFooter, RefreshFailedBar, type FooterMode } from './ListViews';
import { userScrollProps } from './userScroll';
import {
  FETCH_ERROR,
  initialListState,
  loadPage,
  type FetchPage,
  type RefreshListState,
} from './paging';

export { FETCH_ERROR, type FetchPage, type RefreshListState };

export type RefreshListHandle<T> = {
  /** Reloads page 1; resolves with the settled state (never rejects). */
  pullToRefresh: () => Promise<RefreshListState<T>>;
  /** Loads the next page unless a load is under way, the list has ended or the guard is up. */
  pullToLoad: () => Promise<RefreshListState<T>>;
  /** Calls the underlying list's operation of that name, e.g. "scrollToOffset". */
  execute: (name: string, ...args: unknown[]) => unknown;
  /** Keeps only the shown items that pass; paging goes on from where it was. */
  filterItems: (keep: (item: T) => boolean) => void;
};

type Controlled =
  | 'data'
  | 'renderItem'
  | 'keyExtractor'
  | 'onEndReached'
  | 'refreshControl'
  | 'refreshing'
  | 'onRefresh'
  | 'ListEmptyComponent'
  | 'ListFooterComponent';

export type RefreshListProps<T> = Omit<FlatListProps<T>, Controlled> & {
  fetch?: FetchPage<T>;
  pageSize?: number;
  auto?: boolean;
  transformItems?: (items: T[]) => T[];
  renderItem?: ListRenderItem<T>;
  keyExtractor?: (item: T, index: number) => string;
  onPullRefreshDone?: (state: RefreshListState<T>) => void;
  onPullLoadDone?: (state: RefreshListState<T>) => void;
  /** The next step offered under "nothing here yet", where there is one. */
  emptyAction?: EmptyAction;
  ref?: Ref<RefreshListHandle<T>>;
};

const indexKey = (_item: unknown, index: number) => String(index);
const drawNothing = () => null;

/** The paged list with pull-to-refresh and load-more that every list screen uses. */
export function RefreshList<T>({
  fetch,
  pageSize = 10,
  auto = false,
  transformItems,
  renderItem = drawNothing,
  keyExtractor = indexKey,
  initialNumToRender = 10,
  onEndReachedThreshold = 0.01,
  onPullRefreshDone,
  onPullLoadDone,
  style,
  contentContainerStyle,
  onMomentumScrollBegin,
  onScroll,
  ListHeaderComponent: Header,
  emptyAction,
  ref,
  ...rest
}: RefreshListProps<T>) {
  const [state, setState] = useState<RefreshListState<T>>(initialListState);
  const stateRef = useRef(state);
  // Set by a load-more, cleared by a new scroll or a failure: one load per scroll at most.
  const guard = useRef(false);
  // After a failure the end of the list waits for the user to scroll again: the failure changes
  // the list's length, which reports the end again and would retry in a loop.
  const held = useRef(false);
  // Bumped by each refresh, so a load-more that was under way across one is dropped.
  const generation = useRef(0);
  const mounted = useRef(true);
  const listRef = useRef<FlatList<T>>(null);
  // A refresh failed over rows that stay shown: the customer is told so above them.
  const [stale, setStale] = useState(false);

  // The loaders read the latest props: screens hand in fresh closures on every render.
  const props = useRef({ fetch, pageSize, transformItems, onPullRefreshDone, onPullLoadDone });
  props.current = { fetch, pageSize, transformItems, onPullRefreshDone, onPullLoadDone };

  const commit = useCallback((patch: Partial<RefreshListState<T>>) => {
    stateRef.current = { ...stateRef.current, ...patch };
    if (mounted.current) setState(stateRef.current);
  }, []);
  const snapshot = useCallback(
    () => ({ ...stateRef.current, list: [...stateRef.current.list] }),
    [],
  );

  const fail = useCallback((error: unknown) => {
    guard.current = false;
    held.current = true;
    // A wrong handler is a mistake in the screen; a rejected page was already shown by its fetch.
    if (error instanceof Error && error.message === FETCH_ERROR) console.error(error);
    return { failed: true, error };
  }, []);

  const pullToLoad = useCallback(async () => {
    const s = stateRef.current;
    if (s.loading || s.noMore || guard.current) return snapshot();
    guard.current = true;
    const started = generation.current;
    commit({ loading: true, failed: false, error: undefined });
    let patch: Partial<RefreshListState<T>>;
    try {
      const { fetch: load, pageSize: size, transformItems: transform } = props.current;
      patch = await loadPage(load, s.page + 1, size, true, transform, () => stateRef.current);
      if (started !== generation.current) patch = {};
    } catch (error) {
      patch = started === generation.current ? fail(error) : {};
    }
    commit({ ...patch, loading: false });
    if (mounted.current) props.current.onPullLoadDone?.(snapshot());
    return snapshot();
  }, [commit, fail, snapshot]);

  const pullToRefresh = useCallback(async () => {
    if (stateRef.current.refreshing) return snapshot();
    held.current = false;
    generation.current += 1;
    if (mounted.current) setStale(false);
    commit({ refreshing: true, failed: false, error: undefined });
    let patch: Partial<RefreshListState<T>>;
    try {
      const { fetch: load, pageSize: size, transformItems: transform } = props.current;
      patch = await loadPage(load, 1, size, false, transform, () => stateRef.current);
    } catch (error) {
      patch = fail(error);
      if (mounted.current && stateRef.current.list.length > 0) setStale(true);
    }
    generation.current += 1;
    commit({ ...patch, refreshing: false });
    if (mounted.current) props.current.onPullRefreshDone?.(snapshot());
    return snapshot();
  }, [commit, fail, snapshot]);

  useImperativeHandle(
    ref,
    () => ({
      pullToRefresh,
      pullToLoad,
      filterItems: (keep) => {
        const list = stateRef.current.list.filter(keep);
        if (list.length !== stateRef.current.list.length) commit({ list });
      },
      execute: (name, ...args) => {
        const target = listRef.current as unknown as Record<string, unknown> | null;
        const operation = target?.[name];
        return typeof operation === 'function' ? operation.apply(target, args) : undefined;
      },
    }),
    [commit, pullToLoad, pullToRefresh],
  );

  useEffect(() => {
    mounted.current = true;
    if (auto) void pullToLoad();
    return () => {
      mounted.current = false;
    };
    // Only the first display loads by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const newScroll = useCallback(() => {
    guard.current = false;
    held.current = false;
  }, []);
  const [scrollInput] = useState(() => userScrollProps(newScroll));
  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    (scrollInput.onScroll as ((e: unknown) => void) | undefined)?.(event);
    onScroll?.(event);
  };
  const momentumStarted = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    newScroll();
    onMomentumScrollBegin?.(event);
  };
  const endReached = () => {
    if (!held.current) void pullToLoad();
  };
  // Retry and a tap on the footer are asked for outright, whatever the last scroll did.
  const loadOnRequest = () => {
    newScroll();
    void pullToLoad();
  };

  const { list, loading, refreshing, failed, noMore } = state;
  const empty = list.length === 0;

  let emptyView = null;
  if (!loading && !refreshing) {
    emptyView = failed ? (
      <FailedView onRetry={loadOnRequest} />
    ) : (
      <EmptyView action={emptyAction} />
    );
  }

  let footer: FooterMode | null = null;
  if (!refreshing && !failed && !(empty && !loading && noMore)) {
    footer = loading ? 'loading' : noMore ? 'noMore' : 'more';
  }

  return (
    <FlatList
      {...rest}
      {...scrollInput}
      ref={listRef}
      style={[styles.list, style]}
      // An empty list lets its placeholder centre in the whole list.
      contentContainerStyle={[empty && styles.fill, contentContainerStyle]}
      data={list}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      initialNumToRender={initialNumToRender}
      onEndReached={endReached}
      onEndReachedThreshold={onEndReachedThreshold}
      onMomentumScrollBegin={momentumStarted}
      onScroll={scrolled}
      scrollEventThrottle={rest.scrollEventThrottle ?? 50}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void pullToRefresh()}
          colors={[palette.main]}
          tintColor={palette.main}
        />
      }
      ListEmptyComponent={emptyView}
      ListHeaderComponent={
        Header || (stale && !empty) ? (
          <>
            {Header ? isValidElement(Header) ? Header : <Header /> : null}
            {stale && !empty ? <RefreshFailedBar onRetry={() => void pullToRefresh()} /> : null}
          </>
        ) : null
      }
      ListFooterComponent={footer ? <ListFooter mode={footer} onMore={loadOnRequest} /> : null}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  fill: { flexGrow: 1 },
});
