import { useNavigation } from '@react-navigation/native';
import { md5 } from 'js-md5';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { alertMsg } from '@/api/alertMsg';
import { ApiClient } from '@/api/ApiClient';
import { Button } from '@/components/Button/Button';
import { showToast } from '@/components/Toast/toastBus';
import { SendCodeButton } from '@/components/VCodeModal/SendCodeButton';
import { SMS_TYPE } from '@/components/VCodeModal/smsType';
import { useSmsCode } from '@/components/VCodeModal/useSmsCode';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { FormField } from '@/pages/Login/LoginForm';
import { AccountPage } from '@/pages/Register/AccountPage';
import { validate } from '@/utils/Validator';

import { type ForgetForm, forgetRules, unameRule } from './rules';

const toast = (message?: string) => showToast(message ?? '');

export function ForgetScreen() {
  useLocale();
  const navigation = useNavigation();
  const [form, setForm] = useState<ForgetForm>({ uname: '', vcode: '', newpwd: '' });
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const alive = useRef(true);
  const sms = useSmsCode();

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const field = (name: keyof ForgetForm) => ({
    value: form[name],
    onChangeText: (text: string) => setForm((f) => ({ ...f, [name]: text })),
  });

  const sendCode = () =>
    sms.send(
      () => ApiClient.post('/user/sms/send/name', { type: SMS_TYPE.RECOVER, username: form.uname }),
      () => validate({ uname: unameRule() }, toast, form),
    );

  const change = async () => {
    if (running.current) return;
    if (!validate(forgetRules(), toast, form)) return;
    running.current = true;
    setBusy(true);
    try {
      await ApiClient.post('/user/password/modify', {
        code: form.vcode,
        username: form.uname,
        password: md5(form.newpwd),
      });
      if (alive.current) alertMsg(t('forget.alert.success'), () => navigation.goBack());
    } catch (error) {
      if (alive.current) alertMsg((error as Error).message);
    } finally {
      running.current = false;
      if (alive.current) setBusy(false);
    }
  };

  return (
    <AccountPage title={t('navigate.forget')} testID="forget-title">
      <FormField
        icon="person"
        {...field('uname')}
        maxLength={50}
        keyboardType="ascii-capable"
        placeholder={t('placeholder.uname')}
        accessibilityLabel={t('placeholder.uname')}
        testID="forget-uname"
      />
      <FormField
        icon="shield-checkmark"
        {...field('vcode')}
        keyboardType="number-pad"
        placeholder={t('placeholder.vcode')}
        accessibilityLabel={t('placeholder.vcode')}
        testID="forget-vcode"
        trailing={
          <SendCodeButton
            testID="forget-send"
            label={sms.label}
            sending={sms.sending}
            disabled={sms.counting}
            onPress={sendCode}
          />
        }
      />
      <FormField
        icon="lock-closed"
        {...field('newpwd')}
        secureTextEntry
        textContentType="newPassword"
        autoComplete="new-password"
        placeholder={t('placeholder.newpwd')}
        accessibilityLabel={t('placeholder.newpwd')}
        testID="forget-newpwd"
        onSubmitEditing={change}
      />
      <Button
        title={t('confirm')}
        loading={busy}
        onPress={change}
        style={styles.button}
        testID="forget-submit"
      />
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 20 },
});
