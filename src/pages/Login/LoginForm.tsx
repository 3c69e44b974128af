import { Icon } from '@/components/Icon/Icon';
import type { ReactNode } from 'react';
import { StyleSheet, type TextInputProps } from 'react-native';

import { FitInput } from '@/components/FitInput/FitInput';

import { palette } from '@/app/palette';
import { ShadowCard } from '@/components/ShadowCard/ShadowCard';

type FieldProps = TextInputProps & {
  icon: string;
  /** Drawn between the icon and the input (the phone field's country selector). */
  leading?: ReactNode;
  /** Drawn after the input (a send-code button). */
  trailing?: ReactNode;
};

/** One input of the sign-in form, in a white card with its icon. */
export function FormField({ icon, leading, trailing, style, ...input }: FieldProps) {
  return (
    <ShadowCard style={styles.card} opacity={0.08}>
      <Icon name={icon} size={20} color={palette.main} style={styles.icon} />
      {leading}
      <FitInput
        placeholderTextColor={palette.c999}
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.input, style]}
        {...input}
      />
      {trailing}
    </ShadowCard>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    paddingHorizontal: 16,
    marginBottom: 16,
  },
  icon: { marginRight: 10 },
  input: {
    flex: 1,
    minWidth: 0,
    height: '100%',
    fontSize: 15,
    color: palette.blue,
    outlineStyle: 'none',
  } as never,
});
