/*
 * Lets a customer enter an invitation code, after asking the service whether one is already bound.
 * The check runs on opening, on retry and after a successful binding, so the bound view always
 * rests on the service's answer and not on the outcome of the post. The request flags and that
 * answer select one view: spinner, failure with retry, bound notice or form. State changes that
 * follow a reply are made only while the screen is alive.
 */
import { useEffect, useState } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { FitInput } from '@/components/FitInput/FitInput';

import { Spinner } from '@/components/Spinner/Spinner';
import { ApiClient } from '@/api/ApiClient';
import { REG_ICODE } from '@/api/config';
import { toastError } from '@/api/reportError';
import { palette } from '@/app/palette';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { showToast } from '@/components/Toast/toastBus';
import { Loc } from '@/i18n/Loc';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { invitePicture } from '@/platform/pictures';

import { useAlive } from '../pagedRequest';

/**
 * Shared by the error and success toasts, so both stay for two seconds.
 */
const TOAST_MS = 2000;

/** Whether a typed invitation code can be sent: six letters or digits, nothing else. */
export const isInviteCode = (code: string) => code !== '' && REG_ICODE.test(code);

/** Names an inviter afterwards, once: asks whether one is bound, else takes its code. */
export function WriteCodeScreen() {
  useLocale();
  const alive = useAlive();
  const [checking, setChecking] = useState(false);
  const [checkFailed, setCheckFailed] = useState(false);
  const [bound, setBound] = useState(false);
  // Held by the screen and not by the field, so the typed code survives while the spinner or the
  // failure view replaces the form.
  const [code, setCode] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Worked out anew on each render, so it cannot lag behind the typed code.
  const valid = isInviteCode(code);

  // Asks whether an inviter is bound and records the answer. Errors are handled here and not
  // passed on, which is why callers can start it without awaiting it.
  const check = async () => {
    setChecking(true);
    try {
      const answer = await ApiClient.get<unknown>('/user/invite/isBind');
      // Returning here still runs the finally block, which therefore needs its own check of
      // `alive`.
      if (!alive.current) return;
      setCheckFailed(false);
      // Only the literal true counts as bound; an answer such as 1, "true" or null leads to the
      // form.
      setBound(answer === true);
    } catch (e) {
      if (!alive.current) return;
      toastError(e, TOAST_MS);
      // `bound` keeps its former value here, so it may be out of date while `checkFailed` is set.
      setCheckFailed(true);
    } finally {
      if (alive.current) setChecking(false);
    }
  };

  // `check` is a new function on every render; listing it as a dependency would send the request
  // again after each one.
  useEffect(() => {
    void check();
    // Loaded at opening; the retry loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const bind = async () => {
    // The keyboard's done key calls this directly, past the disabled button, so the same
    // conditions are tested again here. They stop an incomplete code and a second request while
    // one is running.
    if (submitting || !valid) return;
    setSubmitting(true);
    try {
      // The code goes out as typed. autoCapitalize only guides the keyboard, so "dEmO01" is valid
      // and is sent in that mixed case.
      await ApiClient.post('/user/relation/modify', { inviteCode: code });
      if (!alive.current) return;
      // Not awaited: `check` sets `checking` before its first wait, so the spinner takes the
      // form's place while the toast appears. If this check fails, it reports that itself and does
      // not reach the catch below.
      void check();
      showToast(t('writeCode.success'), TOAST_MS);
    } catch (e) {
      // The code is left in place after a refusal, so the customer can correct it.
      if (alive.current) toastError(e, TOAST_MS);
    } finally {
      if (alive.current) setSubmitting(false);
    }
  };

  // The order matters. A running check hides the other views, and a failed one comes before
  // `bound`, which may be stale: after a successful binding whose check fails, `bound` is still
  // false, and testing it first would bring back the form.
  let content;
  if (checking) {
    content = <Spinner color={palette.onBlue} size="large" testID="write-code-checking" />;
  } else if (checkFailed) {
    content = (
      <View style={styles.centre} testID="write-code-failed">
        <Image source={require('@/assets/failed.png')} style={styles.failedPicture} />
        <Text style={styles.failed}>
          <Loc locKey="pullrefresh.failed" />
          <Loc
            locKey="pullrefresh.retry"
            style={styles.retry}
            onPress={() => void check()}
            accessibilityRole="button"
            testID="write-code-retry"
          />
        </Text>
      </View>
    );
  } else if (bound) {
    content = <Loc locKey="writeCode.bind" style={styles.bound} testID="write-code-bound" />;
  } else {
    // One flag drives the press handling, the announced state and the dimming, so they cannot
    // disagree.
    const disabled = submitting || !valid;
    content = (
      <View style={styles.form} testID="write-code-form">
        <Loc locKey="navigate.writeCode" style={styles.formTitle} accessibilityRole="header" />
        {/* The hint wraps (smaller when long) rather than being cut in a narrow field. */}
        <View style={styles.field}>
          <FitInput
            value={code}
            onChangeText={setCode}
            returnKeyType="done"
            autoCapitalize="characters"
            autoCorrect={false}
            placeholder={t('placeholder.icode')}
            placeholderTextColor={palette.deepPlaceholder}
            accessibilityLabel={t('navigate.writeCode')}
            testID="write-code-input"
            style={styles.input}
            onSubmitEditing={() => void bind()}
          />
        </View>
        <Loc locKey="writeCode.tip" style={styles.tip} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('confirm')}
          accessibilityState={{ disabled, busy: submitting }}
          disabled={disabled}
          testID="write-code-confirm"
          onPress={() => void bind()}
          style={[styles.button, disabled && styles.disabled]}
        >
          {submitting ? (
            <Spinner color={palette.c333} />
          ) : (
            <Loc locKey="confirm" style={styles.buttonText} />
          )}
        </Pressable>
      </View>
    );
  }

  // With "handled", a tap on the confirm button while the keyboard is open presses the button
  // instead of only closing the keyboard. The phone picture comes first in its container, so the
  // brand and content are drawn over it.
  return (
    <ImageBackground
      source={invitePicture}
      style={styles.page}
      resizeMode="cover"
    >
      <NavHeader title={t('navigate.writeCode')} transparent inverse barStyle="light-content" />
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        // Reachable by keyboard, so a long page scrolls without a pointer.
        focusable
        accessibilityLabel={t('navigate.writeCode')}
      >
        <View style={styles.phone}>
          <Image
            source={require('@/assets/phone.png')}
            style={styles.phonePicture}
            resizeMode="stretch"
          />
          <Text style={styles.brand}>TOVIRA</Text>
          <View style={styles.content}>{content}</View>
        </View>
      </ScrollView>
    </ImageBackground>
  );
}

/**
 * The phone picture is stretched over its container by absolute position, so it takes no room in
 * the layout. The container's padding keeps the content inside the drawn frame, and its minimum
 * height makes a small screen scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.blueSurface },
  scroll: { flexGrow: 1, paddingHorizontal: '8%', paddingVertical: 12 },
  phone: { flexGrow: 1, minHeight: 480, paddingHorizontal: 28, paddingTop: 56, paddingBottom: 56 },
  phonePicture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  brand: {
    color: palette.onBlue,
    fontSize: 26,
    fontWeight: 'bold',
    textAlign: 'center',
    letterSpacing: 4,
  },
  content: { flex: 1, justifyContent: 'center', paddingVertical: 20 },
  centre: { alignItems: 'center' },
  failedPicture: { width: 120, height: 120 },
  failed: { color: palette.onBlue, fontSize: 14, textAlign: 'center', marginTop: 10 },
  retry: { color: palette.gold, textDecorationLine: 'underline' },
  bound: { color: palette.onBlue, fontSize: 16, textAlign: 'center', lineHeight: 24 },
  form: { alignItems: 'stretch' },
  formTitle: { color: palette.onBlue, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  field: { marginTop: 20, height: 46 },
  input: {
    height: 46,
    borderRadius: 8,
    backgroundColor: palette.writeField,
    color: palette.onBlue,
    fontSize: 18,
    paddingHorizontal: 14,
    textAlign: 'center',
    letterSpacing: 3,
  },
  tip: { color: palette.deepText, fontSize: 12, marginTop: 10, textAlign: 'center', lineHeight: 18 },
  button: {
    marginTop: 24,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
  buttonText: { color: palette.onMain, fontSize: 16, fontWeight: 'bold' },
});
