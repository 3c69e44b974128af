/*
 * Joins the income log, the photo strip and the map page, steering each through a ref. The two
 * feeds start when their own first fetch is in and again at each focus, and stop at blur. The city
 * list is fetched once and handed to the map both when it arrives and after each page load.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { ApiClient } from '@/api/ApiClient';
import { toastError } from '@/api/reportError';
import { palette } from '@/app/palette';
import { Button } from '@/components/Button/Button';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';

import { useAlive } from '../pagedRequest';
import { GalleryStrip } from './GalleryStrip';
import { IncomeTerminal, type FeedHandle } from './IncomeTerminal';
import { MapPage, type MapPageHandle } from './MapPage';

type Navigation = {
  navigate: (name: string, params?: object) => void;
  addListener: (event: 'focus' | 'blur', cb: () => void) => () => void;
};

/** Income arriving around the world: the live log, the photo strip, and the node map. */
export function DPUMapScreen() {
  useLocale();
  const navigation = useNavigation() as unknown as Navigation;
  const { width } = useWindowDimensions();
  const alive = useAlive();
  const terminal = useRef<FeedHandle>(null);
  const strip = useRef<FeedHandle>(null);
  const map = useRef<MapPageHandle>(null);
  // Kept because the page may finish loading before or after the cities arrive; whichever comes
  // last still finds them here. Nothing is drawn from it, so a ref will do.
  const locations = useRef<unknown[]>([]);

  useEffect(() => {
    ApiClient.get<unknown>('/location/info').then(
      (result) => {
        if (!alive.current) return;
        // A reply that is not an array counts as no cities, and the map drops an empty update.
        locations.current = Array.isArray(result) ? result : [];
        map.current?.update(locations.current);
      },
      (error) => alive.current && toastError(error),
    );
  }, [alive]);

  useEffect(() => {
    const onFocus = navigation.addListener('focus', () => {
      // A focus that comes before the first fetch does nothing, since the feed can't start yet;
      // onReady makes up for it.
      terminal.current?.start();
      strip.current?.start();
    });
    const onBlur = navigation.addListener('blur', () => {
      terminal.current?.stop();
      strip.current?.stop();
    });
    // Both constants hold the functions that remove the listeners, which is what addListener
    // returns.
    return () => {
      onFocus();
      onBlur();
    };
  }, [navigation]);

  return (
    <View style={styles.page}>
      <NavHeader title={t('navigate.dpumap')} />
      <IncomeTerminal ref={terminal} toast onReady={() => terminal.current?.start()} />
      <GalleryStrip
        ref={strip}
        toast
        ratio={1}
        size={30}
        width={width - 30}
        onReady={() => strip.current?.start()}
        onPress={() => navigation.navigate('DPURecords')}
      />
      <Button
        testID="nodemap-button"
        title={t('nodemap.button')}
        onPress={() => navigation.navigate('DPUList')}
        style={styles.button}
      />
      <MapPage ref={map} onLoadEnd={() => map.current?.update(locations.current)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  button: { marginHorizontal: 15, marginVertical: 15 },
});
