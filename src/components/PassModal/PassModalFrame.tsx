/*
 * Draws the modal box around the password form: backdrop, optional title, the caller's content and
 * a row of buttons. It keeps no state: taps only call back, and the box stays up until the owner
 * changes `visible`. Every way out ends in the same onCancel, so an owner can refuse them all in
 * one place, as PassModal does while a check is running.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Pressable, StyleSheet, Text, View } from 'react-native';

import { ColumnModal } from '@/app/PhoneColumn';
import { bdStyle } from '@/app/atoms';
import { palette } from '@/app/palette';
import { BACKDROP } from '@/components/ModalBox/ModalBox';
import { overlayPlatform } from '@/components/ModalBox/platform';
import { t } from '@/i18n/lookup';

export const FRAME_WIDTH = 287;
/**
 * The button row takes 48 of this, leaving 137 for the title and the content, which fills whatever
 * the title does not use.
 */
export const FRAME_HEIGHT = 185;

export type PassModalFrameProps = {
  /**
   * Also passed on as the modal's label, even when `showTitle` keeps it from being drawn; an empty
   * one falls back to the standard title there.
   */
  title?: string;
  showTitle?: boolean;
  /**
   * Order carries meaning, since a button's position decides what it does. `highlight` changes a
   * colour and not that role.
   */
  buttons: string[];
  /** The button drawn in the accent colour. */
  highlight?: number;
  visible: boolean;
  /**
   * Called without waiting for a result, so an async handler has to guard against a second tap
   * itself.
   */
  onConfirm?: () => void;
  onCancel?: () => void;
  children?: ReactNode;
};

/** The fixed-size box the trading-password prompt draws in. Button 0 confirms; the rest cancel. */
export function PassModalFrame({
  title,
  showTitle = true,
  buttons,
  highlight = 0,
  visible,
  onConfirm,
  onCancel,
  children,
}: PassModalFrameProps) {
  // The backdrop is a sibling drawn before the box, not its parent, so a tap inside the box does
  // not count as a cancel. It is kept out of the accessibility tree and the tab order.
  return (
    <ColumnModal
      label={title || t('passmodal.title')}
      transparent
      visible={visible}
      animationType="fade"
      statusBarTranslucent
      // The Android back button counts as a tap on the backdrop.
      onRequestClose={() => onCancel?.()}
    >
      <KeyboardAvoidingView style={styles.layer} behavior={overlayPlatform.keyboardBehavior}>
        <Pressable
          testID="passmodal-backdrop"
          style={styles.backdrop}
          onPress={() => onCancel?.()}
          accessible={false}
          tabIndex={-1}
        />
        <View style={styles.box} testID="passmodal">
          {showTitle && title ? (
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
          ) : null}
          <View style={styles.content}>{children}</View>
          <View style={[styles.buttons, bdStyle('top')]}>
            {buttons.map((text, i) => (
              <Pressable
                key={`${i}-${text}`}
                testID={`passmodal-button-${i}`}
                accessibilityRole="button"
                style={[styles.button, i > 0 && bdStyle('left')]}
                onPress={() => (i === 0 ? onConfirm?.() : onCancel?.())}
              >
                <Text style={[styles.buttonText, i === highlight && styles.highlight]}>{text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </KeyboardAvoidingView>
    </ColumnModal>
  );
}

/**
 * The box clips its overflow so that the button row follows the rounded corners. Buttons share the
 * width equally: two of them get 143.5 each of the 287.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: BACKDROP },
  box: {
    width: FRAME_WIDTH,
    height: FRAME_HEIGHT,
    backgroundColor: palette.white,
    borderRadius: 10,
    overflow: 'hidden',
  },
  title: {
    fontSize: 16,
    fontWeight: 'bold',
    color: palette.c333,
    textAlign: 'center',
    paddingTop: 20,
    paddingHorizontal: 16,
  },
  content: { flex: 1, justifyContent: 'center', paddingHorizontal: 20 },
  buttons: { flexDirection: 'row', height: 48 },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, color: palette.c333 },
  highlight: { color: palette.blue },
});
