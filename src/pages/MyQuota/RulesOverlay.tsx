/*
 * Draws a modal box with a heading, a close icon and a list of translated tips. The caller owns
 * the ref and the box is opened and closed through it, so no state is held here. The close icon
 * calls hide on that same ref, and both heading and tips are looked up again at every render.
 */
import { Icon } from '@/components/Icon/Icon';
import type { RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';
import { ModalBox, type ModalBoxHandle } from '@/components/ModalBox/ModalBox';
import { Loc } from '@/i18n/Loc';
import { t } from '@/i18n/lookup';

/** The quota rules, over the screen; a tap on the close icon or beside it closes it. */
export function RulesOverlay({ ref }: { ref: RefObject<ModalBoxHandle | null> }) {
  // Typed as unknown because the lookup may give something other than a list; in that case no tips
  // are drawn and the box keeps its heading and close icon. Entries that are not strings are
  // turned into text by String.
  const tips = t<unknown>('myQuota.overlay.tips');
  return (
    <ModalBox
      ref={ref}
      borderRadius={10}
      style={styles.box}
      testID="quota-rules"
      label={t('myQuota.overlay.title')}
    >
      <View style={styles.head}>
        <Loc locKey="myQuota.overlay.title" style={styles.title} />
        <Pressable
          testID="quota-rules-close"
          accessibilityRole="button"
          accessibilityLabel={t('cancel')}
          hitSlop={8}
          onPress={() => ref.current?.hide()}
        >
          <Icon name="close-circle-outline" size={24} color={palette.c999} />
        </Pressable>
      </View>
      {Array.isArray(tips)
        ? tips.map((line, i) => (
            <Text key={i} style={styles.tip}>
              {String(line)}
            </Text>
          ))
        : null}
    </ModalBox>
  );
}

/**
 * The title's left margin of 24 equals the size of the close icon on the right, so the centred
 * text stays in the middle of the whole row. Change the two together.
 */
const styles = StyleSheet.create({
  box: { width: '90%', maxWidth: undefined, padding: 18 },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  title: {
    flex: 1,
    fontSize: 16,
    fontWeight: 'bold',
    color: palette.c333,
    textAlign: 'center',
    marginLeft: 24,
  },
  tip: { fontSize: 12, color: palette.c666, lineHeight: 19, textAlign: 'justify', marginTop: 6 },
});
