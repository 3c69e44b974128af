import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { alertMsg } from '@/api/alertMsg';
import { ApiClient } from '@/api/ApiClient';
import { REG_VCODE } from '@/api/config';
import { PromptDialog } from '@/components/PromptDialog/PromptDialog';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { validate } from '@/utils/Validator';

import { SendCodeButton } from './SendCodeButton';
import type { SmsType } from './smsType';
import { useSmsCode } from './useSmsCode';

export type VCodeModalProps = {
  show: boolean;
  /** The SMS request's body; callers put the purpose code in it. */
  params: { type: SmsType } & Record<string, unknown>;
  /** Where the code's form messages go; a one-button alert when absent. */
  toast?: (message: string) => void;
  onCancel?: () => void;
  onConfirm?: (code: string) => void;
};

export const vcodeRule = () => ({
  required: t('validate.vcode.required'),
  pattern: REG_VCODE,
  message: t('validate.vcode.pattern'),
});

/**
 * Asks for the SMS code of a guarded action. It only checks the code's form: whether the code is
 * right is for the guarded request to find out.
 */
export function VCodeModal({ show, params, toast, onCancel, onConfirm }: VCodeModalProps) {
  useLocale();
  const [code, setCode] = useState('');
  const sms = useSmsCode();
  const { reset } = sms;

  // Every change of `show` starts over, so a re-opened dialog may send at once.
  useEffect(() => {
    setCode('');
    reset();
  }, [show, reset]);

  const confirm = () => {
    const report = (message?: string) => (toast ? toast(message ?? '') : alertMsg(message));
    if (validate({ code: vcodeRule() }, report, { code })) onConfirm?.(code);
  };

  return (
    <PromptDialog
      show={show}
      title={t('placeholder.vcode')}
      placeholder={t('placeholder.vcode')}
      value={code}
      maxLength={6}
      keyboardType="number-pad"
      onChange={setCode}
      onCancel={onCancel}
      onConfirm={confirm}
    >
      <View style={styles.send}>
        <SendCodeButton
          testID="vcode-send"
          label={sms.label}
          sending={sms.sending}
          disabled={sms.counting}
          onPress={() => sms.send(() => ApiClient.post('/user/sms/send/auth', params))}
        />
      </View>
    </PromptDialog>
  );
}

const styles = StyleSheet.create({
  send: { alignItems: 'flex-end', marginTop: 8 },
});
