import { useEffect, useState } from 'react';

/** The screen's one notion of now, replaced every tick; rows read it and listen. */
export type Clock = { now: () => number; subscribe: (listener: () => void) => () => void };

export const TICK_MS = 1000;

export function useClock(): Clock {
  const [clock] = useState(() => {
    let now = Date.now();
    const listeners = new Set<() => void>();
    return {
      now: () => now,
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
      tick: () => {
        now = Date.now();
        listeners.forEach((l) => l());
      },
    };
  });
  useEffect(() => {
    const timer = setInterval(clock.tick, TICK_MS);
    return () => clearInterval(timer);
  }, [clock]);
  return clock;
}
