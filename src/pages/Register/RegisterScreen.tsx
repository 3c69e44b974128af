/*
 * Renders the account registration form and sends it. The typed values live in useAccountForm, the
 * country list and choice in useCountries, and the SMS request goes through useSmsCode; both posts
 * look up the country's id by the chosen dialling code. Submitting validates the whole form, posts
 * it, and on success calls offerSignIn before an alert leads back. The country picker is driven
 * through a ref: a press fills it, then shows it.
 */
import {
  NavigationRouteContext,
  type NavigationProp,
  type ParamListBase,
  useNavigation,
} from '@react-navigation/native';
import { md5 } from 'js-md5';
import { useContext, useRef } from 'react';
import { StyleSheet, Text } from 'react-native';

import { palette } from '@/app/palette';
import { ApiClient } from '@/api/ApiClient';
import { STATIC_URL } from '@/api/config';
import { Button } from '@/components/Button/Button';
import { PickerModal, type PickerModalHandle } from '@/components/PickerModal/PickerModal';
import { SMS_TYPE } from '@/components/VCodeModal/smsType';
import { useSmsCode } from '@/components/VCodeModal/useSmsCode';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { FormField } from '@/pages/Login/LoginForm';
import { offerSignIn } from '@/pages/Login/signInHandoff';
import { validate } from '@/utils/Validator';

import { AccountPage } from './AccountPage';
import { CodeField } from './CodeField';
import { type Country, countryIdFor, countryLine } from './countries';
import { CountrySelector } from './CountrySelector';
import { phoneRule, type RegisterForm, registerRules } from './rules';
import { toast, useAccountForm } from './useAccountForm';
import { useCountries } from './useCountries';

/**
 * Typed unknown because a route parameter need not be text; the screen uses it only after a typeof
 * check.
 */
export type RegisterParams = { inviteCode?: unknown };

export function RegisterScreen() {
  useLocale();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // An invitation link opens the form with its code already entered.
  const invited = (useContext(NavigationRouteContext)?.params as RegisterParams | undefined)
    ?.inviteCode;
  // These values seed the form on the first render only, so a later change of the route parameter
  // does not overwrite typed text. An inviteCode of 'AB12' fills its field; a number or a missing
  // parameter leaves it empty.
  const { form, field, busy, submit, running, alive } = useAccountForm<RegisterForm>({
    uname: '',
    phone: '',
    vcode: '',
    passwd: '',
    icode: typeof invited === 'string' ? invited : '',
  });
  const picker = useRef<PickerModalHandle>(null);
  const { countries, selected, loading, fetchCountries, choose } = useCountries();
  const sms = useSmsCode();

  // Looked up when a request is built, so it follows the current choice. While no country is
  // chosen the result is an empty string.
  const countryId = () => countryIdFor(countries, selected.code);

  // With an empty list a press doubles as a retry of the download. The rows come from the return
  // value, because `countries` in this closure still holds the old empty array. A failed load
  // yields an empty list after its own toast, so the picker stays closed; the alive check covers a
  // screen that closed during the wait.
  const openPicker = async () => {
    const list: Country[] = countries.length ? countries : await fetchCountries();
    if (!list.length || !alive.current) return;
    picker.current?.init({
      pickerData: list.map((c) => countryLine(c.code, c.name)),
      selectedValue: [countryLine(selected.code, selected.name)],
      // Picking '+44 United Kingdom' selects code '44' and that name; a confirmation without a
      // line becomes '', which does not parse and leaves the choice unchanged.
      onPickerConfirm: ([line]) => choose(line ?? ''),
    });
    picker.current?.show();
  };

  // The check covers the phone alone, so a code can be requested before the other fields are
  // filled in.
  const sendCode = () =>
    sms.send(
      () =>
        ApiClient.post('/user/sms/send', {
          phone: form.phone,
          countryId: countryId(),
          type: SMS_TYPE.REGISTER,
        }),
      () => validate({ phone: phoneRule() }, toast, form),
    );

  // Runs from the button and from the keyboard's submit key in the fields. submit has its own
  // guard against a second request; testing `running` here as well keeps a repeated press from
  // raising validation toasts while one is under way. offerSignIn runs only after the post
  // succeeds, and does so even if the screen has closed by then, whereas the alert is skipped.
  const register = () => {
    if (running.current || !validate(registerRules(), toast, form)) return;
    submit(
      () =>
        ApiClient.post('/user/register', {
          phone: form.phone,
          countryId: countryId(),
          code: form.vcode,
          username: form.uname,
          // Blanks alone count as no code, as the check above treats them.
          inviteCode: form.icode.trim() === '' ? '' : form.icode,
          password: md5(form.passwd),
        }),
      t('signup.alert.success'),
      () => offerSignIn({ uname: form.uname, passwd: form.passwd }),
    );
  };

  const openPage = (page: string) =>
    navigation.navigate('WebView', { uri: `${STATIC_URL}/ppsa/${page}` });

  // Spreading field(name) supplies the value and change handler, so the names must be keys of
  // RegisterForm. PickerModal stays mounted at the end so that the ref is set before a press needs
  // it.
  return (
    <AccountPage title={t('signup.title')} testID="register-title">
      <FormField
        icon="person"
        {...field('uname')}
        maxLength={18}
        keyboardType="ascii-capable"
        autoComplete="username"
        placeholder={t('placeholder.uname')}
        accessibilityLabel={t('placeholder.uname')}
        testID="register-uname"
        onSubmitEditing={register}
      />
      <FormField
        icon="phone-portrait"
        {...field('phone')}
        maxLength={18}
        keyboardType="phone-pad"
        autoComplete="tel-national"
        placeholder={t('placeholder.phone')}
        accessibilityLabel={t('placeholder.phone')}
        testID="register-phone"
        onSubmitEditing={register}
        leading={
          <CountrySelector
            code={selected.code}
            name={selected.name}
            loading={loading}
            onPress={openPicker}
          />
        }
      />
      <CodeField
        prefix="register"
        {...field('vcode')}
        maxLength={6}
        sms={sms}
        onSend={sendCode}
        onSubmitEditing={register}
      />
      <FormField
        icon="lock-closed"
        {...field('passwd')}
        maxLength={18}
        secureTextEntry
        textContentType="newPassword"
        autoComplete="new-password"
        placeholder={t('placeholder.passwd')}
        accessibilityLabel={t('placeholder.passwd')}
        accessibilityHint={t('signup.hint.passwd')}
        testID="register-passwd"
        onSubmitEditing={register}
      />
      <Text style={styles.hint} testID="register-passwd-rule">
        {t('signup.hint.passwd')}
      </Text>
      <FormField
        icon="person-add"
        {...field('icode')}
        maxLength={6}
        keyboardType="ascii-capable"
        autoComplete="off"
        placeholder={t('placeholder.icode')}
        accessibilityLabel={t('placeholder.icode')}
        testID="register-icode"
        onSubmitEditing={register}
      />
      <Button
        title={t('signup.button')}
        loading={busy}
        onPress={register}
        style={styles.button}
        testID="register-submit"
      />
      <Text style={styles.protocol}>
        {t('signup.label.protocol')}
        <Text
          style={styles.link}
          onPress={() => openPage('service.html')}
          accessibilityRole="link"
          testID="register-terms"
        >
          {t('signup.label.term')}
        </Text>
        {t('signup.label.and')}
        <Text
          style={styles.link}
          onPress={() => openPage('privacy.html')}
          accessibilityRole="link"
          testID="register-privacy"
        >
          {t('signup.label.privacy')}
        </Text>
      </Text>
      <PickerModal ref={picker} />
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 20 },
  // The password's rule, read before the first try rather than after a refusal.
  hint: {
    marginTop: -8,
    marginBottom: 16,
    paddingHorizontal: 4,
    fontSize: 12,
    lineHeight: 17,
    color: palette.c666,
  },
  protocol: {
    marginTop: 18,
    textAlign: 'center',
    fontSize: 12,
    lineHeight: 18,
    color: palette.c666,
  },
  link: { color: palette.mainText },
});
