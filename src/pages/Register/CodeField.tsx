import type { TextInputProps } from 'react-native';

import { SendCodeButton } from '@/components/VCodeModal/SendCodeButton';
import type { useSmsCode } from '@/components/VCodeModal/useSmsCode';
import { t } from '@/i18n/lookup';
import { FormField } from '@/pages/Login/LoginForm';

type Props = Pick<TextInputProps, 'value' | 'onChangeText' | 'maxLength' | 'onSubmitEditing'> & {
  /** Prefix of the test ids: `<prefix>-vcode` and `<prefix>-send`. */
  prefix: string;
  sms: ReturnType<typeof useSmsCode>;
  onSend: () => void;
};

/** The SMS code input of an account form, with its send button and countdown. */
export function CodeField({ prefix, sms, onSend, ...input }: Props) {
  return (
    <FormField
      icon="shield-checkmark"
      {...input}
      keyboardType="number-pad"
      placeholder={t('placeholder.vcode')}
      accessibilityLabel={t('placeholder.vcode')}
      autoComplete="one-time-code"
      testID={`${prefix}-vcode`}
      trailing={
        <SendCodeButton
          testID={`${prefix}-send`}
          label={sms.label}
          sending={sms.sending}
          disabled={sms.counting}
          onPress={onSend}
        />
      }
    />
  );
}
