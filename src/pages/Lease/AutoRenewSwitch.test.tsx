/*
 * Exercises the renewal switch against a served fake API, from the switch through the password
 * dialog to the request body and the resulting texts. The small helpers build a lease and its
 * renewal state and operate the switch. The last test renders the history screen instead, since
 * the reason for a missed renewal is told there as well.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setCatalogue } from '@/i18n/lookup';
import { on } from '@/utils/events';

import en from '../../../server/static/locales/en.json';

import { english, fakeNavigation, ok, refuse, renderScreen, serve, signedIn } from '../leasingKit';
import { LeasingHistoryScreen } from '../LeasingHistory/LeasingHistoryScreen';
import { AutoRenewSwitch } from './AutoRenewSwitch';

/**
 * With 0 ms it serves to let pending promises and the renders they cause finish.
 */
const tick = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Leaving out autoRenew gives a lease from a service that knows nothing of renewal.
 */
const lease = (autoRenew?: object) => ({
  id: 11,
  dpuId: 42,
  name: 'P42',
  startDate: '2025-03-01 20:00:00',
  endDate: '2025-03-31 20:00:00',
  autoRenew,
});
/**
 * The base is switched off with 60 days and no outcome; each test overrides only what it is about.
 */
const state = (over: object = {}) => ({
  on: false,
  days: 60,
  currencyId: 5,
  outcome: null,
  code: null,
  at: null,
  ...over,
});
/**
 * Sends the opposite of the value now shown, as a touch on the switch would.
 */
const flip = () => fireEvent(screen.getByTestId('autorenew-switch'), 'valueChange', !isOn());
const isOn = () => screen.getByTestId('autorenew-switch').props.value as boolean;
const note = () => screen.getByTestId('autorenew-note');

// The renewal texts are taken from the served English catalogue, so the patterns below test the
// real wording.
beforeEach(() => {
  jest.useFakeTimers();
  signedIn();
  setCatalogue({ en: { ...english, autorenew: en.autorenew } });
});
afterEach(() => jest.useRealTimers());

describe('automatic renewal switch', () => {
  it('turns on with the trading password for the last period, and off without one', async () => {
    const refreshed = jest.fn();
    const stop = on('refresh', refreshed);
    // The renewal answer echoes the requested on value. The screen takes its state from the
    // answer, so the echo is what moves the switch.
    const service = serve({
      'GET /user/cashPassword/isExist': ok({ isExist: true }),
      'POST /h5/cashPassword/valid': ok({ isValid: true }),
      'POST /lease/autoRenew': ({ body }: { body: unknown }) =>
        ok(state({ on: (body as { on: boolean }).on })),
    });
    renderScreen(<AutoRenewSwitch lease={lease(state())} />, fakeNavigation());
    await tick();
    // The 60 days of the lease are shown as 2 months, and the same 2 months go back as 60 days in
    // the request below.
    expect(note()).toHaveTextContent(/renew for 2 mo from your/);

    flip();
    await tick();
    // Nothing is sent before the password is accepted.
    expect(service.to('/lease/autoRenew')).toEqual([]);
    fireEvent.changeText(screen.getByTestId('passmodal-input'), 'trade1234');
    fireEvent.press(screen.getByTestId('passmodal-button-0'));
    await tick();
    expect(service.to('/lease/autoRenew').map((r) => r.body)).toEqual([
      { leaseId: 11, on: true, days: 60 },
    ]);
    expect(isOn()).toBe(true);
    expect(note()).toHaveTextContent(/^On: at its end, it renews for 2 mo/);
    // The period can be chosen only while renewal is off.
    expect(screen.queryByTestId('autorenew-period')).toBeNull();

    flip();
    await tick();
    // Turning off opens no password dialog, and its request carries no days.
    expect(screen.queryByTestId('passmodal-input')).toBeNull();
    expect(service.to('/lease/autoRenew').map((r) => r.body)).toEqual([
      { leaseId: 11, on: true, days: 60 },
      { leaseId: 11, on: false },
    ]);
    expect(isOn()).toBe(false);
    // One refresh for each of the two accepted changes.
    expect(refreshed).toHaveBeenCalledTimes(2);
    // Removes the listener so that it does not outlive this test.
    stop();
  });

  // The switch shows the stored state, which changes only on an answer, so a refusal needs no step
  // back.
  it('stays as it was when the service refuses', async () => {
    serve({ 'POST /lease/autoRenew': refuse(7005) });
    renderScreen(<AutoRenewSwitch lease={lease(state({ on: true }))} />, fakeNavigation());
    await tick();
    flip();
    await tick();
    expect(isOn()).toBe(true);
  });

  // A null pattern means that no outcome line may appear at all.
  it.each([
    [
      'renewed',
      state({ on: true, outcome: 'renewed', at: '2025-03-31 20:00:05' }),
      /^Renewed automatically on /,
    ],
    ['no record of it (an older service)', undefined, null],
  ])('shows what the last end brought: %s', async (_label, given, expected) => {
    serve({});
    renderScreen(<AutoRenewSwitch lease={lease(given)} />, fakeNavigation());
    await tick();
    const line = screen.queryByTestId('autorenew-outcome');
    if (expected) expect(line).toHaveTextContent(expected);
    else expect(line).toBeNull();
  });

  it('tells in the ended leases why one was not renewed', async () => {
    serve({
      'GET /dpu/history/list': ok([
        {
          id: 1,
          dpuName: 'P1',
          start: '2025-02-01 20:00:00',
          end: '2025-03-03 20:00:00',
          autoRenew: state({ on: true, outcome: 'failed', code: 3001, at: '2025-03-03 20:00:01' }),
        },
        { id: 2, dpuName: 'P2', start: '2025-02-01 20:00:00', end: '2025-03-03 20:00:00' },
      ]),
    });
    renderScreen(<LeasingHistoryScreen />, fakeNavigation());
    await tick();
    const lines = screen.getAllByTestId('history-autorenew');
    // The second lease has no renewal record and so gets no line.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toHaveTextContent(
      /^Not renewed automatically on .+: Insufficient account balance$/,
    );
  });
});
