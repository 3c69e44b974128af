import { memo, useEffect, useLayoutEffect, useMemo, useReducer, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DEFAULT_ASSET } from '@/api/config';
import { bdStyle, shadowStyle } from '@/app/atoms';
import { palette } from '@/app/palette';
import { Button } from '@/components/Button/Button';
import { d } from '@/i18n/d';
import { Loc } from '@/i18n/Loc';
import { t } from '@/i18n/lookup';
import { offscreenSkipped } from '@/platform/containment';
import { useSighting, type Sighting } from '@/platform/sighting';

import { autoRenewOf } from '../Lease/autoRenew';
import type { Clock } from './clock';
import {
  cellsOfCode,
  countdownCode,
  leasePeriod,
  nextChange,
  timeLeftIn,
  type LeaseRecord,
} from './countdown';
import { CountdownCells } from './CountdownCells';

type Props = {
  lease: LeaseRecord;
  clock: Clock;
  onExpire: (id: LeaseRecord['id']) => void;
  onRenew: (lease: LeaseRecord) => void;
};

function Income({ labelKey, value, last }: { labelKey: string; value: unknown; last?: boolean }) {
  return (
    <View style={[styles.cell, !last && bdStyle('right')]}>
      <Loc locKey={labelKey} style={styles.cellLabel} numberOfLines={2} />
      <Text style={styles.cellValue} testID={labelKey.replace('mylease.', 'income-')}>
        {`${String(value ?? '')} ${DEFAULT_ASSET.name}`}
      </Text>
    </View>
  );
}

/**
 * Draws again when the clock reaches the instant `next` gives for its present reading, and only
 * then; what is drawn is always computed from the clock, never kept from an earlier lease.
 */
function useWakeAt(clock: Clock, next: (now: number) => number, awake = true) {
  const [woken, wake] = useReducer((n: number) => n + 1, 0);
  const at = awake ? next(clock.now()) : Infinity;
  // Registered in the commit itself: no further task for the browser to run per change.
  useLayoutEffect(() => clock.wake(at, wake), [clock, at, woken]);
}

/**
 * What a lease's cells read now, as a number; the row is woken about once a minute while it is
 * in sight, and drawn at once with the present reading when it comes back.
 */
function useCountdownCode(clock: Clock, start: number, end: number, sighting: Sighting) {
  const shown = useSyncExternalStore(sighting.subscribe, sighting.shown);
  useWakeAt(clock, (now) => nextChange(start, end, now), shown);
  return countdownCode(timeLeftIn(start, end, clock.now()));
}

/** Whether the lease has ended; the row is woken once, at its end. */
function useExpired(clock: Clock, start: number, end: number) {
  useWakeAt(clock, (now) => (end > now ? end : Infinity));
  return !(timeLeftIn(start, end, clock.now()) > 0);
}

/**
 * The countdown of one row. Only it listens to the clock, and it draws again only when its cells
 * read differently, which is once a minute; the rest of the card is left alone.
 */
const Countdown = memo(function Countdown({
  clock,
  start,
  end,
  sighting,
}: {
  clock: Clock;
  start: number;
  end: number;
  sighting: Sighting;
}) {
  const code = useCountdownCode(clock, start, end, sighting);
  // The same element while the reading stands: going out of sight and back draws no cells.
  return useMemo(() => <CountdownCells cells={cellsOfCode(code)} />, [code]);
});

/**
 * One leased processor. The card itself draws once; a tick reaches it only when the lease ends,
 * and then it leaves the list.
 */
export const LeaseRow = memo(function LeaseRow({ lease, clock, onExpire, onRenew }: Props) {
  const { start, end } = useMemo(
    () => leasePeriod(lease.startDate, lease.endDate),
    [lease.startDate, lease.endDate],
  );
  const expired = useExpired(clock, start, end);
  const sighting = useSighting();
  useEffect(() => {
    if (expired) onExpire(lease.id);
  }, [expired, lease.id, onExpire]);
  if (expired) return null;
  return (
    <View
      ref={sighting.ref}
      style={[styles.card, offscreenSkipped]}
      testID={`lease-row-${String(lease.id ?? '')}`}
    >
      <View style={styles.head}>
        <Text style={styles.name} numberOfLines={1}>
          {lease.name ?? ''}
        </Text>
        <Text style={styles.city} numberOfLines={1}>
          {lease.cityName ?? ''}
        </Text>
      </View>
      {/* The colon is the language's own: full width in Chinese and Japanese only. */}
      <Text style={styles.level}>{t('mylease.levelOf', { level: String(lease.level ?? '') })}</Text>
      <View style={styles.cells}>
        <Income labelKey="mylease.allIncome" value={lease.allIncome} />
        <Income labelKey="mylease.todayIncome" value={lease.tflops} />
        <Income labelKey="mylease.expectedIncome" value={lease.expectIncome} last />
      </View>
      <Text style={styles.dates}>
        {`${t('mylease.date')}${d(lease.startDate)}~${d(lease.endDate)}`}
      </Text>
      {autoRenewOf(lease).on ? (
        <Text style={styles.autoRenew} testID="lease-autorenew">
          {t('autorenew.row')}
        </Text>
      ) : null}
      <View style={[styles.foot, bdStyle('top')]}>
        <View style={styles.countdown}>
          <Loc locKey="mylease.countdown" style={styles.countdownTitle} />
          <Countdown clock={clock} start={start} end={end} sighting={sighting} />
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
  autoRenew: { marginTop: 4, fontSize: 11, color: palette.rise },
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
