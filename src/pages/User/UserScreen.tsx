import { Icon } from '@/components/Icon/Icon';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';
import { EmptyView } from '@/components/EmptyView/EmptyView';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';

/** The user centre until its cards and menu arrive: the header and the way into the settings. */
export function UserScreen() {
  useLocale();
  const navigation = useNavigation();
  return (
    <View style={styles.page}>
      <NavHeader
        title={t('navigate.user')}
        renderRight={() => (
          <Pressable
            testID="user-settings"
            accessibilityRole="button"
            accessibilityLabel={t('navigate.settings')}
            hitSlop={8}
            onPress={() => navigation.navigate('Setting' as never)}
          >
            <Icon name="settings-outline" size={22} color={palette.c333} />
          </Pressable>
        )}
      />
      {/* The wallet's ways in until the user centre's cards and menu take their place. */}
      {[
        ['Assets', 'navigate.assets'],
        ['Receipt', 'navigate.receipt'],
      ].map(([route, key]) => (
        <Pressable
          key={route}
          testID={`user-${route}`}
          accessibilityRole="button"
          accessibilityLabel={t(key)}
          onPress={() => navigation.navigate(route as never)}
          style={styles.entry}
        >
          <Text style={styles.entryText}>{t(key)}</Text>
          <Icon name="chevron-forward" size={16} color={palette.c666} />
        </Pressable>
      ))}
      <EmptyView />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.content },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  entryText: { flex: 1, fontSize: 15, color: palette.c333 },
});
