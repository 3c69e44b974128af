/*
 * Puts one of three things in a panel's place: a spinner, a failure line with a retry, or the
 * children. It keeps no state of its own; the caller's flags choose, and a press on retry only
 * calls onRefresh.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Spinner } from '@/components/Spinner/Spinner';
import { palette } from '@/app/palette';
import { Loc } from '@/i18n/Loc';

type Props = {
  loading?: boolean;
  error?: boolean;
  onRefresh?: () => void;
  /** Spinner colour; white suits the dark bands most panels sit on. */
  color?: string;
  /**
   * Applied to the spinner and failure boxes only; the children are returned without a wrapper.
   */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** Shows a spinner while loading, a failure line with retry after an error, else its children. */
export function LoadStatus({
  loading,
  error,
  onRefresh,
  color = palette.white,
  style,
  children,
}: Props) {
  // Loading is tested before error, so a reload started while error is still set shows the
  // spinner. The children are unmounted meanwhile and lose their local state.
  if (loading) {
    return (
      <View style={[styles.box, style]} testID="load-status-loading">
        <Spinner color={color} />
      </View>
    );
  }
  if (error) {
    return (
      <View style={[styles.box, style]}>
        <Text style={styles.failed}>
          <Loc locKey="pullrefresh.failed" />
          <Loc
            locKey="pullrefresh.retry"
            style={styles.retry}
            onPress={onRefresh}
            accessibilityRole="button"
            testID="load-status-retry"
          />
        </Text>
      </View>
    );
  }
  return <>{children}</>;
}

const styles = StyleSheet.create({
  box: { minHeight: 30, alignItems: 'center', justifyContent: 'center' },
  failed: { fontSize: 13, color: palette.c999, textAlign: 'center' },
  retry: { color: palette.mainText },
});
