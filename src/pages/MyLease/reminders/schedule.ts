import { leasePeriod, type LeaseRecord } from '../countdown';

/** How many days before its end a lease is reminded of; 0 is off. */
export const REMINDER_CHOICES = [0, 1, 3, 7] as const;
export type ReminderDays = (typeof REMINDER_CHOICES)[number];
export const DEFAULT_REMINDER_DAYS: ReminderDays = 3;

const DAY_MS = 24 * 3600 * 1000;
const MONTH_DAYS = 30;
const MAX_MONTHS = 12;

/** Our own notifications among whatever else the device holds. */
export const REMINDER_PREFIX = 'lease-end:';

/** A stored or chosen value as one of the choices; anything else reads as the default. */
export function reminderDaysOf(value: unknown): ReminderDays {
  const n = Number(value);
  return (REMINDER_CHOICES as readonly number[]).includes(n) && value !== null && value !== ''
    ? (n as ReminderDays)
    : DEFAULT_REMINDER_DAYS;
}

/** One notification that should be waiting on the device. */
export type Reminder = {
  id: string;
  /** When it is shown, in ms since the epoch. */
  at: number;
  lease: LeaseRecord;
  /** Changes whenever what the notification says or when it fires would: a changed one is replaced. */
  signature: string;
};

/** One notification the device holds now, as far as the reconciler needs to know it. */
export type Scheduled = { id: string; signature?: unknown };

const endOf = (lease: LeaseRecord) => leasePeriod(lease.startDate, lease.endDate).end;

/** The running leases that end within `days` of `now`, the one ending first first. */
export function endingWithin(leases: LeaseRecord[], days: number, now: number): LeaseRecord[] {
  if (!(days > 0)) return [];
  return leases
    .filter((lease) => {
      const end = endOf(lease);
      return end > now && end - now <= days * DAY_MS;
    })
    .sort((a, b) => endOf(a) - endOf(b));
}

/**
 * The notifications that should exist: one per running lease, `days` before its end. A moment
 * already past has nothing waiting (it was shown, or the lease came too late for it; the banner
 * covers it in the app), so a sync never shows the same reminder twice.
 */
export function wantedReminders(
  leases: LeaseRecord[],
  days: number,
  now: number,
  text: (lease: LeaseRecord) => string = () => '',
): Reminder[] {
  if (!(days > 0)) return [];
  const wanted = new Map<string, Reminder>();
  for (const lease of leases) {
    if (lease.id === undefined || lease.id === null) continue;
    const end = endOf(lease);
    const at = end - days * DAY_MS;
    if (!(end > now) || !(at > now)) continue;
    const id = `${REMINDER_PREFIX}${String(lease.id)}`;
    wanted.set(id, { id, at, lease, signature: `${at}|${text(lease)}` });
  }
  return [...wanted.values()];
}

/** What to cancel and what to schedule so that exactly the wanted reminders are waiting. */
export function reconcile(
  wanted: Reminder[],
  scheduled: Scheduled[],
): { cancel: string[]; schedule: Reminder[] } {
  const ours = scheduled.filter((s) => s.id.startsWith(REMINDER_PREFIX));
  const held = new Map(ours.map((s) => [s.id, s]));
  const wantedIds = new Set(wanted.map((r) => r.id));
  const cancel = ours.filter((s) => !wantedIds.has(s.id)).map((s) => s.id);
  const schedule: Reminder[] = [];
  for (const reminder of wanted) {
    const found = held.get(reminder.id);
    if (found && found.signature === reminder.signature) continue;
    if (found) cancel.push(reminder.id);
    schedule.push(reminder);
  }
  return { cancel, schedule };
}

/**
 * The period a renewal starts with: the lease's length in whole months as the service reports it
 * (`days`, the days paid for so far), within the form's one to twelve months.
 */
export function lastPeriodMonths(lease: LeaseRecord): number {
  const months = Math.round(Number(lease.days) / MONTH_DAYS);
  if (!Number.isFinite(months) || months < 1) return 1;
  return Math.min(months, MAX_MONTHS);
}
