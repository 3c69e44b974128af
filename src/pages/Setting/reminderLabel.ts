import { t } from '@/i18n/lookup';
import { tCount } from '@/i18n/plural';

/** "Off", or "3 days before", in the language in use. */
export const reminderLabel = (days: number) =>
  days > 0 ? tCount('settings.reminders.before', days) : t('settings.reminders.off');
