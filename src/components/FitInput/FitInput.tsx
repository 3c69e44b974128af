import { type Ref } from 'react';
import { StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { palette } from '@/app/palette';

type Props = TextInputProps & { ref?: Ref<TextInput> };

const LONG = 28;

/**
 * A text input whose placeholder wraps onto more lines (a size smaller when long) instead of
 * being cut where the field ends: some languages need far more room than a narrow phone gives.
 * It takes the place of the input in a row; the input keeps its own style inside it.
 */
export function FitInput({
  placeholder,
  placeholderTextColor,
  style,
  value,
  ref,
  ...input
}: Props) {
  const flat = StyleSheet.flatten(style) ?? {};
  const size = typeof flat.fontSize === 'number' ? flat.fontSize : 15;
  const shown = !value && !!placeholder;
  return (
    <View style={styles.box}>
      {shown ? (
        <View
          pointerEvents="none"
          style={[
            styles.hint,
            {
              paddingLeft: flat.paddingLeft ?? flat.paddingHorizontal ?? 0,
              paddingRight: flat.paddingRight ?? flat.paddingHorizontal ?? 0,
            },
          ]}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text
            style={{
              fontSize: placeholder.length > LONG ? size - 3 : size,
              color: placeholderTextColor ?? palette.c999,
              textAlign: flat.textAlign ?? 'left',
            }}
            numberOfLines={3}
            aria-hidden
          >
            {placeholder}
          </Text>
        </View>
      ) : null}
      <TextInput ref={ref} value={value} style={[style, styles.input]} {...input} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, minWidth: 0, alignSelf: 'stretch', justifyContent: 'center' },
  hint: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  input: { minWidth: 0, width: '100%' },
});
