/*
 * Shows the logo, the installed version and two rows that open hosted pages in the 'WebView'
 * route. The rows come from state filled once by an initialiser, and a press hands the row's title
 * and address on as route parameters. The header and version label are looked up again on each
 * render.
 */
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';
import { STATIC_URL } from '@/api/config';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { SettingRow } from '@/pages/Setting/SettingRow';
import { installedVersion } from '@/platform/appInfo';

/**
 * `uri` is also the row's React key, so it has to differ between entries.
 */
type Entry = { title: string; uri: string };

export function AboutusScreen() {
  // The result is not needed: the call subscribes the screen to language and catalogue changes, so
  // the `t` calls in the markup run again. Without it the header would keep the old language until
  // something else caused a render.
  useLocale();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Titles are fixed when the screen opens; the pages follow the language themselves.
  const [entries] = useState<Entry[]>(() => [
    { title: t('about.list.0'), uri: `${STATIC_URL}/ppsa/service.html` },
    { title: t('about.list.1'), uri: `${STATIC_URL}/ppsa/privacy.html` },
  ]);

  return (
    <View style={styles.page}>
      <NavHeader title={t('navigate.aboutus')} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.brand}>
          <Image source={require('@/assets/logo.png')} style={styles.logo} resizeMode="contain" />
          <Text style={styles.version} testID="about-version">
            {`${t('about.version')} v${installedVersion()}`}
          </Text>
        </View>
        <View style={styles.list}>
          {entries.map((entry, i) => (
            <SettingRow
              key={entry.uri}
              title={entry.title}
              divider="top"
              onPress={() => navigation.navigate('WebView', { title: entry.title, uri: entry.uri })}
              testID={`about-entry-${i}`}
            />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  body: { paddingBottom: 30 },
  brand: { alignItems: 'center', paddingTop: 48, paddingBottom: 40 },
  logo: { width: 84, height: 84, borderRadius: 18 },
  version: { marginTop: 16, fontSize: 14, color: palette.c666 },
  list: { borderBottomWidth: 0.5, borderBottomColor: palette.line },
});
