import { memo, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DEFAULT_ASSET } from '@/api/config';
import { bdStyle, shadowStyle } from '@/app/atoms';
import { palette } from '@/app/palette';
import { Button } from '@/components/Button/Button';
import { d } from '@/i18n/d';
import { Loc } from '@/i18n/Loc';
import { t } from '@/i18n/lookup';

import type { Clock } from './clock';
import { cellsKey, countdownCells, timeLeft, type LeaseRecord } from './countdown';
import { CountdownCells } from './CountdownCells';

type Props = {
  lease: LeaseRecord;
  clock: Clock;
  onExpire: (id: LeaseRecord['id']) => void;
  onRenew: (lease: LeaseRecord) => void;
};

const EXPIRED = '';

function Income({ labelKey, value, last }: { labelKey: string; value: unknown; last?: boolean }) {
  return (
    <View style={[styles.cell, !last && bdStyle('right')]}>
      <Loc locKey={labelKey} style={styles.cellLabel} numberOfLines={2} />
      <Text
        style={styles.cellValue}
        testID={labelKey.replace('mylease.', 'income-')}
      >
        {`${String(value ?? '')} ${DEFAULT_ASSET.name}`}
      </Text>
    </View>
  );
}

/**
 * One leased processor. Every tick recomputes its cells, but the row only draws again when they
 * read differently, which for most rows is once a minute.
 */
export const LeaseRow = memo(function LeaseRow({ lease, clock, onExpire, onRenew }: Props) {
  const key = useSyncExternalStore(clock.subscribe, () => {
    const left = timeLeft(lease.startDate, lease.endDate, clock.now());
    return left > 0 ? cellsKey(countdownCells(left)) : EXPIRED;
  });
  const expired = key === EXPIRED;
  useEffect(() => {
    if (expired) onExpire(lease.id);
  }, [expired, lease.id, onExpire]);
  if (expired) return null;
  const cells = countdownCells(timeLeft(lease.startDate, lease.endDate, clock.now()));
  return (
    <View style={styles.card} testID={`lease-row-${String(lease.id ?? '')}`}>
      <View style={styles.head}>
        <Text style={styles.name} numberOfLines={1}>
          {lease.name ?? ''}
        </Text>
        <Text style={styles.city} numberOfLines={1}>
          {lease.cityName ?? ''}
        </Text>
      </View>
      <Text style={styles.level}>{`${t('mylease.level')}：${String(lease.level ?? '')}`}</Text>
      <View style={styles.cells}>
        <Income labelKey="mylease.allIncome" value={lease.allIncome} />
        <Income labelKey="mylease.todayIncome" value={lease.tflops} />
        <Income labelKey="mylease.expectedIncome" value={lease.expectIncome} last />
      </View>
      <Text style={styles.dates}>
        {`${t('mylease.date')}${d(lease.startDate)}~${d(lease.endDate)}`}
      </Text>
      <View style={[styles.foot, bdStyle('top')]}>
        <View style={styles.countdown}>
          <Loc locKey="mylease.countdown" style={styles.countdownTitle} />
          <CountdownCells cells={cells} />
        </View>
        <Button
          testID="lease-renew"
          title={t('mylease.btn')}
          onPress={() => onRenew(lease)}
          style={styles.button}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { ...shadowStyle({ y: 2, blur: 10 }), marginHorizontal: 15, marginBottom: 15, padding: 15 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { flex: 1, fontSize: 16, fontWeight: 'bold', color: palette.c333, marginRight: 10 },
  city: { fontSize: 13, color: palette.c666, maxWidth: '45%' },
  level: {
    marginTop: 8,
    fontSize: 12,
    fontWeight: 'bold',
    color: palette.c666,
    textAlign: 'center',
  },
  cells: { flexDirection: 'row', marginTop: 12 },
  cell: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
  // Labels and figures wrap: a figure is never cut, whatever the language or the amount.
  cellLabel: { fontSize: 12, color: palette.c999, marginBottom: 6, textAlign: 'center' },
  cellValue: { fontSize: 13, fontWeight: 'bold', color: palette.c333, textAlign: 'center' },
  dates: { marginTop: 12, fontSize: 11, color: palette.c999 },
  foot: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 12,
    paddingTop: 12,
  },
  countdown: { flex: 1, marginRight: 10 },
  countdownTitle: { fontSize: 12, color: palette.c333, fontWeight: 'bold' },
  button: { height: 34, borderRadius: 17, paddingHorizontal: 22 },
});
