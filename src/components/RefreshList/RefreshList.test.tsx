/*
 * Checks how the list pages, fails and recovers, with mocked fetches that answer in a scripted
 * order. Loads are started in the ways a user or owner can start them: on mount, by reaching the
 * end, by a press on retry, and by pullToRefresh on the ref. Reaching the end counts once per
 * scroll, so the tests send a momentum event when they mean a new scroll and leave it out when
 * they mean the same one. The results are read from the visible texts, the page numbers asked for,
 * and the state that a refresh resolves with.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { renderWithStore } from '../testing';
import {
  FETCH_ERROR,
  RefreshList,
  type RefreshListHandle,
  type RefreshListState,
} from './RefreshList';

/**
 * Labels numbered from the given start: rows(11, 10) runs from "row 11" to "row 20", which is page
 * 2 at ten rows a page.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => `row ${from + i}`);

/** A fetch that answers page n with pages[n - 1] (an empty page past the end). */
const serving = (...pages: (string[] | undefined)[]) =>
  jest.fn((page: number) => Promise.resolve(page <= pages.length ? pages[page - 1] : []));

/**
 * A promise settled by hand, for keeping a load pending while other things happen. The Promise
 * constructor runs its callback at once, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * The fetch is untyped on purpose: some tests pass one that returns no promise, or none at all.
 * The 40 initial rows leave room for the three pages of ten that the longest test looks up by
 * text.
 */
function renderList(
  fetch: unknown,
  extra: {
    auto?: boolean;
    onPullLoadDone?: jest.Mock;
    emptyAction?: { label: string; onPress: () => void };
  } = {},
) {
  const ref = createRef<RefreshListHandle<string>>();
  renderWithStore(
    <RefreshList<string>
      ref={ref}
      testID="list"
      fetch={fetch as never}
      renderItem={({ item }) => <Text>{item}</Text>}
      initialNumToRender={40}
      {...extra}
    />,
  );
  return ref;
}

/**
 * Lets settled promises run their callbacks and React render the outcome, all inside act.
 */
const flush = () => act(async () => {});
const list = () => screen.getByTestId('list');
/** The user flicks the list (clearing the load guard) and reaches its end. */
const scrollToEnd = async () => {
  // Without this event the end below would count as part of the previous scroll and might start
  // nothing.
  fireEvent(list(), 'momentumScrollBegin', { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
  fireEvent(list(), 'endReached', { distanceFromEnd: 0 });
  await flush();
};

describe('RefreshList paging', () => {
  it('asks for page 2 after a full page, ends on an empty page and starts over on refresh', async () => {
    const fetch = serving(rows(1, 10), []);
    const ref = renderList(fetch, { auto: true });
    await flush();
    expect(fetch).toHaveBeenLastCalledWith(1, 10);
    expect(screen.getByText('row 10')).toBeTruthy();
    expect(screen.getByText('Scroll up to load more')).toBeTruthy();

    // Page 2 is empty, which marks the end while the ten rows of page 1 stay.
    await scrollToEnd();
    expect(fetch).toHaveBeenLastCalledWith(2, 10);
    expect(screen.getByText('No more content')).toBeTruthy();
    expect(screen.getByText('row 10')).toBeTruthy();

    // Two real scrolls to the end, and the count stays at 2: once the end is known, no further
    // page is asked for.
    await scrollToEnd();
    await scrollToEnd();
    expect(fetch).toHaveBeenCalledTimes(2);

    // The refresh resolves with the list's state after the load, so an owner can await it.
    let state: RefreshListState<string> | undefined;
    await act(async () => {
      state = await ref.current!.pullToRefresh();
    });
    expect(fetch).toHaveBeenLastCalledWith(1, 10);
    // A full first page makes the page number 1, and the refresh has cleared the earlier end mark.
    expect(state).toMatchObject({ page: 1, noMore: false, failed: false });
    expect(screen.getByText('Scroll up to load more')).toBeTruthy();
  });

  // Fewer than ten rows mean that nothing follows. An answer of undefined is read as an empty
  // page, not as a failure.
  it.each([
    ['a short page', rows(1, 3), ['row 3'], 'No more content'],
    ['an empty page', [], ['No record yet'], null],
    ['nothing at all', undefined, ['No record yet'], null],
  ])('reads %s as the last page', async (_name, first, shown, footer) => {
    const onPullLoadDone = jest.fn();
    renderList(serving(first), { auto: true, onPullLoadDone });
    await flush();
    // The page number stays at 0 for these answers, whereas a full first page gives 1.
    expect(onPullLoadDone).toHaveBeenCalledWith(
      expect.objectContaining({ page: 0, noMore: true, failed: false, loading: false }),
    );
    shown.forEach((text) => expect(screen.getByText(text)).toBeTruthy());
    // An empty list shows its message alone, without a footer under it.
    if (footer) expect(screen.getByText(footer)).toBeTruthy();
    else expect(screen.queryByTestId('refresh-footer')).toBeNull();
  });

  it('offers its next step under "No record yet", and not over rows or a failure', async () => {
    const onPress = jest.fn();
    // One answer for each load in turn: empty on mount, a failure on the first refresh, two rows
    // on the second.
    const fetch = jest
      .fn()
      .mockResolvedValueOnce([])
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(rows(1, 2));
    const ref = renderList(fetch, { auto: true, emptyAction: { label: 'Lease one', onPress } });
    await flush();
    fireEvent.press(screen.getByText('Lease one'));
    expect(onPress).toHaveBeenCalledTimes(1);
    await act(async () => {
      await ref.current!.pullToRefresh();
    });
    // The list is still empty here, but a failure does not prove that there are no records, so the
    // action must not be offered.
    expect(screen.getByTestId('refresh-failed')).toBeTruthy();
    expect(screen.queryByText('Lease one')).toBeNull();
    await act(async () => {
      await ref.current!.pullToRefresh();
    });
    expect(screen.getByText('row 2')).toBeTruthy();
    expect(screen.queryByText('Lease one')).toBeNull();
  });

  it('starts one load however often the end is reached during one scroll', async () => {
    // Page 2 stays open until the test resolves it, so the repeated end events arrive during the
    // load.
    const page2 = deferred<string[]>();
    // The first row of a page is page × 10 − 9: page 1 starts at 1, page 2 at 11 and page 3 at 21.
    const fetch = jest.fn((page: number) =>
      page === 2 ? page2.promise : Promise.resolve(rows(page * 10 - 9, 10)),
    );
    renderList(fetch, { auto: true });
    await flush();

    // Opens one scroll; the end events that follow belong to it until the next momentum event.
    fireEvent(list(), 'momentumScrollBegin');
    for (let i = 0; i < 3; i += 1) fireEvent(list(), 'endReached', { distanceFromEnd: 0 });
    expect(screen.getByText('Loading...')).toBeTruthy();
    await act(async () => page2.resolve(rows(11, 10)));
    // Still the same scroll: the guard holds after a successful load.
    fireEvent(list(), 'endReached', { distanceFromEnd: 0 });
    await flush();
    // Four end events led to one extra load: two were dropped during it and one after it.
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([1, 2]);

    // A new scroll lifts the guard, and page 3 ends at "row 30".
    await scrollToEnd();
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([1, 2, 3]);
    expect(screen.getByText('row 30')).toBeTruthy();
  });
});

describe('RefreshList failures', () => {
  // Keeps the expected errors out of the test output and lets the tests check whether something
  // was logged.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  // Puts the real console.error back, so other tests still print their errors.
  afterEach(() => jest.restoreAllMocks());

  // A fetch that gives no promise is a mistake in the calling code. It ends as a failed state
  // rather than an exception thrown at whoever called the refresh.
  it.each([
    ['returns a plain list', jest.fn(() => rows(1, 10))],
    ['is missing', undefined],
  ])('fails when fetch %s', async (_name, fetch) => {
    // Without auto nothing loads on mount, so the refresh below is the first load.
    const ref = renderList(fetch);
    let state: RefreshListState<string> | undefined;
    await act(async () => {
      state = await ref.current!.pullToRefresh();
    });
    expect(state?.failed).toBe(true);
    expect((state?.error as Error).message).toBe(FETCH_ERROR);
    // This kind of failure is logged as well as shown; a rejected fetch, as in the retry test
    // below, is not logged.
    expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ message: FETCH_ERROR }));
    expect(screen.getByTestId('refresh-failed')).toBeTruthy();
    expect(screen.queryByTestId('refresh-footer')).toBeNull();
    expect(screen.queryByText('No record yet')).toBeNull();
  });

  it('retries from the failure view with a load of the next page', async () => {
    const fetch = jest
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(rows(1, 4));
    renderList(fetch, { auto: true });
    await flush();
    expect(screen.getByTestId('refresh-failed')).toBeTruthy();
    expect(console.error).not.toHaveBeenCalled();
    // An end event over the failure view must not retry by itself, or an offline list could keep
    // asking without pause.
    fireEvent(list(), 'endReached', { distanceFromEnd: 0 });
    await flush();
    expect(fetch).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('refresh-retry'));
    await flush();
    // Nothing was loaded before, so the next page is still page 1.
    expect(fetch).toHaveBeenLastCalledWith(1, 10);
    expect(screen.getByText('row 4')).toBeTruthy();
  });

  // The three answers are page 1, a failed refresh, and page 2. The failure must cost neither the
  // rows nor the place reached in the paging.
  it('keeps the items shown when a refresh fails, and waits for a new scroll to load more', async () => {
    const fetch = jest
      .fn()
      .mockResolvedValueOnce(rows(1, 10))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(rows(11, 10));
    const ref = renderList(fetch, { auto: true });
    await flush();

    await act(async () => {
      await ref.current!.pullToRefresh();
    });
    expect(screen.getByText('row 10')).toBeTruthy();
    // The footer goes too, so the bar is the one place that tells how the list stands.
    expect(screen.queryByTestId('refresh-footer')).toBeNull();
    // The rows stay, and the list says they may be stale.
    expect(screen.getByTestId('refresh-stale')).toBeTruthy();

    // The shorter list reports its end again; that alone must not retry.
    fireEvent(list(), 'endReached', { distanceFromEnd: 0 });
    await flush();
    expect(fetch).toHaveBeenCalledTimes(2);

    await scrollToEnd();
    // The failed refresh did not reset the page number, so the scroll goes on with page 2 and not
    // page 1.
    expect(fetch).toHaveBeenLastCalledWith(2, 10);
    expect(screen.getByText('row 20')).toBeTruthy();
  });

  // The first page is short, with three rows, so the list had already ended before the refresh
  // failed.
  it('retries a failed refresh from the bar over the stale rows, which goes once it succeeds', async () => {
    const fetch = jest
      .fn()
      .mockResolvedValueOnce(rows(1, 3))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(rows(4, 3));
    const ref = renderList(fetch, { auto: true });
    await flush();
    await act(async () => {
      await ref.current!.pullToRefresh();
    });
    fireEvent.press(screen.getByTestId('refresh-stale-retry'));
    await flush();
    // The retry asks for page 1 again, as the refresh did.
    expect(fetch).toHaveBeenLastCalledWith(1, 10);
    expect(screen.getByText('row 4')).toBeTruthy();
    expect(screen.queryByTestId('refresh-stale')).toBeNull();
  });

  it('drops a page that was still loading when a refresh replaced the list', async () => {
    // Left pending until after the refresh, to make the older answer arrive last.
    const page2 = deferred<string[]>();
    const fetch = jest
      .fn()
      .mockResolvedValueOnce(rows(1, 10))
      .mockReturnValueOnce(page2.promise)
      .mockResolvedValueOnce(rows(101, 10));
    const ref = renderList(fetch, { auto: true });
    await flush();
    await scrollToEnd();
    await act(async () => {
      await ref.current!.pullToRefresh();
    });
    // The late page belongs to the list that was replaced. Appending it would put rows 11 to 20
    // after rows 101 to 110.
    await act(async () => page2.resolve(rows(11, 10)));
    expect(screen.getByText('row 101')).toBeTruthy();
    expect(screen.queryByText('row 11')).toBeNull();
  });
});
