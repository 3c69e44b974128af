/*
 * Builds a screen component for a given title key. The factory closes over the key, and the
 * component it returns looks the text up at render, above an EmptyView.
 */
import { StyleSheet, View } from 'react-native';

import { palette } from '@/app/palette';
import { EmptyView } from '@/components/EmptyView/EmptyView';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';

/** A screen that is not open yet: its header and a "coming soon" notice. */
export function placeholderScreen(titleKey: string) {
  // A new component type arises at every call, so call the factory outside render; React would
  // otherwise remount the screen each time.
  function Placeholder() {
    useLocale();
    // Titles that expect a name get an empty one, and trim removes the blank this may leave at
    // either end. An empty key skips the lookup and gives an empty title.
    return (
      <View style={styles.page}>
        <NavHeader title={titleKey ? t(titleKey, { name: '' }).trim() : ''} />
        <EmptyView />
      </View>
    );
  }
  // The inner function has the same name for every key, so the key is added to tell the screens
  // apart in developer tools.
  Placeholder.displayName = `Placeholder(${titleKey})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.content },
});
