/*
 * Runs `watchClip` on a fake clock and counts the calls to `onEnd`. The table covers clips that
 * the timer has to end, checking each deadline from both sides, one millisecond apart. The other
 * two tests cover a clip that ends by itself and a watch that is disposed.
 */
import { CLIP_GRACE_MS, CLIP_LOAD_MS, watchClip } from './clipWatchdog';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('watchClip', () => {
  it.each<[string, (w: ReturnType<typeof watchClip>) => void, number, number]>([
    // case, what the clip does, last moment still running (ms), moment it has ended (ms)
    [
      'never starts (stalled download, refused autoplay)',
      () => undefined,
      CLIP_LOAD_MS - 1,
      CLIP_LOAD_MS,
    ],
    ['starts but never ends', (w) => w.started(2), 2000 + CLIP_GRACE_MS - 1, 2000 + CLIP_GRACE_MS],
    [
      'starts without a known length',
      (w) => w.started(NaN),
      CLIP_LOAD_MS + CLIP_GRACE_MS - 1,
      CLIP_LOAD_MS + CLIP_GRACE_MS,
    ],
  ])('ends a clip that %s', (_case, clipDoes, running, ended) => {
    const onEnd = jest.fn();
    const watch = watchClip(onEnd);
    clipDoes(watch);
    jest.advanceTimersByTime(running);
    expect(onEnd).not.toHaveBeenCalled();
    // For an unknown length the deadline is 5000 + 3000 = 8000 ms: nothing at 7999, one call a
    // millisecond later.
    jest.advanceTimersByTime(ended - running);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('ends once: a failure or the clip end at once, and no timer after it', () => {
    const onEnd = jest.fn();
    const watch = watchClip(onEnd);
    watch.started(1);
    watch.end();
    watch.end();
    // Far past the 1000 + 3000 ms that `started(1)` armed, so a timer left running would show up
    // as a second call.
    jest.advanceTimersByTime(60_000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('says nothing once disposed', () => {
    const onEnd = jest.fn();
    watchClip(onEnd).dispose();
    jest.advanceTimersByTime(60_000);
    expect(onEnd).not.toHaveBeenCalled();
  });
});
