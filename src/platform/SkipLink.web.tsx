import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { palette, shade } from '@/app/palette';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';

import { focusMainContent } from './screenFocus.web';

/**
 * The page's first Tab stop: it shows itself when reached and moves the focus to the screen in
 * front, past whatever comes before it.
 */
export function SkipLink() {
  useLocale();
  const [shown, setShown] = useState(false);
  return (
    <Text
      role="link"
      testID="skip-link"
      {...({
        href: '#main',
        onFocus: () => setShown(true),
        onBlur: () => setShown(false),
      } as object)}
      onPress={(event) => {
        event.preventDefault();
        focusMainContent();
      }}
      style={[styles.link, !shown && styles.hidden]}
    >
      {t('a11y.skip')}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: {
    position: 'absolute',
    top: 8,
    left: 8,
    zIndex: 2000,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: palette.white,
    color: palette.c333,
    fontSize: 14,
    boxShadow: `0 1px 6px ${shade(0.3)}`,
  },
  // Out of sight (and out of the way of taps) but still in the Tab order and read out; drawn at
  // its own size, so nothing of it is clipped.
  hidden: { left: -10000, opacity: 0, pointerEvents: 'none' },
});
