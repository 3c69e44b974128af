import { t } from '@/i18n/lookup';
import type { LeaseRecord } from '@/pages/MyLease/countdown';

import type { HeldNotice, NoticePermission, ReminderNotice } from './reminderNotices.types';

// Loaded when reminders are first synced or asked for, never at start-up.
type Module = typeof import('expo-notifications');
let loaded: Promise<Module> | null = null;
const CHANNEL = 'lease-reminders';

function notifications(): Promise<Module> {
  if (!loaded) {
    loaded = import('expo-notifications').then(async (N) => {
      // A reminder arriving while the app is open still shows as a banner.
      N.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: false,
          shouldSetBadge: false,
        }),
      });
      await N.setNotificationChannelAsync(CHANNEL, {
        name: t('settings.reminders.label'),
        importance: N.AndroidImportance.DEFAULT,
      }).catch(() => null);
      return N;
    });
  }
  return loaded;
}

export async function noticePermission(): Promise<NoticePermission> {
  const N = await notifications();
  const { status } = await N.getPermissionsAsync();
  return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undecided';
}

/** Asks the customer once; a refusal is kept by the system and not asked again. */
export async function askNoticePermission(): Promise<NoticePermission> {
  const N = await notifications();
  const current = await N.getPermissionsAsync();
  if (current.status === 'granted') return 'granted';
  if (!current.canAskAgain) return 'denied';
  const { status } = await N.requestPermissionsAsync();
  return status === 'granted' ? 'granted' : 'denied';
}

export async function heldNotices(): Promise<HeldNotice[]> {
  const N = await notifications();
  const all = await N.getAllScheduledNotificationsAsync();
  return all.map((r) => ({ id: r.identifier, signature: r.content.data?.signature }));
}

export async function scheduleNotice(notice: ReminderNotice): Promise<void> {
  const N = await notifications();
  await N.scheduleNotificationAsync({
    identifier: notice.id,
    content: {
      title: notice.title,
      body: notice.body,
      data: { lease: notice.lease, signature: notice.signature },
    },
    trigger: { type: N.SchedulableTriggerInputTypes.DATE, date: notice.at, channelId: CHANNEL },
  });
}

export async function cancelNotice(id: string): Promise<void> {
  const N = await notifications();
  await N.cancelScheduledNotificationAsync(id);
}

const leaseOf = (data: unknown): LeaseRecord | null => {
  const lease = (data as { lease?: unknown } | null)?.lease;
  return lease && typeof lease === 'object' ? (lease as LeaseRecord) : null;
};

/**
 * Calls `open` with the lease of each reminder the customer taps, the one that started the app
 * included. Returns the way to stop listening.
 */
export function onNoticeOpened(open: (lease: LeaseRecord) => void): () => void {
  let stopped = false;
  let remove: (() => void) | null = null;
  void notifications().then(async (N) => {
    if (stopped) return;
    const sub = N.addNotificationResponseReceivedListener((response) => {
      const lease = leaseOf(response.notification.request.content.data);
      if (lease) open(lease);
    });
    remove = () => sub.remove();
    const last = N.getLastNotificationResponse();
    const lease = leaseOf(last?.notification.request.content.data);
    if (!stopped && lease) {
      // Told once: the same tap never opens the form again when the listener comes back.
      N.clearLastNotificationResponse();
      open(lease);
    }
  });
  return () => {
    stopped = true;
    remove?.();
  };
}

/** A phone keeps scheduled reminders with the system, whether or not the app is running. */
export const NOTICES_WHILE_OPEN_ONLY = false;
