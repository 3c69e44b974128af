import type { LeaseRecord } from '@/pages/MyLease/countdown';

/** Whether the device lets the app show notifications; "unsupported" where it has none. */
export type NoticePermission = 'granted' | 'denied' | 'undecided' | 'unsupported';

/** One reminder to be shown at `at`, and what the customer returns to on tapping it. */
export type ReminderNotice = {
  id: string;
  at: number;
  title: string;
  body: string;
  lease: LeaseRecord;
  signature: string;
};

export type HeldNotice = { id: string; signature?: unknown };
