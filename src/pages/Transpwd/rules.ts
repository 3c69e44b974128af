/*
 * Builds the validation rules for the trading-password form, with the pair usable alone.
 */
import { REG_PASSWD } from '@/api/config';
import { vcodeRule } from '@/components/VCodeModal/VCodeModal';
import { t } from '@/i18n/lookup';
import type { Rules } from '@/utils/Validator';

export type TranspwdForm = { passwd: string; cmfpwd: string; vcode: string };

/** The password pair; the SMS is asked for only once these pass. */
export const pairRules = (form: TranspwdForm): Rules => ({
  passwd: {
    required: t('validate.transpwd.required'),
    pattern: REG_PASSWD,
    message: t('validate.transpwd.pattern'),
  },
  cmfpwd: {
    required: t('validate.cfmtranspwd.required'),
    // Compares with the form passed to pairRules, so rules must be rebuilt whenever the form
    // changes.
    pattern: (value) => value === form.passwd,
    message: t('validate.cfmpwd.pattern'),
  },
});

/**
 * The pair comes first, then the code.
 */
export const transpwdRules = (form: TranspwdForm): Rules => ({
  ...pairRules(form),
  vcode: vcodeRule(),
});
