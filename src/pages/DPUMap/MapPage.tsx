/*
 * Shows the node map in a web page and covers it with a spinner and a progress bar until the load
 * ends. The parent sends locations through the update handle and is told of each finished load, so
 * it can send them again to a page that has just started afresh. Load reports drive one animated
 * value, which is multiplied by the window width to give the bar its length.
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Spinner } from '@/components/Spinner/Spinner';
import { NODEMAP_URL } from '@/api/config';
import { palette } from '@/app/palette';
import { currentLocale, t } from '@/i18n/lookup';
import { WebPage } from '@/platform/WebPage';
import type { WebPageHandle } from '@/platform/WebPage.types';

export type MapPageHandle = { update: (locations: unknown[]) => void };

type Props = { ref?: Ref<MapPageHandle>; onLoadEnd?: () => void };

const PROGRESS_MS = 200;

/**
 * The service's node map page, with a spinner while it loads and a thin bar along its top
 * edge following the load.
 */
export function MapPage({ ref, onLoadEnd }: Props) {
  const { width } = useWindowDimensions();
  const page = useRef<WebPageHandle>(null);
  // True from the start, so the spinner shows before the page has reported anything.
  const [loading, setLoading] = useState(true);
  const progress = useRef(new Animated.Value(0)).current;
  const last = useRef(0);
  // The page speaks the app's language; the address is fixed once, so the page loads once.
  const [uri] = useState(() => `${NODEMAP_URL}?lang=${encodeURIComponent(currentLocale())}`);

  useImperativeHandle(ref, () => ({
    update: (locations) => {
      // An empty list is not sent, so it can't be used to clear the map.
      if (locations.length === 0) return;
      page.current?.postMessage(JSON.stringify({ type: 'update', data: locations }));
    },
  }));

  // Ends a bar animation still running when the screen goes away.
  useEffect(() => () => progress.stopAnimation(), [progress]);

  return (
    <View style={styles.box}>
      <WebPage
        ref={page}
        uri={uri}
        testID="nodemap-page"
        accessibilityLabel={t('nodemap.map')}
        style={styles.page}
        onLoadStart={() => setLoading(true)}
        onLoadProgress={(value) => {
          // From the previous report to this one, linearly.
          progress.setValue(last.current);
          // The value was first put back to the former report, so a new run starts there even if
          // the last one was cut short: after 0.5 and then 0.8, the bar moves from 0.5.
          last.current = value;
          // The native driver can't animate a width, so this has to run in JavaScript.
          Animated.timing(progress, {
            toValue: value,
            duration: PROGRESS_MS,
            easing: Easing.linear,
            useNativeDriver: false,
          }).start();
        }}
        onLoadEnd={() => {
          // The parent is told last; its answer is usually an update to the page that has just
          // loaded.
          setLoading(false);
          onLoadEnd?.();
        }}
      />
      {loading ? (
        <>
          <Animated.View
            testID="nodemap-progress"
            style={[styles.bar, { width: Animated.multiply(progress, width) }]}
          />
          <View style={styles.spinner} pointerEvents="none">
            <Spinner color={palette.main} size="large" testID="nodemap-loading" />
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: palette.mapSea },
  page: { flex: 1 },
  bar: { position: 'absolute', top: 0, left: 0, height: 2, backgroundColor: palette.main },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
