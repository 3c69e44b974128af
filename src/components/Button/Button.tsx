import { useEffect, useId, useRef, useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Spinner } from '@/components/Spinner/Spinner';
import { useTheme } from '@/app/ThemeContext';
import { palette } from '@/app/palette';

type ButtonProps = {
  title: string;
  /** A promise handed back keeps the button busy, and deaf to presses, until it settles. */
  onPress?: () => unknown;
  /** Busy for a request the screen runs itself: a spinner, and presses are ignored. */
  loading?: boolean;
  disabled?: boolean;
  /** Why the button is disabled, shown under it while it is (and read out with it). */
  disabledReason?: string;
  style?: StyleProp<ViewStyle>;
  /** What the button does when its title alone does not say it, e.g. which row it acts on. */
  accessibilityLabel?: string;
  testID?: string;
};

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  !!value && typeof (value as { then?: unknown }).then === 'function';

/** The main action of a screen: bold dark text on the main colour. */
export function Button({
  title,
  onPress,
  loading,
  disabled,
  disabledReason,
  style,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  const reasonId = `button-reason-${useId().replace(/:/g, '')}`;
  const theme = useTheme();
  const [running, setRunning] = useState(false);
  const runningRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const busy = !!loading || running;
  const inactive = !!disabled || busy;

  const press = () => {
    // The ref answers a second tap that lands before the busy render.
    if (inactive || runningRef.current) return;
    const result = onPress?.();
    if (!isThenable(result)) return;
    runningRef.current = true;
    setRunning(true);
    const done = () => {
      runningRef.current = false;
      if (mounted.current) setRunning(false);
    };
    result.then(done, done);
  };

  const reason = disabled && !busy && disabledReason ? disabledReason : '';
  const button = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel || title}
      accessibilityState={{ disabled: inactive, busy }}
      aria-describedby={reason ? reasonId : undefined}
      testID={testID}
      onPress={press}
      disabled={inactive}
      style={({ pressed }) => [
        styles.base,
        theme.button.container,
        disabled && styles.disabled,
        pressed && !inactive && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <Spinner color={palette.onMain} />
      ) : (
        <Text style={[theme.button.title, styles.title]}>{title}</Text>
      )}
    </Pressable>
  );
  // The same tree with or without the reason, so the button keeps its focus as it changes.
  if (disabledReason === undefined) return button;
  return (
    <View>
      {button}
      {reason ? (
        <Text
          nativeID={reasonId}
          style={styles.reason}
          testID={testID ? `${testID}-reason` : undefined}
        >
          {reason}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  base: { minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  // Long translations wrap inside the button instead of running out of it.
  title: { textAlign: 'center' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  reason: { marginTop: 8, fontSize: 12, color: palette.c666, textAlign: 'center' },
});
