import { type ComponentType, lazy } from 'react';

/**
 * A component fetched the first time it is drawn. A failed fetch is not kept: `reset` makes the
 * next draw download the code again (React keeps a lazy component's failure for good, so a new
 * one is made).
 */
export function reloadable<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
) {
  let pending: Promise<M> | null = null;
  const fetchModule = () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
  const make = () => lazy(() => fetchModule().then((module) => ({ default: pick(module) })));
  let current = make();
  return {
    fetchModule,
    get: () => current,
    /** The next draw fetches again, unless the code has arrived meanwhile. */
    reset: () => {
      current = make();
    },
  };
}
