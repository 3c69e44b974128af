import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';
import { Button } from '@/components/Button/Button';
import { t } from '@/i18n/lookup';
import { tCount } from '@/i18n/plural';
import type { LeaseRecord } from '@/pages/MyLease/countdown';

type Props = {
  ending: LeaseRecord[];
  days: number;
  /** Opens the renewal of the lease given: the one ending first. */
  onRenew: (lease: LeaseRecord) => void;
  /** Names the banner and, with "-text" and "-renew", its text and its button. */
  testID: string;
};

/** "2 leases end within 3 days — Renew", while any lease is that close to its end. */
export function LeaseEndBanner({ ending, days, onRenew, testID }: Props) {
  const first = ending[0];
  if (!first || !(days > 0)) return null;
  const text = tCount('mylease.reminder.banner', ending.length, {
    within: tCount('mylease.reminder.days', days),
  });
  const renew = t('mylease.btn');
  return (
    <View style={styles.banner} testID={testID} role="region" aria-label={text}>
      <Text style={styles.text} testID={`${testID}-text`}>
        {text}
      </Text>
      <Button
        testID={`${testID}-renew`}
        title={renew}
        accessibilityLabel={`${renew} ${first.name ?? ''}`.trim()}
        onPress={() => onRenew(first)}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    marginTop: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.main,
    backgroundColor: palette.notice,
  },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 160, fontSize: 14, color: palette.c333 },
  button: { height: 34, borderRadius: 17, paddingHorizontal: 18, marginTop: 0 },
});
