import type { ComponentProps } from 'react';
import { ActivityIndicator } from 'react-native';

import { t } from '@/i18n/lookup';

/** The busy wheel, named for screen readers ("Loading..." unless told otherwise). */
export function Spinner({
  accessibilityLabel,
  ...props
}: ComponentProps<typeof ActivityIndicator>) {
  return <ActivityIndicator accessibilityLabel={accessibilityLabel || t('loading')} {...props} />;
}
