import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { on } from '@/utils/events';

import { useAlive } from '../../pagedRequest';
import type { LeaseRecord } from '../countdown';
import { loadReminderDays } from './reminderSetting';
import { runningLeases } from './runningLeases';
import { DEFAULT_REMINDER_DAYS, endingWithin, lastPeriodMonths, type ReminderDays } from './schedule';

type Navigation = { navigate: (name: string, params?: object) => void };

/** The renewal form of a lease, with the period it was last leased for already chosen. */
export function openRenewal(navigation: Navigation, lease: LeaseRecord) {
  navigation.navigate('Renewal', { data: lease, months: lastPeriodMonths(lease) });
}

// A tapped reminder opens the form from whichever screen showing reminders came last.
const navigators: Navigation[] = [];
let stopListening: (() => void) | null = null;

function listenForTaps(navigation: Navigation) {
  navigators.push(navigation);
  if (navigators.length === 1) {
    void import('./sync')
      .then((sync) => {
        if (navigators.length === 0 || stopListening) return;
        stopListening = sync.onNoticeOpened((lease) => {
          const latest = navigators[navigators.length - 1];
          if (latest) openRenewal(latest, lease);
        });
      })
      .catch(() => undefined);
  }
  return () => {
    const at = navigators.lastIndexOf(navigation);
    if (at >= 0) navigators.splice(at, 1);
    if (navigators.length === 0) {
      stopListening?.();
      stopListening = null;
    }
  };
}

type Shown = { days: ReminderDays; ending: LeaseRecord[] };

async function look(alive: { current: boolean }, show: (shown: Shown) => void) {
  const [days, leases] = await Promise.all([loadReminderDays(), runningLeases()]);
  if (!alive.current) return;
  show({ days, ending: endingWithin(leases, days, Date.now()) });
  // The notifications part loads only now, after the screen has drawn.
  const sync = await import('./sync');
  await sync.syncReminders(leases, days);
}

export type LeaseReminders = {
  days: ReminderDays;
  /** Running leases ending within the chosen days, the one ending first first. */
  ending: LeaseRecord[];
  renew: (lease: LeaseRecord) => void;
};

/**
 * The leases about to end, for a screen's banner, and the device's reminders brought in line with
 * them each time the screen comes into view, the setting changes or a lease changes.
 */
export function useLeaseReminders(enabled = true): LeaseReminders {
  const navigation = useNavigation() as unknown as Navigation;
  const focused = useIsFocused();
  const alive = useAlive();
  const [state, setState] = useState<Shown>({
    days: DEFAULT_REMINDER_DAYS,
    ending: [],
  });

  // A failed look leaves the banner as it was; the lists say what went wrong.
  const load = useCallback(() => void look(alive, setState).catch(() => undefined), [alive]);

  useEffect(() => {
    if (enabled && focused) load();
  }, [enabled, focused, load]);

  useEffect(() => {
    if (!enabled) return undefined;
    const reload = load;
    const offRefresh = on('refresh', reload);
    const offSetting = on('reminders', reload);
    return () => {
      offRefresh();
      offSetting();
    };
  }, [enabled, load]);

  useEffect(() => (enabled ? listenForTaps(navigation) : undefined), [enabled, navigation]);

  const renew = useCallback((lease: LeaseRecord) => openRenewal(navigation, lease), [navigation]);
  return { ...state, renew };
}
