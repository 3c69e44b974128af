/*
 * Drives IntervalTask on jest's fake clock, so call counts can be checked to the millisecond
 * without real waiting. Time moves by the async advance, which also lets promise callbacks run; a
 * settled run sets its next timer from such a callback. The first block covers the pause, failed
 * runs and repeated start or stop calls, the second a loop ended while its run is still pending.
 */
import { IntervalTask } from './IntervalTask';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('IntervalTask', () => {
  it('runs at once, then never more often than every 300 ms', async () => {
    const handler = jest.fn();
    // The constructor raises 100 to MIN_INTERVAL, so the second run comes at 300 ms and not yet at
    // 299.
    const task = new IntervalTask(handler, 100);
    expect(handler).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(299);
    expect(handler).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(handler).toHaveBeenCalledTimes(2);
    task.stop();
  });

  it('counts the pause from the moment a run has settled, failed runs included', async () => {
    let settle: (() => void) | undefined;
    let fail: (() => void) | undefined;
    const handler = jest
      .fn()
      .mockImplementationOnce(
        () => new Promise<void>((_r, reject) => (fail = () => reject(new Error('x')))),
      )
      .mockImplementation(() => new Promise<void>((resolve) => (settle = resolve)));
    const task = new IntervalTask(handler, 1000);
    // No timer exists while the first promise is open, so five whole intervals pass without a
    // second run.
    await jest.advanceTimersByTimeAsync(5000);
    expect(handler).toHaveBeenCalledTimes(1);
    fail?.();
    await jest.advanceTimersByTimeAsync(999);
    expect(handler).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(handler).toHaveBeenCalledTimes(2);
    settle?.();
    await jest.advanceTimersByTimeAsync(1000);
    expect(handler).toHaveBeenCalledTimes(3);
    task.stop();
  });

  it('ignores start while running and stop while stopped, and never runs a non-function', async () => {
    const handler = jest.fn();
    const task = new IntervalTask(handler, 500);
    // The constructor has already started the task, so this call returns at the runable check.
    task.start();
    expect(handler).toHaveBeenCalledTimes(1);
    task.stop();
    task.stop();
    await jest.advanceTimersByTimeAsync(2000);
    expect(handler).toHaveBeenCalledTimes(1);
    task.start();
    expect(handler).toHaveBeenCalledTimes(2);
    task.stop();

    const idle = new IntervalTask(undefined, 500);
    expect(idle.runable).toBe(false);
  });
});

describe('IntervalTask restarted around a run in flight', () => {
  it('keeps one loop when stop() and start() come while a run is pending', async () => {
    const pending: (() => void)[] = [];
    const handler = jest.fn(() => new Promise<void>((resolve) => pending.push(resolve)));
    const task = new IntervalTask(handler, 1000);
    task.stop();
    task.start();
    expect(handler).toHaveBeenCalledTimes(2);
    // Emptying the array here leaves it holding just the runs begun later, which the last step
    // settles after stop().
    const [oldRun, newRun] = pending.splice(0);
    // The ended loop's run settles: it must not schedule anything.
    oldRun();
    await jest.advanceTimersByTimeAsync(3000);
    expect(handler).toHaveBeenCalledTimes(2);
    newRun();
    await jest.advanceTimersByTimeAsync(1000);
    expect(handler).toHaveBeenCalledTimes(3);
    // Stopped with a run in flight: nothing follows it.
    task.stop();
    pending.splice(0).forEach((resolve) => resolve());
    await jest.advanceTimersByTimeAsync(5000);
    expect(handler).toHaveBeenCalledTimes(3);
  });
});
