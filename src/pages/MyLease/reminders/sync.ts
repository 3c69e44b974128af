import { d } from '@/i18n/d';
import { t } from '@/i18n/lookup';
import { emit } from '@/utils/events';
import {
  askNoticePermission,
  cancelNotice,
  heldNotices,
  noticePermission,
  onNoticeOpened,
  scheduleNotice,
} from '@/platform/reminderNotices';

import type { LeaseRecord } from '../countdown';
import { loadReminderDays } from './reminderSetting';
import { reconcile, wantedReminders } from './schedule';

export { askNoticePermission, onNoticeOpened };

const body = (lease: LeaseRecord) =>
  t('mylease.reminder.body', { name: lease.name ?? '', date: d(lease.endDate) });

let queue: Promise<unknown> = Promise.resolve();

/**
 * Makes the device hold exactly the reminders the leases and the setting call for: new ones
 * scheduled, moved ones (a renewal, a changed end) replaced, ended or unwanted ones cancelled.
 * Without leave to notify, none are held. Syncs run one after another.
 */
export function syncReminders(leases: LeaseRecord[], days: number, now = Date.now()) {
  const run = queue.then(async () => {
    const allowed = (await noticePermission()) === 'granted';
    const wanted = allowed ? wantedReminders(leases, days, now, body) : [];
    const plan = reconcile(wanted, await heldNotices());
    for (const id of plan.cancel) await cancelNotice(id);
    const title = t('mylease.reminder.title');
    for (const r of plan.schedule) {
      await scheduleNotice({
        id: r.id,
        at: r.at,
        title,
        body: body(r.lease),
        lease: r.lease,
        signature: r.signature,
      });
    }
    return plan;
  });
  queue = run.catch(() => undefined);
  return run;
}

/**
 * After a lease or a renewal, the moment a reminder makes sense: asks once for leave to notify,
 * while reminders are on and the customer has not answered yet.
 */
export async function offerReminders(): Promise<void> {
  if ((await loadReminderDays()) === 0) return;
  if ((await noticePermission()) !== 'undecided') return;
  if ((await askNoticePermission()) === 'granted') emit('reminders');
}
