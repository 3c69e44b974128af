/*
 * Lets the customer enter a trading password twice, obtain an SMS code and submit all three. The
 * text lives in the shared account form, while the eye toggles and the SMS countdown have state of
 * their own. Asking for the code checks only the password pair; saving checks the pair and the
 * code, then posts digests of the passwords. Failed checks are reported by toast in both paths.
 */
import { Icon } from '@/components/Icon/Icon';
import { md5 } from 'js-md5';
import { type ReactNode, useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, type TextInputProps, View } from 'react-native';

import { FitInput } from '@/components/FitInput/FitInput';

import { bdStyle } from '@/app/atoms';
import { palette } from '@/app/palette';
import { ApiClient } from '@/api/ApiClient';
import { Button } from '@/components/Button/Button';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { SendCodeButton } from '@/components/VCodeModal/SendCodeButton';
import { SMS_TYPE } from '@/components/VCodeModal/smsType';
import { useSmsCode } from '@/components/VCodeModal/useSmsCode';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { keyboardBehavior } from '@/platform/keyboard';
import { validate } from '@/utils/Validator';

import { toast, useAccountForm } from '@/pages/Register/useAccountForm';

import { pairRules, type TranspwdForm, transpwdRules } from './rules';

/**
 * Everything beyond the icon and the right-hand element goes to the text input unchanged.
 */
type LineProps = TextInputProps & {
  icon: string;
  right?: ReactNode;
};

/**
 * The caller's props are spread last, so they win over the defaults set here; a style passed in
 * would replace the input style, not extend it.
 */
function InputLine({ icon, right, ...input }: LineProps) {
  return (
    <View style={[styles.line, bdStyle('bottom')]}>
      <Icon name={icon} size={20} color={palette.main} style={styles.icon} />
      <FitInput
        placeholderTextColor={palette.c999}
        autoCapitalize="none"
        autoCorrect={false}
        // Trading passwords and codes are never the browser's to fill.
        autoComplete="off"
        style={styles.input}
        {...input}
      />
      {right}
    </View>
  );
}

/**
 * Reports its state through aria-pressed, because the label stays the same whether the password is
 * shown or hidden. The hit slop widens the touch area around the 20-point icon.
 */
function Eye({ shown, onPress, testID }: { shown: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      aria-label={t('a11y.showPassword')}
      aria-pressed={shown}
      hitSlop={8}
      onPress={onPress}
    >
      <Icon name={shown ? 'eye' : 'eye-off'} size={20} color={palette.c999} />
    </Pressable>
  );
}

/** Sets or replaces the trading password. The stored customer is left alone: the next check asks. */
export function TranspwdScreen() {
  useLocale();
  // running is a ref and can be read at once inside a handler, whereas busy is the rendered value
  // that drives the button's spinner.
  const { form, field, busy, submit, running } = useAccountForm<TranspwdForm>({
    passwd: '',
    cmfpwd: '',
    vcode: '',
  });
  // Each password has its own flag, so revealing one leaves the other masked.
  const [shown, setShown] = useState({ passwd: false, cmfpwd: false });
  const sms = useSmsCode();

  // Returns a handler for one field. The updater form works from the newest state, so quick
  // presses on both eyes do not undo each other.
  const toggle = (name: keyof typeof shown) => () => setShown((s) => ({ ...s, [name]: !s[name] }));

  // Hands over the request and the check as separate functions: an invalid pair produces a toast
  // and no SMS. The code field is not checked, since it cannot be filled before the SMS arrives.
  const sendCode = () =>
    sms.send(
      () => ApiClient.post('/user/sms/send/auth', { type: SMS_TYPE.TRANSPWD }),
      () => validate(pairRules(form), toast, form),
    );

  const save = () => {
    // The ref is tested first, so a second press during a save neither posts again nor shows a
    // validation toast. It covers the keyboard's submit key too, which the button's loading state
    // would not.
    if (running.current || !validate(transpwdRules(form), toast, form)) return;
    // Digests are taken only after the rules pass, so both come from equal texts. The code is sent
    // as the typed string, which keeps a leading zero: "012345" stays six characters.
    submit(
      () =>
        ApiClient.post('/user/cash/password/modify', {
          code: form.vcode,
          password: md5(form.passwd),
          confirmPassword: md5(form.cmfpwd),
        }),
      t('transpwd.alert.success'),
    );
  };

  // Submitting from any of the three inputs runs the same save as the button. Handled taps persist
  // so that the eyes and the send button respond to the first tap while the keyboard is open.
  return (
    <View style={styles.page}>
      <NavHeader title={t('navigate.transpwd')} />
      <KeyboardAvoidingView style={styles.page} behavior={keyboardBehavior}>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <InputLine
            icon="lock-closed"
            {...field('passwd')}
            maxLength={18}
            secureTextEntry={!shown.passwd}
            placeholder={t('placeholder.transpwd')}
            accessibilityLabel={t('placeholder.transpwd')}
            testID="transpwd-passwd"
            onSubmitEditing={save}
            right={
              <Eye shown={shown.passwd} onPress={toggle('passwd')} testID="transpwd-passwd-eye" />
            }
          />
          <InputLine
            icon="lock-closed"
            {...field('cmfpwd')}
            maxLength={18}
            secureTextEntry={!shown.cmfpwd}
            placeholder={t('placeholder.cfmtranspwd')}
            accessibilityLabel={t('placeholder.cfmtranspwd')}
            testID="transpwd-cmfpwd"
            onSubmitEditing={save}
            right={
              <Eye shown={shown.cmfpwd} onPress={toggle('cmfpwd')} testID="transpwd-cmfpwd-eye" />
            }
          />
          <InputLine
            icon="shield-checkmark"
            {...field('vcode')}
            maxLength={6}
            keyboardType="number-pad"
            placeholder={t('placeholder.vcode')}
            accessibilityLabel={t('placeholder.vcode')}
            testID="transpwd-vcode"
            onSubmitEditing={save}
            right={
              <SendCodeButton
                testID="transpwd-send"
                label={sms.label}
                sending={sms.sending}
                disabled={sms.counting}
                onPress={sendCode}
              />
            }
          />
        </ScrollView>
        <View style={styles.footer}>
          <Button title={t('submit')} loading={busy} onPress={save} testID="transpwd-submit" />
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The cast on the input style turns off type checking for that whole entry, so a mistyped property
 * there goes unnoticed.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.content },
  body: { paddingHorizontal: 15, paddingTop: 10 },
  line: { flexDirection: 'row', alignItems: 'center', height: 56 },
  icon: { marginRight: 12 },
  input: {
    flex: 1,
    height: '100%',
    fontSize: 15,
    color: palette.c333,
    outlineStyle: 'none',
  } as never,
  footer: { paddingHorizontal: 30, paddingTop: 16, paddingBottom: 30 },
});
