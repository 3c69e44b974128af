/*
 * Draws one pressable settings line, with a single-line title on the left and an optional value
 * before a chevron on the right. It holds no state: the parent supplies the value and decides what
 * a press does.
 */
import { Icon } from '@/components/Icon/Icon';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { bdStyle } from '@/app/atoms';
import { palette } from '@/app/palette';

type Props = {
  title: string;
  /**
   * A string is wrapped in the grey value text, while any other node, such as a spinner, is drawn
   * as given and brings its own spacing. An empty string still counts as a string and yields an
   * empty text.
   */
  right?: ReactNode;
  onPress: () => void;
  testID?: string;
  divider?: 'top' | 'bottom';
};

/** A list row with its title, an optional value and a forward chevron. */
export function SettingRow({ title, right, onPress, testID, divider = 'bottom' }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, bdStyle(divider), pressed && styles.pressed]}
    >
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.right}>
        {typeof right === 'string' ? <Text style={styles.value}>{right}</Text> : right}
        <Icon name="chevron-forward" size={18} color={palette.cccc} />
      </View>
    </Pressable>
  );
}

/**
 * The title may shrink and is held to one line, so a long one is cut short and the value and
 * chevron keep their room.
 */
const styles = StyleSheet.create({
  row: {
    height: 54,
    paddingHorizontal: 15,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.white,
  },
  pressed: { backgroundColor: palette.f3 },
  title: { flexShrink: 1, fontSize: 15, color: palette.c333 },
  right: { flexDirection: 'row', alignItems: 'center', marginLeft: 12 },
  value: { fontSize: 14, color: palette.c999, marginRight: 4 },
});
