import { REG_PASSWD, REG_VCODE } from '@/api/config';
import { t } from '@/i18n/lookup';
import type { Rules } from '@/utils/Validator';

export type ForgetForm = { uname: string; vcode: string; newpwd: string };

/** Any name is good enough to ask for the SMS: the service says whether it exists. */
export const unameRule = () => t('validate.uname.required');

export const forgetRules = (): Rules => ({
  uname: unameRule(),
  vcode: {
    required: t('validate.vcode.required'),
    pattern: REG_VCODE,
    message: t('validate.vcode.pattern'),
  },
  newpwd: {
    required: t('validate.newpwd.required'),
    pattern: REG_PASSWD,
    message: t('validate.passwd.pattern'),
  },
});
