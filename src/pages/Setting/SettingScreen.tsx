/*
 * Lists the settings entries, shows the current value beside some of them, and signs the customer
 * out. Most rows just navigate; the update row runs the upgrade check in place and swaps its
 * version text for a spinner meanwhile. Language and appearance come from hooks, while the
 * reminder choice is read from storage whenever the screen gains focus. Sign-out goes through a
 * question first, then ends the session, clears the store and opens the sign-in page, in that
 * order.
 */
import {
  type NavigationProp,
  type ParamListBase,
  useIsFocused,
  useNavigation,
} from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { endSession } from '@/api/endSession';
import { Spinner } from '@/components/Spinner/Spinner';
import { palette } from '@/app/palette';
import { useColorMode } from '@/app/ThemeContext';
import { Button } from '@/components/Button/Button';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { themeChoiceLabel } from '@/pages/Appearance/appearanceLabels';
import { languageName } from '@/pages/Login/LoginScreen';
import { loadReminderDays } from '@/pages/MyLease/reminders/reminderSetting';
import type { ReminderDays } from '@/pages/MyLease/reminders/schedule';
import { showAlert } from '@/platform/alert';
import { installedVersion } from '@/platform/appInfo';
import { useStoreActions } from '@/store/hooks';

import { reminderLabel } from './reminderLabel';
import { SettingRow } from './SettingRow';
import { useUpgradeCheck } from './useUpgradeCheck';

export function SettingScreen() {
  const { locale } = useLocale();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const actions = useStoreActions();
  // The check ignores a call made while a fetch is running, so the row can pass it straight to
  // onPress without disabling itself.
  const { updating, check } = useUpgradeCheck();
  const focused = useIsFocused();
  // Null until the first read finishes; the row shows an empty value meanwhile, so "off" does not
  // flash up before the real choice is known.
  const [reminderDays, setReminderDays] = useState<ReminderDays | null>(null);
  // Read again on coming back from the reminders screen.
  useEffect(() => {
    // A stack navigator keeps this screen mounted beneath the one it opens, so reading on mount
    // alone would leave the old choice showing after a change.
    if (!focused) return undefined;
    // Belongs to this run of the effect. Losing focus or unmounting turns it false, so a slow read
    // cannot set state late or overwrite the result of a newer one.
    let live = true;
    loadReminderDays().then((days) => live && setReminderDays(days));
    return () => {
      live = false;
    };
  }, [focused]);
  const { choice } = useColorMode();

  // Pressing the button merely opens the question; the work hangs on the first alert button, and
  // Cancel has no handler.
  const signOut = () =>
    showAlert(t('settings.button.logout'), t('settings.alert.prompt'), [
      {
        text: t('confirm'),
        style: 'destructive',
        // The session must end before the store is cleared, because the logout request carries the
        // token that clearAll removes. Navigation comes last, so the sign-in page opens with no
        // customer left in the store. The awaits make a slow service delay these steps.
        onPress: async () => {
          await endSession();
          await actions.clearAll();
          navigation.navigate('Login');
        },
      },
      { text: t('cancel'), style: 'cancel' },
    ]);

  return (
    <View style={styles.page}>
      <NavHeader title={t('navigate.settings')} />
      <ScrollView contentContainerStyle={styles.body}>
        <SettingRow
          title={t('navigate.transpwd')}
          onPress={() => navigation.navigate('Transpwd')}
          testID="setting-transpwd"
        />
        <SettingRow
          title={t('settings.reminders.label')}
          right={reminderDays === null ? '' : reminderLabel(reminderDays)}
          onPress={() => navigation.navigate('Reminders')}
          testID="setting-reminders"
        />
        <SettingRow
          title={t('navigate.language')}
          right={languageName(locale)}
          onPress={() => navigation.navigate('Language')}
          testID="setting-language"
        />
        <SettingRow
          title={t('navigate.appearance')}
          right={themeChoiceLabel(choice)}
          onPress={() => navigation.navigate('Appearance')}
          testID="setting-appearance"
        />
        <SettingRow
          title={t('settings.label.update')}
          right={
            updating ? (
              <Spinner
                size="small"
                color={palette.main}
                style={styles.spinner}
                testID="setting-updating"
              />
            ) : (
              `v${installedVersion()}`
            )
          }
          onPress={check}
          testID="setting-update"
        />
        <SettingRow
          title={t('navigate.aboutus')}
          onPress={() => navigation.navigate('Aboutus')}
          testID="setting-aboutus"
        />
        <Button
          title={t('settings.button.logout')}
          onPress={signOut}
          style={styles.logout}
          testID="setting-logout"
        />
      </ScrollView>
    </View>
  );
}

/**
 * The spinner's right margin of 4 equals that of the value text in SettingRow, which keeps the gap
 * to the chevron the same when one replaces the other.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.f3 },
  body: { paddingTop: 10, paddingBottom: 30 },
  spinner: { marginRight: 4 },
  logout: { marginTop: 40, marginHorizontal: 30 },
});
