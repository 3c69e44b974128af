import { type ComponentType, lazy, Suspense, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';

import { Spinner } from '@/components/Spinner/Spinner';
import { palette } from '@/app/palette';
import { ScreenBoundary } from '@/app/ScreenBoundary';

type AnyProps = object;

export type LazyScreen = ComponentType<AnyProps> & { preload: () => Promise<unknown> };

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

/**
 * A screen whose code is fetched the first time it is shown (its own chunk in the browser), so
 * screens off the start-up path do not weigh on it. `preload` starts the fetch early. When the
 * download fails the screen shows the failure with Retry, which downloads it again.
 */
export function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType<any>) {
  const code = reloadable(load, pick);
  const Screen = ((props: AnyProps) => {
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    const Inner = code.get();
    return (
      <ScreenBoundary
        header
        onRetry={() => {
          code.reset();
          redraw();
        }}
      >
        <Suspense fallback={<ScreenLoading />}>
          <Inner {...props} />
        </Suspense>
      </ScreenBoundary>
    );
  }) as LazyScreen;
  Screen.preload = code.fetchModule;
  return Screen;
}

function ScreenLoading() {
  return (
    <View style={styles.loading} aria-busy>
      <Spinner color={palette.main} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
