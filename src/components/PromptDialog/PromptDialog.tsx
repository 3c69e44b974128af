/*
 * Wraps a single text input in a confirm dialog. The typed text lives in local state and is passed
 * on through onChange at each edit, while the dialog's buttons carry no text at all. An owner that
 * needs the text on confirm must therefore have kept it from onChange. Children are drawn below
 * the input, inside the same dialog.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type TextInputProps } from 'react-native';

import { FitInput } from '@/components/FitInput/FitInput';

import { palette } from '@/app/palette';

import { ConfirmDialog, type ConfirmDialogProps } from '../ConfirmDialog/ConfirmDialog';
import { ShadowCard } from '../ShadowCard/ShadowCard';

/**
 * The dialog options listed here are handed on to the confirm dialog; the remaining props shape
 * the input.
 */
export type PromptDialogProps = Pick<
  ConfirmDialogProps,
  'show' | 'title' | 'modal' | 'cancelText' | 'confirmText' | 'onCancel' | 'onConfirm' | 'children'
> & {
  /** The starting text; the input goes back to it whenever it changes. */
  value?: string;
  /**
   * Falls back to 100 characters.
   */
  maxLength?: number;
  keyboardType?: TextInputProps['keyboardType'];
  returnKeyType?: TextInputProps['returnKeyType'];
  placeholder?: string;
  secureTextEntry?: boolean;
  /** Drawn inside the card, to the right of the input. */
  rightIcon?: ReactNode;
  onChange?: (text: string) => void;
};

/** A confirm dialog whose content is one text input; the owner keeps the text from `onChange`. */
export function PromptDialog({
  show,
  title,
  modal,
  cancelText,
  confirmText,
  onCancel,
  onConfirm,
  children,
  value = '',
  maxLength = 100,
  keyboardType = 'default',
  returnKeyType = 'done',
  placeholder,
  secureTextEntry,
  rightIcon,
  onChange,
}: PromptDialogProps) {
  // A local copy, so typing works even when the owner does not feed the text back through value.
  const [text, setText] = useState(value);
  // Runs when value differs from the previous render, not on each render. With value "12" and
  // "1234" typed, the typed text stays until the owner passes something else; an owner that echoes
  // each change merely sets the same text again.
  useEffect(() => setText(value), [value]);

  const change = (next: string) => {
    setText(next);
    onChange?.(next);
  };

  // The confirm handler is wrapped so that whatever arguments the dialog passes do not reach the
  // owner.
  return (
    <ConfirmDialog
      show={show}
      title={title}
      modal={modal}
      cancelText={cancelText}
      confirmText={confirmText}
      onCancel={onCancel}
      onConfirm={() => onConfirm?.()}
    >
      <ShadowCard style={styles.card}>
        <FitInput
          testID="prompt-input"
          accessibilityLabel={placeholder}
          style={styles.input}
          value={text}
          onChangeText={change}
          maxLength={maxLength}
          keyboardType={keyboardType}
          returnKeyType={returnKeyType}
          placeholder={placeholder}
          placeholderTextColor={palette.c999}
          secureTextEntry={secureTextEntry}
          autoCapitalize="none"
          autoCorrect={false}
        />
        {rightIcon ? <View style={styles.right}>{rightIcon}</View> : null}
      </ShadowCard>
      {children}
    </ConfirmDialog>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', height: 44, marginVertical: 4 },
  input: { flex: 1, height: 44, paddingHorizontal: 12, fontSize: 14, color: palette.blue },
  right: { paddingRight: 10 },
});
