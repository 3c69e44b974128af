import {
  type NavigationProp,
  type ParamListBase,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { useEffect, useState } from 'react';

/**
 * A record handed over as a route parameter. Opened from an address, the screen receives only the
 * record's id; `isWhole` tells whether the record has what the screen needs, and when it has not,
 * the screen makes way for its parent through `toParent` instead of showing an empty form.
 */
export function useRecordParam<T extends object>(
  key: string,
  isWhole: (value: Partial<T>) => boolean,
  toParent: (navigation: NavigationProp<ParamListBase>) => void,
): { record: Partial<T>; whole: boolean } {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const params = useRoute().params as Record<string, unknown> | undefined;
  // Read once, at opening.
  const [record] = useState(() => {
    const value = params?.[key];
    return (value && typeof value === 'object' ? value : {}) as Partial<T>;
  });
  const whole = isWhole(record);
  useEffect(() => {
    if (!whole) toParent(navigation);
    // Decided once, at opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { record, whole };
}
