import { Pressable, StyleSheet, Text } from 'react-native';

import { Spinner } from '@/components/Spinner/Spinner';
import { palette } from '@/app/palette';

type Props = {
  label: string;
  sending: boolean;
  disabled: boolean;
  onPress: () => void;
  testID?: string;
};

/** The text button that asks for an SMS code; greyed while its countdown runs. */
export function SendCodeButton({ label, sending, disabled, onPress, testID }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy: sending }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={styles.button}
    >
      {sending ? (
        <Spinner size="small" color={palette.main} />
      ) : (
        <Text style={[styles.label, disabled && styles.disabled]} numberOfLines={2}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // At most two lines and a third of a narrow row: long translations wrap, never run out.
  button: {
    minWidth: 72,
    maxWidth: 124,
    minHeight: 36,
    flexShrink: 1,
    paddingLeft: 10,
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  label: { fontSize: 14, lineHeight: 17, color: palette.mainText, textAlign: 'right' },
  disabled: { color: palette.c999 },
});
