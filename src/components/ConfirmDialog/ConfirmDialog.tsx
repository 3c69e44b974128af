/*
 * Draws a dialog whose owner decides when it is open. The `show` prop is turned into `show()` and
 * `hide()` calls on the modal box's handle by an effect, while presses and Escape go out through
 * the two callbacks. A press changes nothing here: the owner has to set `show` to false to close
 * the dialog.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { bdStyle } from '@/app/atoms';
import { palette } from '@/app/palette';
import { Loc } from '@/i18n/Loc';

import { ModalBox, type ModalBoxHandle } from '../ModalBox/ModalBox';

/**
 * Everything is optional; with no props the dialog stays hidden, and its buttons have default
 * words and do nothing.
 */
export type ConfirmDialogProps = {
  show?: boolean;
  /**
   * A string is drawn in the title style and also becomes the box's label. Any other node is drawn
   * as given and sets no label; null, undefined and '' draw nothing.
   */
  title?: ReactNode;
  /**
   * An empty string counts as missing, so the translated default is shown instead; `confirmText`
   * works the same way.
   */
  cancelText?: string;
  confirmText?: string;
  /**
   * Setting this to false removes the Cancel button and also moves Escape from `onCancel` to
   * `onConfirm`.
   */
  showCancel?: boolean;
  modal?: boolean;
  onCancel?: () => void;
  onConfirm?: () => void;
  /** The box's own style, e.g. another width. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

// Swallows the back button while the dialog is up: only its buttons answer it.
const keepOpen = () => false;

/** A centred dialog with a title, free content and a Cancel / Confirm row; it follows `show`. */
export function ConfirmDialog({
  show = false,
  title,
  cancelText,
  confirmText,
  showCancel = true,
  modal = true,
  onCancel,
  onConfirm,
  style,
  children,
}: ConfirmDialogProps) {
  // React fills this ref before it runs effects, so the box can be reached on the first pass.
  const box = useRef<ModalBoxHandle>(null);
  // Also runs after the first draw, so a dialog mounted with `show` true opens at once. Redraws
  // that leave `show` unchanged do not call the box again.
  useEffect(() => {
    if (show) box.current?.show();
    else box.current?.hide();
  }, [show]);

  return (
    <ModalBox
      ref={box}
      modal={modal}
      borderRadius={10}
      onBeforeBack={keepOpen}
      // A keyboard's Escape is the way out: Cancel, or the only button there is.
      onEscape={showCancel ? onCancel : onConfirm}
      style={style}
      label={typeof title === 'string' ? title : undefined}
    >
      <View style={styles.body} testID="confirm-dialog">
        <View style={styles.content}>
          {title === undefined || title === null || title === '' ? null : typeof title ===
            'string' ? (
            <Text style={styles.title}>{title}</Text>
          ) : (
            title
          )}
          {children}
        </View>
        <View style={[styles.buttons, bdStyle('top')]}>
          {showCancel ? (
            <Pressable
              testID="dialog-cancel"
              accessibilityRole="button"
              onPress={onCancel}
              style={[styles.button, bdStyle('right')]}
            >
              {cancelText ? (
                <Text style={styles.cancel}>{cancelText}</Text>
              ) : (
                <Loc locKey="cancel" style={styles.cancel} />
              )}
            </Pressable>
          ) : null}
          <Pressable
            testID="dialog-confirm"
            accessibilityRole="button"
            onPress={onConfirm}
            style={styles.button}
          >
            {confirmText ? (
              <Text style={styles.confirm}>{confirmText}</Text>
            ) : (
              <Loc locKey="confirm" style={styles.confirm} />
            )}
          </Pressable>
        </View>
      </View>
    </ModalBox>
  );
}

/**
 * The content grows to fill the minimum height, which keeps the button row at the bottom under a
 * short text. The buttons share the row equally, so a lone Confirm takes its full width.
 */
const styles = StyleSheet.create({
  body: { minHeight: 150, justifyContent: 'space-between' },
  content: {
    paddingHorizontal: 20,
    paddingTop: 22,
    paddingBottom: 18,
    flexGrow: 1,
    justifyContent: 'center',
  },
  title: {
    fontSize: 16,
    fontWeight: 'bold',
    color: palette.c333,
    textAlign: 'center',
    marginBottom: 12,
  },
  buttons: { flexDirection: 'row' },
  button: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  cancel: { fontSize: 16, color: palette.c333 },
  confirm: { fontSize: 16, color: palette.blue },
});
