import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { bdStyle } from '@/app/atoms';
import { palette } from '@/app/palette';
import { t } from '@/i18n/lookup';

import { Button } from '../Button/Button';
import { ModalBox, type ModalBoxHandle, POSITION } from '../ModalBox/ModalBox';

export type ReviewLine = {
  /** Names the line's value for tests: `<testID>-<key>`. */
  key: string;
  label: string;
  value: string;
  /** The figure the customer should look at first (the total). */
  strong?: boolean;
};

export type MoneyReviewProps = {
  show: boolean;
  lines: ReviewLine[];
  /** Defaults to "Please check before confirming". */
  title?: string;
  /** Defaults to "Next": the trading password comes after the review. */
  confirmText?: string;
  onConfirm: () => void;
  /** Cancel, a tap beside the sheet, Escape or the back button. */
  onCancel: () => void;
  testID?: string;
};

/**
 * The one look-over before money moves: label and value lines (amount, fee, total, balance
 * afterwards ...) in a sheet from the bottom edge, with Cancel and a button that goes on to the
 * trading password. Long values (a whole address) wrap rather than being cut.
 */
export function MoneyReview({
  show,
  lines,
  title = t<string>('review.title'),
  confirmText = t<string>('next'),
  onConfirm,
  onCancel,
  testID = 'review',
}: MoneyReviewProps) {
  const box = useRef<ModalBoxHandle>(null);
  useEffect(() => {
    if (show) box.current?.show();
    else box.current?.hide();
  }, [show]);

  return (
    <ModalBox
      ref={box}
      position={POSITION.BOTTOM}
      label={title}
      onClosed={onCancel}
      style={styles.box}
      testID={testID}
    >
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <ScrollView style={styles.lines} contentContainerStyle={styles.linesContent}>
        {lines.map((line) => (
          <View key={line.key} style={[styles.line, bdStyle('bottom')]}>
            <Text style={[styles.label, line.strong && styles.strong]}>{line.label}</Text>
            <Text
              style={[styles.value, line.strong && styles.strong]}
              testID={`${testID}-${line.key}`}
            >
              {line.value}
            </Text>
          </View>
        ))}
      </ScrollView>
      <View style={styles.buttons}>
        <Pressable
          testID={`${testID}-cancel`}
          accessibilityRole="button"
          onPress={onCancel}
          style={styles.cancel}
        >
          <Text style={styles.cancelText}>{t('cancel')}</Text>
        </Pressable>
        <Button
          testID={`${testID}-confirm`}
          title={confirmText}
          onPress={onConfirm}
          style={styles.confirm}
        />
      </View>
    </ModalBox>
  );
}

const styles = StyleSheet.create({
  // As tall as its lines need, up to most of the screen; the lines scroll beyond that.
  box: { height: 'auto', maxHeight: '85%', paddingHorizontal: 15, paddingTop: 14 } as never,
  title: { fontSize: 16, fontWeight: 'bold', color: palette.c333, textAlign: 'center' },
  lines: { flexGrow: 0, marginTop: 6 },
  linesContent: { paddingBottom: 4 },
  line: { flexDirection: 'row', paddingVertical: 10, alignItems: 'flex-start' },
  label: { fontSize: 14, color: palette.c666, marginRight: 12, maxWidth: '42%' },
  value: {
    flex: 1,
    fontSize: 14,
    color: palette.c333,
    textAlign: 'right',
    wordBreak: 'break-all',
  } as never,
  strong: { fontWeight: 'bold', color: palette.c333 },
  buttons: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  cancel: {
    minHeight: 44,
    paddingHorizontal: 18,
    marginRight: 12,
    justifyContent: 'center',
    borderRadius: 6,
    borderWidth: 1,
    borderColor: palette.c666,
  },
  cancelText: { fontSize: 15, color: palette.c333 },
  confirm: { flex: 1 },
});
