/*
 * Holds the shape and the validation rules of the registration form; the phone rule stands apart
 * because requesting an SMS code checks it alone.
 */
import { REG_ICODE, REG_PASSWD, REG_PHONE, REG_UNAME, REG_VCODE } from '@/api/config';
import { t } from '@/i18n/lookup';
import type { Rules } from '@/utils/Validator';

/**
 * Kept as a type alias: an interface would not satisfy the Record<string, string> bound of
 * useAccountForm.
 */
export type RegisterForm = {
  uname: string;
  phone: string;
  vcode: string;
  passwd: string;
  icode: string;
};

/**
 * A function, so that t looks the messages up at each validation and not once at import.
 */
export const phoneRule = () => ({
  required: t('validate.phone.required'),
  pattern: REG_PHONE,
  message: t('validate.phone.pattern'),
});

/** In the order the customer reads the form; the invitation code only when one is typed. */
export const registerRules = (): Rules => ({
  uname: {
    required: t('validate.uname.required'),
    pattern: REG_UNAME,
    message: t('validate.uname.pattern'),
  },
  phone: phoneRule(),
  vcode: {
    required: t('validate.vcode.required'),
    pattern: REG_VCODE,
    message: t('validate.vcode.pattern'),
  },
  passwd: {
    required: t('validate.passwd.required'),
    pattern: REG_PASSWD,
    message: t('validate.passwd.pattern'),
  },
  icode: { pattern: REG_ICODE, message: t('validate.icode.pattern') },
});
