import { useAppSelector } from '@/store/hooks';

/**
 * Re-renders the caller when the language or catalogue changes, for screens that call the
 * lookup directly.
 */
export function useLocale() {
  const locale = useAppSelector((s) => s.i18n.locale);
  const version = useAppSelector((s) => s.i18n.version);
  const toggle = useAppSelector((s) => s.i18n.toggle);
  return { locale, version, toggle };
}
