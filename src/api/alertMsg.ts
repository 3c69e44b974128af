import { t } from '@/i18n/lookup';
import { showAlert } from '@/platform/alert';

/** One-button alert without a title, used for every reported failure. */
export function alertMsg(message?: string, onPress?: () => void) {
  showAlert('', message ?? '', [{ text: t('confirm'), onPress }]);
}
