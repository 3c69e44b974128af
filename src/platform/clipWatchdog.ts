import { useEffect, useMemo, useRef } from 'react';

/** How long the clip may take to start at all. */
export const CLIP_LOAD_MS = 5000;
/** How long past its length a started clip may run before it counts as ended. */
export const CLIP_GRACE_MS = 3000;

export type ClipWatch = {
  /** The clip ended, failed or cannot play: the clip step is over. */
  end: () => void;
  /** The clip started; it must end within its length (in seconds) and the grace. */
  started: (durationSeconds?: number) => void;
  dispose: () => void;
};

/**
 * Ends the clip step once, whatever happens to the clip: its own end, a failure, or a clip that
 * never starts or never ends (a blocked autoplay, a stalled download) — start-up never waits on it.
 */
export function watchClip(onEnd: () => void): ClipWatch {
  let over = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const clear = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const end = () => {
    if (over) return;
    over = true;
    clear();
    onEnd();
  };
  const arm = (ms: number) => {
    clear();
    if (!over) timer = setTimeout(end, ms);
  };
  arm(CLIP_LOAD_MS);
  return {
    end,
    started: (durationSeconds) => {
      const length =
        typeof durationSeconds === 'number' &&
        Number.isFinite(durationSeconds) &&
        durationSeconds > 0
          ? durationSeconds * 1000
          : CLIP_LOAD_MS;
      arm(length + CLIP_GRACE_MS);
    },
    dispose: () => {
      over = true;
      clear();
    },
  };
}

/** The watch of one mounted clip, armed while it is mounted; it calls the newest `onEnd`. */
export function useClipWatch(onEnd?: () => void): Pick<ClipWatch, 'end' | 'started'> {
  const latest = useRef(onEnd);
  latest.current = onEnd;
  const watch = useRef<ClipWatch | null>(null);
  // What the clip reported before the watch was armed (a refused play comes that early).
  const early = useRef<{ ended: boolean; duration?: number; started: boolean }>({
    ended: false,
    started: false,
  });
  useEffect(() => {
    const current = watchClip(() => latest.current?.());
    watch.current = current;
    if (early.current.ended) current.end();
    else if (early.current.started) current.started(early.current.duration);
    return () => {
      current.dispose();
      watch.current = null;
    };
  }, []);
  return useMemo(
    () => ({
      end: () => {
        if (watch.current) watch.current.end();
        else early.current.ended = true;
      },
      started: (durationSeconds?: number) => {
        if (watch.current) watch.current.started(durationSeconds);
        else early.current = { ended: false, started: true, duration: durationSeconds };
      },
    }),
    [],
  );
}
