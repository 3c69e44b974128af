/*
 * Draws the states of a list that are not its rows: a failure in place of the rows, a failure
 * above rows that stayed, and the footer that tells how paging stands. The views hold no state;
 * the caller picks which one to show and passes in what a press should do.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Spinner } from '@/components/Spinner/Spinner';
import { palette } from '@/app/palette';
import { Loc } from '@/i18n/Loc';

import { failedPicture } from '@/assets/statePictures';

/**
 * Fills the space of a list that has nothing to show. The retry text is nested inside the
 * message's text, so the two wrap as one sentence and only the second part reacts to a press.
 */
export function FailedView({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.failedBox} testID="refresh-failed">
      <Image source={failedPicture} resizeMode="contain" style={styles.picture} />
      <Text style={styles.failedText}>
        <Loc locKey="pullrefresh.failed" />
        <Loc
          locKey="pullrefresh.retry"
          style={styles.retry}
          onPress={onRetry}
          accessibilityRole="button"
          testID="refresh-retry"
        />
      </Text>
    </View>
  );
}

/** Over rows that a failed refresh left in place: they may be stale, and a retry is at hand. */
export function RefreshFailedBar({ onRetry }: { onRetry: () => void }) {
  // The alert role lets screen readers announce it, since the rows below look the same as before
  // the failure. Its test ids differ from those of the full failure view, so the two states can be
  // told apart.
  return (
    <View style={styles.bar} testID="refresh-stale" accessibilityRole="alert">
      <Text style={styles.failedText}>
        <Loc locKey="pullrefresh.failed" />
        <Loc
          locKey="pullrefresh.retry"
          style={styles.retry}
          onPress={onRetry}
          testID="refresh-stale-retry"
          accessibilityRole="button"
        />
      </Text>
    </View>
  );
}

/**
 * Says whether a load is running, the last page has been reached, or another page can be asked
 * for.
 */
export type FooterMode = 'loading' | 'noMore' | 'more';

/**
 * The three modes share one test id and one height of 44, so the list does not jump when the mode
 * changes. While loading or at the end the footer is a plain view, and a tap on it cannot call
 * onMore.
 */
export function ListFooter({ mode, onMore }: { mode: FooterMode; onMore: () => void }) {
  if (mode === 'loading') {
    return (
      <View style={styles.footer} testID="refresh-footer">
        <Spinner size="small" color={palette.c999} style={styles.spinner} />
        <Loc locKey="pullupload.contentrefresh" style={styles.footerText} />
      </View>
    );
  }
  // From here on nothing is loading, so what is left to tell is whether more can come.
  if (mode === 'noMore') {
    return (
      <View style={styles.footer} testID="refresh-footer">
        <Loc locKey="pullupload.contentnomore" style={styles.footerText} />
      </View>
    );
  }
  // Also a button: a short page on a tall screen leaves nothing to scroll.
  return (
    <Pressable
      style={styles.footer}
      onPress={onMore}
      testID="refresh-footer"
      accessibilityRole="button"
    >
      <Loc locKey="pullupload.contentdown" style={styles.footerText} />
    </Pressable>
  );
}

/**
 * The minimum height of 400 keeps room for the picture and the message where the parent gives the
 * box no height of its own.
 */
const styles = StyleSheet.create({
  failedBox: { flex: 1, minHeight: 400, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 120, height: 120 },
  failedText: { marginTop: 30, fontSize: 14, color: palette.c999, textAlign: 'center' },
  retry: { color: palette.mainText },
  bar: { paddingVertical: 10, paddingHorizontal: 15, alignItems: 'center' },
  footer: { height: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  spinner: { marginRight: 6 },
  footerText: { fontSize: 12, color: palette.c999 },
});
