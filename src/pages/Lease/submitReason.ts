import { t } from '@/i18n/lookup';

/**
 * Why the lease form's button cannot be pressed yet, for the customer to read under it. A
 * renewal only waits for its lease; a new lease waits for a count within the free processors.
 */
export function submitReason(
  renewal: boolean,
  loading: boolean,
  count: string,
  free: number | string,
) {
  if (renewal) return loading ? t('lease.disabled.loading') : '';
  if (count === '' || !(Number(count) > 0)) return t('lease.disabled.count');
  if (Number(count) > Number(free)) return t('lease.disabled.free', { free: String(free) });
  return '';
}
