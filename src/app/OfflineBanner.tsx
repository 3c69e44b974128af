import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isOffline, subscribeConnectivity } from '@/api/connectivity';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { palette, shade } from './palette';

/**
 * A quiet line over the bottom of the screen while the service cannot be reached; it goes by
 * itself once the service answers again. It takes no taps: the screen under it stays usable.
 */
export function OfflineBanner() {
  useLocale();
  const [offline, setOffline] = useState(isOffline);
  useEffect(() => subscribeConnectivity(setOffline), []);
  return (
    // The live region stays in the page so the message is read out when it arrives.
    <View pointerEvents="none" style={styles.layer} role="status" aria-live="polite">
      {offline ? (
        <View style={styles.pill} testID="offline-banner">
          <Text style={styles.text}>{t('nonetwork')}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 72, alignItems: 'center', zIndex: 900 },
  pill: {
    maxWidth: '70%',
    backgroundColor: shade(0.78),
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  text: { color: palette.onDeep, fontSize: 12, lineHeight: 17, textAlign: 'center' },
});
