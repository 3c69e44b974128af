/*
 * Draws a text as a QR code, repeats it as selectable text below and offers a button that copies
 * it. The parent owns the value and the loading or failure state, and passes these in as a cover
 * and two button flags. The flags do not depend on the cover, so a parent that hides the code must
 * also block copying itself.
 */
import * as Clipboard from 'expo-clipboard';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Spinner } from '@/components/Spinner/Spinner';
import { palette, shade } from '@/app/palette';
import { QRCode } from '@/components/QRCode/QRCode';
import { ShadowCard } from '@/components/ShadowCard/ShadowCard';
import { showToast } from '@/components/Toast/toastBus';
import { t } from '@/i18n/lookup';

/**
 * Side of the square behind the code; it leaves 5 on each side of the 180 that CODE is worked out
 * from.
 */
const AREA = 190;
const MARGIN = 8;
/**
 * 180 less a margin of 8 on both sides gives 164. The margin is handed to the code separately as
 * its quiet zone, the blank border that scanners need.
 */
const CODE = 180 - 2 * MARGIN;

type Props = {
  value: string;
  /** Laid over the code while it loads or after it failed. */
  cover?: ReactNode;
  /**
   * Blocks and dims the button but keeps its label.
   */
  copyDisabled?: boolean;
  /**
   * Blocks and dims it too, and also swaps the label for a spinner and reports the busy state to
   * screen readers.
   */
  copyBusy?: boolean;
  testID: string;
};

/** The code of a text, the text under it and a button that copies it. */
export function QRCard({ value, cover, copyDisabled, copyBusy, testID }: Props) {
  // The clipboard write is awaited first, so the toast appears once the text has really been
  // copied.
  const copy = async () => {
    await Clipboard.setStringAsync(value);
    // The translation may be a list or a single text. From a list the first entry is shown, and an
    // empty list gives an empty message.
    const texts = t<unknown>('recharge.toast');
    showToast(Array.isArray(texts) ? String(texts[0] ?? '') : String(texts));
  };
  return (
    <ShadowCard style={styles.card}>
      <View style={styles.area} testID={`${testID}-qr`}>
        <QRCode value={value} size={CODE} quietZone={MARGIN} backgroundColor={palette.qrLight} />
        {cover ? <View style={styles.cover}>{cover}</View> : null}
      </View>
      <Text style={styles.value} selectable testID={`${testID}-text`}>
        {value}
      </Text>
      <Pressable
        testID={`${testID}-copy`}
        accessibilityRole="button"
        accessibilityLabel={t('recharge.btn')}
        accessibilityState={{ disabled: !!(copyDisabled || copyBusy), busy: !!copyBusy }}
        disabled={copyDisabled || copyBusy}
        onPress={() => void copy()}
        style={[styles.copy, (copyDisabled || copyBusy) && styles.copyOff]}
      >
        {copyBusy ? (
          <Spinner color={palette.onDeep} />
        ) : (
          <Text style={styles.copyText}>{t('recharge.btn')}</Text>
        )}
      </Pressable>
    </ShadowCard>
  );
}

/**
 * The value style is cast because wordBreak is a web property that React Native's text style type
 * lacks; it lets a long address without blanks wrap.
 */
const styles = StyleSheet.create({
  card: { margin: 15, padding: 20, alignItems: 'center' },
  area: {
    width: AREA,
    height: AREA,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: shade(0.6),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
  },
  value: {
    marginTop: 14,
    fontSize: 13,
    color: palette.c333,
    textAlign: 'center',
    wordBreak: 'break-all',
  } as never,
  copy: {
    marginTop: 18,
    minWidth: 160,
    minHeight: 40,
    paddingHorizontal: 20,
    borderRadius: 20,
    backgroundColor: palette.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  copyOff: { opacity: 0.5 },
  copyText: { fontSize: 15, fontWeight: 'bold', color: palette.white },
});
