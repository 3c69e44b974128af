import { Icon } from '@/components/Icon/Icon';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { fetchAssets } from '@/api/fetchAssets';
import { bindBackHandler, removeBackHandler } from '@/app/backHandler';
import { shadowStyle } from '@/app/atoms';
import { palette } from '@/app/palette';
import { Button } from '@/components/Button/Button';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { Loc } from '@/i18n/Loc';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { AppStore } from '@/store/AppStore';

const BAND = ['#FFB956', '#FF8A6C'] as const;

/** The first tab: for now its header and the way into the rent list. */
export function HomeScreen() {
  useLocale();
  const navigation = useNavigation();

  // The wallet's currencies, which the lease form offers, load with the first display.
  useEffect(() => {
    if (AppStore.getState().user.token) fetchAssets().catch(() => undefined);
  }, []);

  useEffect(() => {
    bindBackHandler(navigation);
    return () => removeBackHandler();
  }, [navigation]);

  return (
    <View style={styles.page}>
      <LinearGradient colors={BAND} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.band}>
        <NavHeader transparent inverse barStyle="light-content" title={t('appname')} />
      </LinearGradient>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
        <Loc locKey="navigate.rent" style={styles.group} />
        <View style={styles.card}>
          <View style={styles.picture}>
            <Icon name="hardware-chip-outline" size={56} color={palette.main} />
          </View>
          <Button
            testID="home-rent"
            title={t('rent.card.button')}
            onPress={() => navigation.navigate('DPUList' as never)}
            style={styles.button}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.f3 },
  band: { height: 160 },
  scroll: { marginTop: -80 },
  body: { paddingHorizontal: 15, paddingBottom: 30 },
  group: { fontSize: 16, fontWeight: 'bold', color: palette.white, marginBottom: 10 },
  card: { ...shadowStyle({ y: 2, blur: 12 }), overflow: 'hidden' },
  picture: { height: 135, alignItems: 'center', justifyContent: 'center' },
  button: { height: 46, borderRadius: 0, borderWidth: 0 },
});
