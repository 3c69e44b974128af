import { useEffect, useState } from 'react';

import { onPageVisibility, pageVisible } from '@/platform/pageVisibility';

/**
 * The screen's one notion of now, moved on every tick. A row asks to be woken at the instant its
 * text next changes, so a tick touches only the rows that change and allocates nothing otherwise.
 */
export type Clock = {
  now: () => number;
  /** Calls `listener` on the first tick at or after `at`; the result cancels it. */
  wake: (at: number, listener: () => void) => () => void;
};

export const TICK_MS = 1000;

type Wake = { at: number; listener: (() => void) | null };

/** A clock ticked by hand; `useClock` ticks it every second while the screen is in view. */
export function createClock(): Clock & { tick: () => void } {
  let now = Date.now();
  // A binary heap by instant: the next wake-up is always at the top.
  let heap: Wake[] = [];
  let cancelled = 0;
  const up = (i: number) => {
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (heap[parent].at <= heap[i].at) break;
      [heap[parent], heap[i]] = [heap[i], heap[parent]];
      i = parent;
    }
  };
  const down = (i: number) => {
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let least = i;
      if (l < heap.length && heap[l].at < heap[least].at) least = l;
      if (r < heap.length && heap[r].at < heap[least].at) least = r;
      if (least === i) return;
      [heap[least], heap[i]] = [heap[i], heap[least]];
      i = least;
    }
  };
  const pop = () => {
    const top = heap[0];
    const last = heap.pop()!;
    if (heap.length > 0) {
      heap[0] = last;
      down(0);
    }
    return top;
  };
  return {
    now: () => now,
    wake: (at, listener) => {
      if (!(at < Infinity)) return () => {};
      const entry: Wake = { at, listener };
      heap.push(entry);
      up(heap.length - 1);
      return () => {
        if (entry.listener === null) return;
        entry.listener = null;
        // Rows that leave the list leave their far wake-ups behind: sweep them out now and then.
        if (++cancelled > 64 && cancelled * 2 > heap.length) {
          heap = heap.filter((w) => w.listener !== null);
          cancelled = 0;
          for (let i = (heap.length >> 1) - 1; i >= 0; i--) down(i);
        }
      };
    },
    tick: () => {
      now = Date.now();
      while (heap.length > 0 && heap[0].at <= now) {
        const due = pop();
        if (due.listener) {
          const listener = due.listener;
          due.listener = null;
          listener();
        } else cancelled = Math.max(0, cancelled - 1);
      }
    },
  };
}

/**
 * Ticks while `active` (its screen has the focus) and the page is in view; a return to view
 * ticks at once, so whatever changed meanwhile shows before the first second has passed.
 */
export function useClock(active: boolean): Clock {
  const [clock] = useState(createClock);
  const [visible, setVisible] = useState(pageVisible);
  useEffect(() => onPageVisibility(setVisible), []);
  const running = active && visible;
  useEffect(() => {
    if (!running) return;
    clock.tick();
    const timer = setInterval(clock.tick, TICK_MS);
    return () => clearInterval(timer);
  }, [clock, running]);
  return clock;
}
