import { type ComponentProps, type ReactNode, useEffect, useRef } from 'react';
import { Modal, StyleSheet, useWindowDimensions, View } from 'react-native';

import { focusInside } from '@/platform/focusInside';
import { closeRequest, modalAnimation, useDialogLayer } from '@/platform/modalLayer';

import { palette, shade } from './palette';

/** The widest the app is drawn: a large phone. Wider windows show it as a centred column. */
export const COLUMN_WIDTH = 430;

/** The size the app is drawn at: the window, no wider than the column. */
export function useColumnSize() {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, COLUMN_WIDTH), height };
}

/** A phone-width column centred on a calm background; on a phone it is the whole screen. */
export function PhoneColumn({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  const wide = width > COLUMN_WIDTH;
  return (
    <View style={[styles.backdrop, wide && styles.wideBackdrop]}>
      <View
        style={[styles.column, wide && styles.wideColumn]}
        testID={wide ? 'phone-column' : undefined}
      >
        {children}
      </View>
    </View>
  );
}

type ColumnModalProps = ComponentProps<typeof Modal> & {
  /** What the layer is, for screen readers: its title or its question. */
  label: string;
  /** What Escape does on a keyboard; the back button's `onRequestClose` when not given. */
  onEscape?: () => void;
};

/**
 * A modal layer drawn inside the column, like everything else of the app. It is a named dialog;
 * opening it moves the focus into it, closing it gives the focus back to what opened it.
 */
export function ColumnModal({
  children,
  label,
  visible = true,
  animationType,
  onRequestClose,
  onEscape,
  ...props
}: ColumnModalProps) {
  const layer = useRef<View>(null);
  useDialogLayer(layer, visible);
  useEffect(() => {
    if (!visible) return undefined;
    // After the layer has been drawn and its entrance has begun.
    const timer = setTimeout(() => focusInside(layer.current), 50);
    return () => clearTimeout(timer);
  }, [visible]);
  return (
    <Modal
      visible={visible}
      aria-label={label}
      animationType={modalAnimation(animationType)}
      onRequestClose={closeRequest(onRequestClose, onEscape)}
      {...props}
    >
      <View style={styles.modalBackdrop}>
        <View ref={layer} style={styles.column}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center' },
  wideBackdrop: { backgroundColor: palette.backdrop },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_WIDTH, overflow: 'hidden' },
  wideColumn: {
    backgroundColor: palette.content,
    boxShadow: `0 0 24px ${shade(0.12)}`,
  },
  modalBackdrop: { flex: 1, alignItems: 'center' },
});
