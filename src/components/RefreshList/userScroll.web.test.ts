/*
 * Drives the browser version of the scroll handlers with hand-made offsets and a fake clock,
 * counting how often a new scroll is reported.
 */
import { userScrollProps } from './userScroll.web';

type Handlers = { onScroll: (e: unknown) => void; onWheel: () => void };
const at = (y: number) => ({ nativeEvent: { contentOffset: { y } } });

// The clock starts far from zero because the handlers' last-input time starts at 0: the first
// event then lies more than 250 ms after it and counts.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

describe('web scroll input', () => {
  it('counts a scroll further down (scrollbar, keyboard) as a new scroll, not the offset clamping up', () => {
    const onStart = jest.fn();
    const props = userScrollProps(onStart) as unknown as Handlers;
    props.onScroll(at(300));
    expect(onStart).toHaveBeenCalledTimes(1);
    // One scroll: its further events follow within the pause.
    props.onScroll(at(340));
    expect(onStart).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(300);
    // The list got shorter and the offset clamped: not the customer.
    props.onScroll(at(120));
    expect(onStart).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(300);
    // 180 counts although 340 was reached earlier, since the drop to 120 became the offset to
    // compare with.
    props.onScroll(at(180));
    expect(onStart).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(300);
    props.onWheel();
    expect(onStart).toHaveBeenCalledTimes(3);
  });
});
