/*
 * Checks how answer statuses turn into the offline flag, and how the probe timer starts, repeats
 * and stops. Fake timers stand in for the five-second waits, and the flag lives in the module, so
 * it outlasts a test unless reset.
 */
import { isOffline, reportAnswer, setProbe, subscribeConnectivity } from './connectivity';

beforeEach(() => jest.useFakeTimers());
// Reporting 200 must come before real timers return: it clears a probe timer that was set on the
// fake clock.
afterEach(() => {
  reportAnswer(200);
  jest.useRealTimers();
});

describe('connectivity', () => {
  it.each([
    [undefined, true],
    [503, true],
    [502, true],
    [404, false],
    [500, false],
    [200, false],
  ])('an answer of %s reads as offline: %s', (status, offline) => {
    reportAnswer(status);
    expect(isOffline()).toBe(offline);
  });

  it('asks again now and then while offline, and tells once the service answers', async () => {
    let up = false;
    const probe = jest.fn(async () => reportAnswer(up ? 404 : undefined));
    setProbe(probe);
    const seen: boolean[] = [];
    const stop = subscribeConnectivity((offline) => seen.push(offline));
    reportAnswer(undefined);
    expect(probe).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(5000);
    expect(probe).toHaveBeenCalledTimes(1);
    // The second probe reports 404, which still counts as reachable.
    up = true;
    await jest.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual([true, false]);
    await jest.advanceTimersByTimeAsync(20_000);
    // Back online: no more probing.
    expect(probe).toHaveBeenCalledTimes(2);
    stop();
  });
});
