import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '@/app/palette';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { WebPage } from '@/platform/WebPage';

import { patchURL } from './patchURL';

export type WebViewParams = { uri?: string; title?: string; style?: StyleProp<ViewStyle> };

/** A page of the service under our own header. */
export function WebViewScreen() {
  const { locale } = useLocale();
  const route = useRoute();
  // Read once: the screen keeps the page it was opened with.
  const [params] = useState<WebViewParams>(() => (route.params ?? {}) as WebViewParams);
  const [title, setTitle] = useState(params.title ?? '');
  const [loaded, setLoaded] = useState(false);

  return (
    <View style={styles.page}>
      <NavHeader title={title} />
      <View style={styles.page}>
        <WebPage
          uri={patchURL(params.uri ?? '', locale)}
          style={params.style}
          testID="webview-page"
          onLoadStart={() => setTitle(t('loading'))}
          onLoadEnd={(page) => {
            setLoaded(true);
            setTitle(page.title || params.title || '');
          }}
        />
        {loaded ? null : (
          <View style={styles.cover} pointerEvents="none">
            <ActivityIndicator size="large" color={palette.main} testID="webview-loading" />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
});
