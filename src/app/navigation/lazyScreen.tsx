import { type ComponentType, Suspense, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';

import { Spinner } from '@/components/Spinner/Spinner';
import { palette } from '@/app/palette';
import { reloadable } from '@/app/reloadable';
import { ScreenBoundary } from '@/app/ScreenBoundary';

type AnyProps = object;

export type LazyScreen = ComponentType<AnyProps> & { preload: () => Promise<unknown> };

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
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
});
