import type { LeaseRecord } from '@/pages/MyLease/countdown';

import type { HeldNotice, NoticePermission, ReminderNotice } from './reminderNotices.types';

/**
 * The browser's Notifications API. A page cannot leave a notification with the system for later,
 * so reminders wait on timers of the open app: in the browser they arrive while it is open.
 */
type Waiting = { notice: ReminderNotice; timer: ReturnType<typeof setTimeout> | null };
const waiting = new Map<string, Waiting>();
const openers = new Set<(lease: LeaseRecord) => void>();
// The longest delay a timer keeps; later reminders are set again by a later sync.
const LONGEST = 2 ** 31 - 1;

const api = () => (typeof Notification === 'undefined' ? null : Notification);

export async function noticePermission(): Promise<NoticePermission> {
  const N = api();
  if (!N) return 'unsupported';
  return N.permission === 'granted' ? 'granted' : N.permission === 'denied' ? 'denied' : 'undecided';
}

export async function askNoticePermission(): Promise<NoticePermission> {
  const N = api();
  if (!N) return 'unsupported';
  if (N.permission !== 'default') return noticePermission();
  const answer = await N.requestPermission();
  return answer === 'granted' ? 'granted' : answer === 'denied' ? 'denied' : 'undecided';
}

export async function heldNotices(): Promise<HeldNotice[]> {
  return [...waiting.values()].map(({ notice }) => ({ id: notice.id, signature: notice.signature }));
}

function show(notice: ReminderNotice) {
  waiting.delete(notice.id);
  const N = api();
  if (!N || N.permission !== 'granted') return;
  const shown = new N(notice.title, { body: notice.body, tag: notice.id });
  shown.onclick = () => {
    window.focus();
    shown.close();
    openers.forEach((open) => open(notice.lease));
  };
}

export async function scheduleNotice(notice: ReminderNotice): Promise<void> {
  await cancelNotice(notice.id);
  const delay = Math.max(0, notice.at - Date.now());
  const timer = delay <= LONGEST ? setTimeout(() => show(notice), delay) : null;
  waiting.set(notice.id, { notice, timer });
}

export async function cancelNotice(id: string): Promise<void> {
  const found = waiting.get(id);
  if (found?.timer) clearTimeout(found.timer);
  waiting.delete(id);
}

export function onNoticeOpened(open: (lease: LeaseRecord) => void): () => void {
  openers.add(open);
  return () => {
    openers.delete(open);
  };
}

/** Reminders wait on the open app's timers: they arrive only while it is open. */
export const NOTICES_WHILE_OPEN_ONLY = true;
