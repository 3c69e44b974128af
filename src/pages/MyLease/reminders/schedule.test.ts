/*
 * Checks the reminder rules first as pure functions on fixed leases and a fixed now, then through
 * syncReminders, sign-out and offerReminders against a mocked notification device. The device's
 * held map and permission status are shared by the later groups, so each sets what it depends on
 * before acting. Expected moments are written as offsets from NOW: the lease's end less the chosen
 * days.
 */
import { AppStore } from '@/store/AppStore';
import { mapActions } from '@/store/connect';
import { setStorage } from '@/store/storage';

import {
  DEFAULT_REMINDER_DAYS,
  endingWithin,
  lastPeriodMonths,
  reconcile,
  reminderDaysOf,
  wantedReminders,
} from './schedule';
import { offerReminders, syncReminders } from './sync';
import { REMINDER_DAYS_KEY } from './reminderSetting';
import type { LeaseRecord } from '../countdown';

type Request = { identifier: string; trigger: { date: number }; content: { body: string } };
const device = (
  jest.requireMock('expo-notifications') as {
    __device: { held: Map<string, Request>; status: string };
  }
).__device;

const DAY = 24 * 3600 * 1000;
const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);
const wire = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
/**
 * Started 20 days ago, so it is already running; endsIn counts from NOW, and a negative one gives
 * a lease that has ended.
 */
const lease = (id: number, endsIn: number, extra: Partial<LeaseRecord> = {}): LeaseRecord => ({
  id,
  dpuId: id * 10,
  name: `DPU-${id}`,
  startDate: wire(NOW - 20 * DAY),
  endDate: wire(NOW + endsIn),
  days: 30,
  ...extra,
});
/**
 * Pairs of id and moment, in the order the device map holds them.
 */
const held = () => [...device.held.values()].map((n) => [n.identifier, n.trigger.date]);

// Number('') and Number(null) are both 0, which would read as "off"; these rows pin that an empty
// or null value gives the default instead. The text '7' must come back as the number 7, and 5 is a
// number but not a choice.
describe('the reminder setting', () => {
  it.each([
    [undefined, 3],
    [null, 3],
    ['', 3],
    [5, 3],
    [0, 0],
    [1, 1],
    [7, 7],
    ['7', 7],
  ])('reads %p as %p days', (stored, days) => {
    expect(reminderDaysOf(stored)).toBe(days);
  });

  it('is 3 days unless chosen', () => expect(DEFAULT_REMINDER_DAYS).toBe(3));
});

describe('the reminders that should exist', () => {
  // Lease 3 ended a day ago. Lease 4 ends one minute beyond the 3 days, so its reminder is just
  // barely ahead.
  const leases = [lease(1, 10 * DAY), lease(2, 2 * DAY), lease(3, -DAY), lease(4, 3 * DAY + 60_000)];

  it('are one per running lease, the chosen days before its end, while that is still ahead', () => {
    expect(wantedReminders(leases, 3, NOW).map((r) => [r.id, r.at])).toEqual([
      ['lease-end:1', NOW + 7 * DAY],
      // Lease 2 ends within the 3 days: its moment has passed, the banner shows it instead.
      ['lease-end:4', NOW + 60_000],
    ]);
    // With 7 days, lease 1 is due at NOW + 3 days, while lease 4's moment fell almost 4 days ago.
    expect(wantedReminders(leases, 7, NOW).map((r) => r.id)).toEqual(['lease-end:1']);
  });

  it('are none when reminders are off', () => {
    expect(wantedReminders(leases, 0, NOW)).toEqual([]);
  });

  // All three share the id lease-end:1, so the signature alone tells reconcile to replace one: the
  // second differs in its moment, the third in its text.
  it('change their signature with the moment and the text', () => {
    const [a] = wantedReminders([lease(1, 10 * DAY)], 3, NOW, () => 'one');
    const [b] = wantedReminders([lease(1, 11 * DAY)], 3, NOW, () => 'one');
    const [c] = wantedReminders([lease(1, 10 * DAY)], 3, NOW, () => 'two');
    expect(new Set([a!.signature, b!.signature, c!.signature]).size).toBe(3);
  });
});

describe('the banner', () => {
  it('lists leases ending within the chosen days, the one ending first first', () => {
    const leases = [lease(1, 10 * DAY), lease(2, 2 * DAY), lease(3, -DAY), lease(4, DAY)];
    expect(endingWithin(leases, 3, NOW).map((l) => l.id)).toEqual([4, 2]);
    // Lease 4 ends exactly one day from now, so the limit itself counts as within.
    expect(endingWithin(leases, 1, NOW).map((l) => l.id)).toEqual([4]);
    expect(endingWithin(leases, 0, NOW)).toEqual([]);
  });
});

describe('the renewal period', () => {
  // 720 days make 24 months, cut to the form's 12. A missing length gives NaN and 0 gives no month
  // at all; both fall back to 1.
  it.each([
    [30, 1],
    [60, 2],
    [90, 3],
    [720, 12],
    [undefined, 1],
    [0, 1],
  ])('of a lease of %p days is %p months', (days, months) => {
    expect(lastPeriodMonths(lease(1, DAY, { days }))).toBe(months);
  });
});

describe('reconciling with the device', () => {
  const wanted = wantedReminders([lease(1, 10 * DAY), lease(2, 20 * DAY)], 3, NOW);

  // A moved reminder appears in both lists, since the old notification must go before the new one
  // takes its id. Ids without the lease-end: prefix are never cancelled.
  it('keeps what is held unchanged, replaces what moved, cancels the rest, leaves others alone', () => {
    const plan = reconcile(wanted, [
      { id: 'lease-end:1', signature: wanted[0]!.signature },
      { id: 'lease-end:2', signature: 'old' },
      { id: 'lease-end:9', signature: 'x' },
      { id: 'someone-else', signature: 'x' },
    ]);
    // Sorted because reconcile lists the unwanted ids first and the replaced ones after them:
    // lease-end:9, then lease-end:2.
    expect(plan.cancel.sort()).toEqual(['lease-end:2', 'lease-end:9']);
    expect(plan.schedule.map((r) => r.id)).toEqual(['lease-end:2']);
  });
});

describe('syncing the device', () => {
  beforeEach(() => {
    device.held.clear();
    device.status = 'granted';
  });

  it('moves a reminder when its lease is renewed and cancels it when the lease ends', async () => {
    await syncReminders([lease(1, 10 * DAY), lease(2, 20 * DAY)], 3, NOW);
    expect(held()).toEqual([
      ['lease-end:1', NOW + 7 * DAY],
      ['lease-end:2', NOW + 17 * DAY],
    ]);

    // Lease 1 renewed for a month: its reminder moves with its end.
    await syncReminders([lease(1, 40 * DAY), lease(2, 20 * DAY)], 3, NOW);
    // Compared without regard to order, as replacing lease 1 may change its place in the map; the
    // size check then rules out a leftover old one.
    expect(held()).toEqual(
      expect.arrayContaining([
        ['lease-end:1', NOW + 37 * DAY],
        ['lease-end:2', NOW + 17 * DAY],
      ]),
    );
    expect(device.held.size).toBe(2);

    // Lease 2 has ended (it is no longer listed among the running ones).
    await syncReminders([lease(1, 40 * DAY)], 3, NOW + 21 * DAY);
    // Seen from day 21, lease 1's moment on day 37 is still ahead and its signature is the same,
    // so it stays while lease 2's is cancelled.
    expect(held()).toEqual([['lease-end:1', NOW + 37 * DAY]]);
  });

  it('holds none when reminders are off or notifications are not allowed', async () => {
    await syncReminders([lease(1, 10 * DAY)], 3, NOW);
    expect(device.held.size).toBe(1);
    await syncReminders([lease(1, 10 * DAY)], 0, NOW);
    expect(device.held.size).toBe(0);

    // The device is empty at this point, so this shows that a refusal keeps a new reminder from
    // being scheduled.
    device.status = 'denied';
    await syncReminders([lease(1, 10 * DAY)], 3, NOW);
    expect(device.held.size).toBe(0);
  });

  it('holds the default 3 days before when nothing was chosen', async () => {
    await syncReminders([lease(1, 10 * DAY)], reminderDaysOf(undefined), NOW);
    expect(held()).toEqual([['lease-end:1', NOW + 7 * DAY]]);
  });
});

describe('signing out', () => {
  it('cancels the customer\'s reminders and leaves others alone', async () => {
    device.status = 'granted';
    device.held.clear();
    device.held.set('other-app-thing', {
      identifier: 'other-app-thing',
      trigger: { date: NOW },
      content: { body: '' },
    });
    await syncReminders([lease(1, 10 * DAY), lease(2, 20 * DAY)], 3, NOW);
    // Two reminders and the foreign entry, which proves there was something to cancel before
    // clearAll runs.
    expect(device.held.size).toBe(3);
    await mapActions(AppStore.dispatch).clearAll();
    expect([...device.held.keys()]).toEqual(['other-app-thing']);
  });
});

describe('asking leave to notify after a lease', () => {
  const asked = () =>
    (jest.requireMock('expo-notifications') as { requestPermissionsAsync: jest.Mock })
      .requestPermissionsAsync;

  // Only an unanswered permission with reminders switched on leads to a question; a given or
  // refused answer is not asked about again.
  it.each([
    ['undetermined', 3, 1],
    ['undetermined', 0, 0],
    ['granted', 3, 0],
    ['denied', 3, 0],
  ])('with leave %p and reminders %p days before asks %p times', async (status, days, times) => {
    // The mock is shared by the rows, so calls counted in an earlier one would otherwise add up.
    asked().mockClear();
    device.status = status;
    await setStorage(REMINDER_DAYS_KEY, days);
    await offerReminders();
    expect(asked()).toHaveBeenCalledTimes(times);
  });
});
