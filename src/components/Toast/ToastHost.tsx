/*
 * Holds the latest message from the toast bus in state and draws it, or nothing while that is
 * null. Timing stays with the bus, which sends null when the message is over.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { subscribeToast, type ToastMessage } from './toastBus';
import { palette, shade } from '@/app/palette';

/** Draws the current toast in the middle of the screen, above everything else. */
export function ToastHost() {
  const [message, setMessage] = useState<ToastMessage | null>(null);
  // The returned unsubscribe function serves as the effect's cleanup. A message sent before this
  // effect runs is not replayed.
  useEffect(() => subscribeToast(setMessage), []);
  if (!message) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View style={styles.box} accessibilityRole="alert" testID="toast">
        <Text style={styles.text}>{message.text}</Text>
      </View>
    </View>
  );
}

/**
 * The layer covers the whole screen to centre the box; pointerEvents "none" on it lets touches
 * reach what lies beneath.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  box: {
    maxWidth: '80%',
    backgroundColor: shade(0.8),
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: palette.onDeep, fontSize: 14, textAlign: 'center', lineHeight: 20 },
});
