import { useEffect, useImperativeHandle, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Spinner } from '@/components/Spinner/Spinner';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';

import { fetchIncomeBatch, terminalLine, type IncomeBatchRecord } from './incomeBatch';
import { useFeed } from './useFeed';
import { palette } from '@/app/palette';

export type FeedHandle = { start: () => void; stop: () => void };

type Props = {
  /** Failures are shown in the screen's toast when set. */
  toast?: boolean;
  height?: number;
  eachSize?: number;
  pageSize?: number;
  interval?: number;
  ref?: Ref<FeedHandle>;
  /** Told once the first fetch has succeeded. */
  onReady?: () => void;
};

export const TERMINAL_GREEN = palette.terminalGreen;
const LINE_HEIGHT = 14;
// Only the lines that fit are drawn, with room above the first for the marks that Thai and
// Vietnamese set over a letter, which a clip at the top edge would cut.
const ROOM_ABOVE = 4;

/** A running log of the latest incomes, one line each, as on a console. */
export function IncomeTerminal({
  toast = false,
  height = 42,
  eachSize = 1,
  pageSize = 3,
  interval = 300,
  ref,
  onReady,
}: Props) {
  // The lines are worded when drawn, so a new language rewords those on screen too.
  useLocale();
  const { feed, shown, loading } = useFeed<IncomeBatchRecord>(
    () => ({
      fetch: async () => (await fetchIncomeBatch()).reverse(),
      period: interval,
      refillBelow: () => 2 * eachSize,
      perStep: () => eachSize,
      reverse: true,
      enter: 'end',
    }),
    toast,
  );

  const start = () => {
    if (!feed.canStart()) return;
    if (feed.shown.length === 0) feed.fill(pageSize);
    feed.run();
  };
  useImperativeHandle(ref, () => ({ start, stop: () => feed.stop() }));

  useEffect(() => {
    feed.first().then((ready) => {
      if (!ready) return;
      onReady?.();
    });
    // The first fetch belongs to the first display.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View
      style={[styles.box, { height: height + ROOM_ABOVE }]}
      testID="income-terminal"
      accessible
      accessibilityRole="text"
      accessibilityLabel={t('nodemap.terminal')}
    >
      {loading ? (
        <Spinner color={TERMINAL_GREEN} size="small" style={styles.spinner} />
      ) : (
        <Text style={styles.text} testID="terminal-text">
          {shown
            .slice(-Math.max(1, Math.floor(height / LINE_HEIGHT)))
            .map((line) => terminalLine(line.item))
            .join('\n')}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    margin: 15,
    backgroundColor: palette.terminal,
    overflow: 'hidden',
    justifyContent: 'flex-end',
    paddingHorizontal: 6,
    paddingTop: ROOM_ABOVE,
  },
  text: { color: TERMINAL_GREEN, fontSize: 10, lineHeight: LINE_HEIGHT },
  spinner: { alignSelf: 'center', marginBottom: 12 },
});
