import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { Spinner } from '@/components/Spinner/Spinner';
import { palette } from '@/app/palette';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { t } from '@/i18n/lookup';

// The camera, the reader and (in browsers) the ZXing decoder are fetched only when the scanner
// opens, so none of them weighs on start-up.
const ScanCamera = lazy(() => import('./ScanCamera'));

function Loading() {
  return (
    <View style={styles.page}>
      <NavHeader title={t('navigate.scanner')} />
      <View style={styles.centre}>
        <Spinner color={palette.main} testID="scan-loading" />
      </View>
    </View>
  );
}

export function ScanScreen() {
  return (
    <Suspense fallback={<Loading />}>
      <ScanCamera />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
