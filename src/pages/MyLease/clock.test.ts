/*
 * Checks the hand-ticked clock without React: wake-ups fire in order of instant, once each, and
 * survive cancellation of their neighbours.
 */
import { createClock } from './clock';

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

it('wakes each listener once, on the first tick at or after its instant, earliest first', () => {
  const clock = createClock();
  const woken: string[] = [];
  // Registered out of order on purpose, so the order of waking must come from the instants.
  for (const [name, at] of [
    ['c', 1_003_000],
    ['a', 1_001_000],
    ['b', 1_001_500],
    ['late', 1_009_000],
  ] as const)
    clock.wake(at, () => woken.push(name));
  const cancel = clock.wake(1_002_000, () => woken.push('cancelled'));
  cancel();
  clock.wake(Infinity, () => woken.push('never'));

  const after = (ms: number) => {
    jest.advanceTimersByTime(ms);
    clock.tick();
    // `splice(0)` empties the log, so each result holds just the names woken by that tick.
    return [...woken.splice(0)];
  };
  expect(after(999)).toEqual([]);
  expect(after(1)).toEqual(['a']);
  expect(after(2_000)).toEqual(['b', 'c']);
  expect(after(10_000)).toEqual(['late']);
  expect(after(10_000)).toEqual([]);
});

it('keeps its wake-ups in order after sweeping out many cancelled ones', () => {
  const clock = createClock();
  const woken: number[] = [];
  const cancels = Array.from({ length: 200 }, (_, i) =>
    clock.wake(1_000_000 + 1000 * (i + 1), () => woken.push(i)),
  );
  // Keeps 0, 3, … 198, which is 67 of 200. The 101st cancellation makes up more than half of the
  // heap and triggers the sweep; the 32 after it stay below the threshold and are discarded when
  // the tick pops them.
  cancels.forEach((cancel, i) => i % 3 !== 0 && cancel());
  jest.advanceTimersByTime(300_000);
  clock.tick();
  expect(woken).toEqual(Array.from({ length: 67 }, (_, i) => 3 * i));
});
