/*
 * Draws the sign-in form and holds the typed name and password in its own state until they are
 * submitted. The done key of either field and the footer button all pass the current pair to
 * `submit` from `useSignIn`, which validates it, sends it and calls `onSignedIn` on success; that
 * callback then leaves for Home. Credentials offered by registration are taken from the hand-off
 * on mount and on each focus. Alongside the form, effects bind the back handler while the screen
 * is mounted and start loading the Home branch after a short delay.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ImageBackground,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { signInBackground } from '@/platform/signInBackground';
import { preloadHomeBranch } from '@/app/navigation/preload';
import { bindBackHandler, removeBackHandler } from '@/app/backHandler';
import { leaveSignIn } from '@/app/navigation/landing';
import { palette } from '@/app/palette';
import { Button } from '@/components/Button/Button';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { keyboardBehavior } from '@/platform/keyboard';
import { useAppSelector } from '@/store/hooks';

import { FormField } from './LoginForm';
import { takeSignIn } from './signInHandoff';
import { useSignIn } from './useSignIn';

/**
 * The shape expected of an entry in the catalogue's `languages` list. It is asserted by a cast,
 * not checked entry by entry.
 */
type Language = { name: string; value: string };

/** Name of the language in force, from the catalogue's own list. */
export function languageName(locale: string) {
  // Read as `unknown` because the lookup may yield something other than a list. Without an array,
  // or without an entry for the locale, the name is an empty string, so the header still gets a
  // string as its title.
  const list = t<unknown>('languages');
  if (!Array.isArray(list)) return '';
  return (list as Language[]).find((entry) => entry.value === locale)?.name ?? '';
}

/**
 * Milliseconds between the first commit of the screen and the start of the preload.
 */
const PRELOAD_DELAY = 1500;

export function LoginScreen() {
  const navigation = useNavigation();
  const locale = useAppSelector((s) => s.i18n.locale);
  useLocale();
  const [uname, setUname] = useState('');
  const [passwd, setPasswd] = useState('');
  const dismissed = useRef(false);

  // Back from registration: the new account's name and password are already in the form.
  useEffect(() => {
    // Taking empties the hand-off, so a later focus finds null and returns early. Without that
    // return, coming back from the language or password screens would have nothing to read; with
    // it, whatever the customer has typed stays in the fields.
    const fill = () => {
      const handed = takeSignIn();
      if (!handed) return;
      setUname(handed.uname);
      setPasswd(handed.passwd);
    };
    // The direct call serves a screen mounted after the credentials were offered; the focus
    // listener serves one that stayed mounted beneath registration and comes to the front again.
    // Running both is harmless, since the second finds the hand-off already empty.
    fill();
    // `addListener` returns its own unsubscribe function, which becomes the cleanup of the effect.
    return navigation.addListener('focus', fill);
  }, [navigation]);

  // Tied to mounting rather than to focus: the cleanup runs when the screen unmounts, or before
  // binding again if `navigation` changes.
  useEffect(() => {
    bindBackHandler(navigation);
    return () => removeBackHandler();
  }, [navigation]);

  // The tabs' code arrives while the customer types, once the form itself is usable.
  useEffect(() => {
    // Unmounting before the 1.5 seconds are up clears the timer, so this screen then starts no
    // preload. Once begun, the load is not cancelled; `void` marks its promise as deliberately not
    // awaited.
    const timer = setTimeout(() => void preloadHomeBranch(), PRELOAD_DELAY);
    return () => clearTimeout(timer);
  }, []);

  // Memoised because `submit` lists this callback among its dependencies: a new function on each
  // keystroke would rebuild `submit` each time. The move to Home is passed to `leaveSignIn` as a
  // function, so that helper decides when it runs.
  const onSignedIn = useCallback(() => {
    dismissed.current = true;
    leaveSignIn(() => navigation.navigate('Home' as never));
  }, [navigation]);
  // `submit` takes the form as an argument instead of capturing it, so each handler below must
  // pass the `uname` and `passwd` of its own render.
  const { loading, submit } = useSignIn(onSignedIn);

  return (
    <ImageBackground
      source={signInBackground}
      resizeMode="cover"
      style={styles.background}
    >
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
        <NavHeader
          transparent
          rightTitle={languageName(locale)}
          rightArrow
          onRightPress={() => navigation.navigate('Language' as never)}
        />
        <KeyboardAvoidingView style={styles.page} behavior={keyboardBehavior}>
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            <Text style={styles.title} testID="signin-title" accessibilityRole="header">
              {t('signin.title')}
            </Text>
            <FormField
              icon="person"
              value={uname}
              onChangeText={setUname}
              maxLength={50}
              keyboardType="ascii-capable"
              autoComplete="username"
              returnKeyType="done"
              placeholder={t('placeholder.uname')}
              accessibilityLabel={t('placeholder.uname')}
              testID="signin-uname"
              onSubmitEditing={() => submit({ uname, passwd })}
            />
            <FormField
              icon="lock-closed"
              value={passwd}
              onChangeText={setPasswd}
              maxLength={18}
              secureTextEntry
              textContentType="password"
              autoComplete="current-password"
              returnKeyType="done"
              placeholder={t('placeholder.passwd')}
              accessibilityLabel={t('placeholder.passwd')}
              testID="signin-passwd"
              onSubmitEditing={() => submit({ uname, passwd })}
            />
            <Text
              style={styles.forgot}
              onPress={() => navigation.navigate('Forget' as never)}
              accessibilityRole="link"
              testID="signin-forgot"
            >
              {t('signin.label.forgot')}
            </Text>
            <Text style={styles.signup}>
              {t('signin.label.noaccount')}
              <Text
                style={styles.link}
                onPress={() => navigation.navigate('Register' as never)}
                accessibilityRole="link"
                testID="signin-register"
              >
                {t('signin.label.signup')}
              </Text>
            </Text>
          </ScrollView>
          <View style={styles.footer}>
            <Button
              title={t('signin.title')}
              loading={loading}
              onPress={() => submit({ uname, passwd })}
              testID="signin-submit"
            />
          </View>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </ImageBackground>
  );
}

/**
 * `page` is shared by the safe area and the keyboard-avoiding view, so both fill the height they
 * are given. The footer is a sibling of the scroll view, not its child, which keeps the button in
 * place while the form scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // Clipped, so the picture never widens the page beyond the screen.
  background: { flex: 1, overflow: 'hidden' },
  body: { paddingHorizontal: 30, paddingTop: 40, paddingBottom: 24 },
  title: { fontSize: 30, fontWeight: 'bold', color: palette.c222, marginBottom: 40 },
  forgot: { alignSelf: 'flex-end', fontSize: 13, color: palette.c999, paddingVertical: 4 },
  signup: { marginTop: 36, textAlign: 'center', fontSize: 14, color: palette.c666 },
  link: { color: palette.mainText, fontWeight: 'bold' },
  footer: { paddingHorizontal: 30, paddingBottom: 30 },
});
