import { getStorage, setStorage } from '@/store/storage';
import { emit } from '@/utils/events';

import { reminderDaysOf, type ReminderDays } from './schedule';

// Kept on the device beside the other settings: how early leases are reminded of.
export const REMINDER_DAYS_KEY = '@REMINDER_DAYS_KEY';

export async function loadReminderDays(): Promise<ReminderDays> {
  return reminderDaysOf(await getStorage(REMINDER_DAYS_KEY));
}

/** Saves the choice; banners and scheduled reminders follow it. */
export async function saveReminderDays(days: ReminderDays): Promise<void> {
  await setStorage(REMINDER_DAYS_KEY, days);
  emit('reminders');
}
