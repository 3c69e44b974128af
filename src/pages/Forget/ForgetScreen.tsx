/*
 * Resets a forgotten password from one page holding a user name, an SMS code and the new password.
 * useAccountForm keeps the three values and binds each input through field(). sendCode needs just
 * the user name, so it can run while the other two fields are still empty; change then checks all
 * three fields and posts them in one request. Both report a failed check through toast.
 */
import { md5 } from 'js-md5';
import { StyleSheet } from 'react-native';

import { ApiClient } from '@/api/ApiClient';
import { Button } from '@/components/Button/Button';
import { SMS_TYPE } from '@/components/VCodeModal/smsType';
import { useSmsCode } from '@/components/VCodeModal/useSmsCode';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { FormField } from '@/pages/Login/LoginForm';
import { AccountPage } from '@/pages/Register/AccountPage';
import { CodeField } from '@/pages/Register/CodeField';
import { toast, useAccountForm } from '@/pages/Register/useAccountForm';
import { validate } from '@/utils/Validator';

import { type ForgetForm, forgetRules, unameRule } from './rules';

export function ForgetScreen() {
  useLocale();
  const { form, field, busy, submit, running } = useAccountForm<ForgetForm>({
    uname: '',
    vcode: '',
    newpwd: '',
  });
  const sms = useSmsCode();

  // Two callbacks are handed over: the request itself and the check of its input. The request
  // names the account by user name and carries no phone number.
  const sendCode = () =>
    sms.send(
      () => ApiClient.post('/user/sms/send/name', { type: SMS_TYPE.RECOVER, username: form.uname }),
      () => validate({ uname: unameRule() }, toast, form),
    );

  // The Enter key of each input and the button all lead here. The password is checked as typed and
  // sent as its MD5 digest; the rules could not be applied to the digest, which is 32 hex
  // characters whatever was typed.
  const change = () => {
    if (running.current || !validate(forgetRules(), toast, form)) return;
    submit(
      () =>
        ApiClient.post('/user/password/modify', {
          code: form.vcode,
          username: form.uname,
          password: md5(form.newpwd),
        }),
      t('forget.alert.success'),
    );
  };

  return (
    <AccountPage title={t('navigate.forget')} testID="forget-title">
      <FormField
        icon="person"
        {...field('uname')}
        maxLength={50}
        keyboardType="ascii-capable"
        autoComplete="username"
        placeholder={t('placeholder.uname')}
        accessibilityLabel={t('placeholder.uname')}
        testID="forget-uname"
        onSubmitEditing={change}
      />
      <CodeField
        prefix="forget"
        {...field('vcode')}
        sms={sms}
        onSend={sendCode}
        onSubmitEditing={change}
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
