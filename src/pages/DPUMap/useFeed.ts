import { useEffect, useState } from 'react';

import { toastError } from '@/api/reportError';

import { Feed, type FeedRules, type Keyed } from './Feed';

/** A feed owned by an element: its shown items and spinner as state, gone with the element. */
export function useFeed<T>(rules: () => FeedRules<T>, toast: boolean) {
  const [shown, setShown] = useState<Keyed<T>[]>([]);
  const [loading, setLoading] = useState(false);
  const [feed] = useState(
    () =>
      new Feed<T>(rules(), {
        onShown: setShown,
        onLoading: setLoading,
        // Failures are told in the screen's toast, when the element was given one.
        onError: (error) => toast && toastError(error),
      }),
  );
  useEffect(() => () => feed.destroy(), [feed]);
  return { feed, shown, loading };
}
