/*
 * Renders the lease screen against a served "/lease/list" and a mocked notification device, with
 * the clock fixed at NOW. The stored number of days and the lease ends decide what the banner
 * says, which lease its button renews and which reminders the device holds. Each case stores its
 * setting and sets up its responses before rendering, then lets the pending loads finish with a
 * tick.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setStorage } from '@/store/storage';

import { ok, renderScreen, serve, signedIn } from '../../leasingKit';
import { MyLeaseScreen } from '../MyLeaseScreen';
import { REMINDER_DAYS_KEY } from './reminderSetting';

const notices = jest.requireMock('expo-notifications') as {
  __device: { held: Map<string, unknown>; status: string };
  __tap: (data: unknown) => void;
};

const H = 3600 * 1000;
const D = 24 * H;
const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);
/**
 * Writes UTC without a zone mark, "2026-01-10 12:00:00" for 0, which is the form leasePeriod reads
 * back as UTC.
 */
const at = (ms: number) => new Date(NOW + ms).toISOString().replace('T', ' ').slice(0, 19);
const lease = (id: number, endsIn: number, days: number) => ({
  id,
  dpuId: 100 + id,
  name: `P${id}`,
  startDate: at(-10 * D),
  endDate: at(endsIn),
  days,
});
/**
 * Moves the clock by nothing: it only lets waiting promises settle, so the time left on the leases
 * stays as set up.
 */
const tick = () => act(() => jest.advanceTimersByTimeAsync(0));
/**
 * Listed out of order on purpose: the ends lie 144, 53 and 48 hours ahead, so the last one must
 * come first in the banner.
 */
const LEASES = [lease(1, 6 * D, 30), lease(2, 2 * D + 5 * H, 30), lease(3, 2 * D, 60)];

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  signedIn();
  notices.__device.held.clear();
  notices.__device.status = 'granted';
});
afterEach(() => jest.useRealTimers());

describe('the lease-end banner', () => {
  it('counts the leases ending within the chosen days and renews the one ending first', async () => {
    await setStorage(REMINDER_DAYS_KEY, 3);
    serve({ 'GET /lease/list': ok(LEASES) });
    const { navigation } = renderScreen(<MyLeaseScreen />);
    await tick();
    expect(screen.getByTestId('leases-lease-end-text').props.children).toBe(
      '2 leases end within 3 days',
    );
    fireEvent.press(screen.getByTestId('leases-lease-end-renew'));
    // Lease 3 ends first; it was leased for 60 days, so the form opens on two months.
    expect(navigation.navigate).toHaveBeenCalledWith('Renewal', { data: LEASES[2], months: 2 });
    // Only lease 1's reminder is still ahead; the other two are the banner's.
    expect([...notices.__device.held.keys()]).toEqual(['lease-end:1']);
  });

  // At 1 day the nearest end, 48 hours away, is still outside the 24; at 7 days all three are
  // inside 168 hours; 0 turns the banner off.
  it.each([
    [1, null],
    [7, '3 leases end within 7 days'],
    [0, null],
  ])('with reminders %p days before reads %p', async (days, text) => {
    await setStorage(REMINDER_DAYS_KEY, days);
    serve({ 'GET /lease/list': ok(LEASES) });
    renderScreen(<MyLeaseScreen />);
    await tick();
    const shown = screen.queryByTestId('leases-lease-end-text');
    expect(shown ? shown.props.children : null).toBe(text);
  });

  it('says one lease in the singular', async () => {
    await setStorage(REMINDER_DAYS_KEY, 3);
    serve({ 'GET /lease/list': ok([lease(4, D, 30)]) });
    renderScreen(<MyLeaseScreen />);
    await tick();
    expect(screen.getByTestId('leases-lease-end-text').props.children).toBe(
      '1 lease ends within 3 days',
    );
  });

  it('opens the same renewal form when a reminder is tapped', async () => {
    serve({ 'GET /lease/list': ok([]) });
    const { navigation } = renderScreen(<MyLeaseScreen />);
    await tick();
    // The tick before this matters: the tap listener is attached only once the sync module has
    // been imported.
    act(() => notices.__tap({ lease: LEASES[2], signature: 'x' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Renewal', { data: LEASES[2], months: 2 });
  });
});
