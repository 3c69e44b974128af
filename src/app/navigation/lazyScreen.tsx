import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { Spinner } from '@/components/Spinner/Spinner';
import { palette } from '@/app/palette';

type AnyProps = object;

export type LazyScreen = ComponentType<AnyProps> & { preload: () => Promise<unknown> };

/**
 * A screen whose code is fetched the first time it is shown (its own chunk in the browser), so
 * screens off the start-up path do not weigh on it. `preload` starts the fetch early.
 */
export function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType<any>) {
  let pending: Promise<M> | null = null;
  const fetchModule = () => (pending ??= load());
  const Inner = lazy(() => fetchModule().then((module) => ({ default: pick(module) })));
  const Screen = ((props: AnyProps) => (
    <Suspense fallback={<ScreenLoading />}>
      <Inner {...props} />
    </Suspense>
  )) as LazyScreen;
  Screen.preload = fetchModule;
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
