/*
 * Lays out a page with a full background picture, a transparent header and a large title above the
 * caller's content. The content scrolls inside a view that makes room for the keyboard, so fields
 * low on a form stay reachable. It holds no state; forms and their buttons come in as children.
 */
import type { ReactNode } from 'react';
import { ImageBackground, KeyboardAvoidingView, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { signInBackground } from '@/platform/signInBackground';
import { palette } from '@/app/palette';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { keyboardBehavior } from '@/platform/keyboard';

/**
 * The testID is put on the title text, not on the page around it.
 */
type Props = { title: string; testID?: string; children: ReactNode };

/** The sign-in screen's backdrop and title for the screens opened from it. */
export function AccountPage({ title, testID, children }: Props) {
  // The safe area leaves out the top edge, so this view adds no inset above the header. Taps are
  // kept as "handled" so that a button inside the form reacts to the first tap while the keyboard
  // is open, instead of that tap just closing it.
  return (
    <ImageBackground
      source={signInBackground}
      resizeMode="cover"
      style={styles.background}
    >
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
        <NavHeader transparent />
        <KeyboardAvoidingView style={styles.page} behavior={keyboardBehavior}>
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            <Text style={styles.title} testID={testID} accessibilityRole="header">
              {title}
            </Text>
            {children}
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Clipped, so the picture never widens the page beyond the screen.
  background: { flex: 1, overflow: 'hidden' },
  body: { paddingHorizontal: 30, paddingTop: 24, paddingBottom: 30 },
  title: { fontSize: 30, fontWeight: 'bold', color: palette.c222, marginBottom: 32 },
});
