/*
 * Draws the button at the right of the web view's header from a text and a chevron flag, and hands
 * a press to its caller. It keeps no state, and text and chevron are drawn independently, so both,
 * one or neither may appear.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon } from '@/components/Icon/Icon';
import { NAV_BAR_HEIGHT } from '@/components/NavHeader/NavHeader';
import { t } from '@/i18n/lookup';

type Props = { text: string; chevron: boolean; color: string; onPress: () => void };

/** The header button a page sets; it stays a button (and keeps a name) even when empty. */
export function RightButton({ text, chevron, color, onPress }: Props) {
  return (
    <Pressable
      testID="nav-right"
      accessibilityRole="button"
      accessibilityLabel={text || t('webview.rightBtn')}
      hitSlop={8}
      onPress={onPress}
      style={styles.button}
    >
      {text ? (
        <Text style={[styles.text, { color }]} numberOfLines={1}>
          {text}
        </Text>
      ) : null}
      {chevron ? <Icon name="chevron-right" size={20} color={color} /> : null}
    </Pressable>
  );
}

/**
 * The minimum width leaves something to press when nothing is drawn; at 120 a long text shrinks
 * and is cut, so the chevron keeps its place.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    height: NAV_BAR_HEIGHT,
    minWidth: 44,
    maxWidth: 120,
  },
  text: { fontSize: 13, marginRight: 2, flexShrink: 1 },
});
