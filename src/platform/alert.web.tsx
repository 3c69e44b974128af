import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ColumnModal } from '@/app/PhoneColumn';
import { palette, shade } from '@/app/palette';

import type { AlertButton } from './alertTypes';

type Entry = { id: number; title: string; message: string; buttons: AlertButton[] };

// Browsers have no system alert that matches the phone's, so alerts queue here and the host
// draws the oldest one. Only its buttons close it.
let queue: Entry[] = [];
let counter = 0;
const listeners = new Set<(entries: Entry[]) => void>();
const publish = () => listeners.forEach((l) => l(queue));

export function showAlert(title: string, message: string, buttons: AlertButton[]) {
  counter += 1;
  queue = [
    ...queue,
    { id: counter, title, message, buttons: buttons.length ? buttons : [{ text: 'OK' }] },
  ];
  publish();
}

// Phone alerts break lines at a carriage return too; the browser would draw a blank.
const lineBreaks = (text: string) => text.replace(/\r\n?/g, '\n');

function close(entry: Entry, button: AlertButton) {
  queue = queue.filter((e) => e.id !== entry.id);
  publish();
  button.onPress?.();
}

/** What Escape presses: Cancel, or the only button; a choice between others is left open. */
export function escapeButton(buttons: AlertButton[]) {
  return buttons.find((b) => b.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
}

/** Where the focus starts: on Cancel when another button destroys something, else the first. */
export function firstFocus(buttons: AlertButton[]) {
  const cancel = buttons.findIndex((b) => b.style === 'cancel');
  return cancel >= 0 && buttons.some((b) => b.style === 'destructive') ? cancel : 0;
}

export function AlertHost() {
  const [entries, setEntries] = useState<Entry[]>(queue);
  useEffect(() => {
    listeners.add(setEntries);
    return () => {
      listeners.delete(setEntries);
    };
  }, []);
  const entry = entries[0];
  if (!entry) return null;
  const escape = escapeButton(entry.buttons);
  const start = firstFocus(entry.buttons);
  return (
    <ColumnModal
      label={entry.title || entry.message || ''}
      transparent
      visible
      animationType="fade"
      onRequestClose={() => undefined}
      onEscape={escape ? () => close(entry, escape) : undefined}
    >
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert" testID="alert">
          {entry.title ? <Text style={styles.title}>{entry.title}</Text> : null}
          {entry.message ? (
            <Text style={styles.message} testID="alert-message">
              {lineBreaks(entry.message)}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {entry.buttons.map((button, i) => (
              <Pressable
                key={`${button.text}-${i}`}
                accessibilityRole="button"
                testID={`alert-button-${i}`}
                // The layer puts the focus on its first control: a destructive choice is not it.
                {...(i === start ? ({ dataSet: { initialFocus: 'true' } } as object) : {})}
                onPress={() => close(entry, button)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, button.style === 'cancel' && styles.cancelText]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </ColumnModal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: shade(0.45),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  box: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: palette.white,
    borderRadius: 10,
    paddingTop: 22,
    overflow: 'hidden',
  },
  title: {
    fontSize: 17,
    fontWeight: 'bold',
    color: palette.c333,
    textAlign: 'center',
    paddingHorizontal: 20,
    marginBottom: 8,
  },
  message: {
    fontSize: 15,
    color: palette.c333,
    textAlign: 'center',
    lineHeight: 22,
    paddingHorizontal: 20,
  },
  buttons: {
    flexDirection: 'row',
    marginTop: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.line,
  },
  button: { flex: 1, alignItems: 'center', paddingVertical: 13 },
  buttonText: { fontSize: 16, color: palette.blue, fontWeight: '600' },
  cancelText: { color: palette.c333, fontWeight: 'normal' },
});
