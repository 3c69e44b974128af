import { Spinner } from '@/components/Spinner/Spinner';
import { Icon } from '@/components/Icon/Icon';
import { md5 } from 'js-md5';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FitInput } from '@/components/FitInput/FitInput';

import { bdStyle } from '@/app/atoms';
import { palette } from '@/app/palette';
import { isSignedOut } from '@/api/ApiError';
import { ApiClient } from '@/api/ApiClient';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { validate } from '@/utils/Validator';

import { checkTransPwd } from './checkTransPwd';
import { PassModalFrame } from './PassModalFrame';

export type ValidResponse = { isValid?: boolean; [field: string]: unknown };

export type PassModalProps = {
  show?: boolean;
  /** Extra fields for the validation request; a `password` among them is replaced. */
  params?: Record<string, unknown> | null;
  onSuccess?: (response: ValidResponse) => void;
  onCancel?: () => void;
  /** Who asks, when it is not the app itself: a web page's host, shown under the title. */
  requester?: string;
};

/**
 * Asks for the trading password and has the service check it. The owner shows and hides it, and
 * calls `PassModal.check()` before showing it.
 */
export function PassModal({
  show = false,
  params = null,
  onSuccess,
  onCancel,
  requester,
}: PassModalProps) {
  useLocale();
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [reveal, setReveal] = useState(false);
  const running = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A running check keeps going across a change of `show`; only the form starts over.
  useEffect(() => {
    setPassword('');
    setError('');
    setReveal(false);
  }, [show]);

  const submit = async () => {
    if (running.current) return;
    if (
      !validate({ password: t('passmodal.valid.required') }, (m) => setError(m ?? ''), { password })
    ) {
      return;
    }
    const body = { ...(params ?? {}), password: md5(password) };
    running.current = true;
    setBusy(true);
    setError('');
    try {
      const response =
        (await ApiClient.post<ValidResponse | undefined>('/h5/cashPassword/valid', body)) ?? {};
      if (!alive.current) return;
      if (response.isValid === true) onSuccess?.(response);
      else setError(t('passmodal.valid.pattern'));
    } catch (failure) {
      if (!alive.current) return;
      // Signed out: the sign-out alert says why; the prompt gets out of its way.
      if (isSignedOut(failure)) onCancel?.();
      else setError((failure as Error).message);
    } finally {
      running.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const cancel = () => {
    if (!running.current) onCancel?.();
  };

  return (
    <PassModalFrame
      visible={show}
      title={t('passmodal.title')}
      // A way out that does not need a tap beside the box or the Escape key.
      buttons={[t('confirm'), t('cancel')]}
      onConfirm={submit}
      onCancel={cancel}
    >
      {requester ? (
        <Text
          style={styles.requester}
          testID="passmodal-requester"
          numberOfLines={1}
          // The end of a long host is the part that tells whose page it is.
          ellipsizeMode="head"
        >
          {t('passmodal.requester', { host: requester })}
        </Text>
      ) : null}
      <View style={[styles.field, bdStyle('bottom')]}>
        <FitInput
          testID="passmodal-input"
          // The trading password is not the sign-in password: the browser must not offer it.
          autoComplete="off"
          accessibilityLabel={t('passmodal.placeholder')}
          style={styles.input}
          value={password}
          onChangeText={(text) => {
            setPassword(text);
            setError('');
          }}
          placeholder={t('passmodal.placeholder')}
          placeholderTextColor={palette.c999}
          secureTextEntry={!reveal}
          editable={!busy}
          returnKeyType="done"
          onSubmitEditing={submit}
          autoCapitalize="none"
          autoCorrect={false}
        />
        {busy ? (
          <Spinner size="small" color={palette.main} testID="passmodal-busy" />
        ) : (
          <Pressable
            testID="passmodal-eye"
            accessibilityRole="button"
            aria-label={t('a11y.showPassword')}
            aria-pressed={reveal}
            hitSlop={8}
            onPress={() => setReveal((shown) => !shown)}
          >
            <Icon name={reveal ? 'eye' : 'eye-off'} size={20} color={palette.c999} />
          </Pressable>
        )}
      </View>
      <Text style={styles.error} testID="passmodal-error" numberOfLines={2}>
        {error}
      </Text>
    </PassModalFrame>
  );
}

PassModal.check = checkTransPwd;

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', height: 40 },
  input: { flex: 1, height: 40, fontSize: 14, color: palette.c333, outlineStyle: 'none' } as never,
  requester: { fontSize: 12, color: palette.c666, textAlign: 'center', marginBottom: 2 },
  error: { minHeight: 18, marginTop: 6, fontSize: 12, color: palette.red },
});
