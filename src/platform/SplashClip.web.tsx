import { createElement, useLayoutEffect, useRef, useState } from 'react';

import { type ClipWatch, useClipWatch } from './clipWatchdog';
import type { SplashClipProps } from './SplashClip.types';

const clip = require('@/pages/Launch/media/splash.webm');

const source = (asset: unknown) =>
  typeof asset === 'string'
    ? asset
    : ((asset as { uri?: string; default?: string })?.uri ??
      (asset as { default?: string })?.default ??
      '');

// The page has the clip's element from its first moment (index.html) and the web build gives it
// the clip's address, so it plays beside the start-up scripts' download; the launch screen takes
// that element over, wherever it is in its playing. Used once, at the start.
const found = typeof document !== 'undefined' ? document.getElementById('boot-clip') : null;
let pageClip = found instanceof HTMLVideoElement ? found : null;

const fill = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  pointerEvents: 'none',
} as const;

/** Starts a clip that is not playing; a refused play ends the clip step at once. */
function play(video: HTMLVideoElement, watch: Pick<ClipWatch, 'end'>) {
  video.play()?.catch((error: unknown) => {
    if ((error as { name?: string })?.name !== 'AbortError') watch.end();
  });
}

/**
 * The browser plays the clip with the page's own video element, muted so that it may autoplay,
 * moved into the launch screen (a move within one task keeps it playing). What it did before the
 * screen was drawn is read from its state, what it does next from its events; it leaves the page
 * with the launch screen. A clip that fails, is refused autoplay or stalls ends the clip step
 * instead of holding start-up.
 */
export function SplashClip({ onLoad, onEnd }: SplashClipProps) {
  const watch = useClipWatch(onEnd);
  const [video] = useState(() => pageClip);
  const host = useRef<HTMLElement | null>(null);
  const latest = useRef(onLoad);
  latest.current = onLoad;
  useLayoutEffect(() => {
    if (!video) {
      watch.end();
      return undefined;
    }
    Object.assign(video.style, fill);
    host.current?.appendChild(video);
    // A page served without the build's address (the development server) starts the clip now.
    if (!video.getAttribute('src')) video.setAttribute('src', source(clip));
    const loaded = () => latest.current?.();
    const started = () => watch.started(video.duration - video.currentTime);
    const ended = () => watch.end();
    const events = { loadeddata: loaded, playing: started, ended, error: ended };
    for (const [name, listener] of Object.entries(events)) video.addEventListener(name, listener);
    if (video.error || video.ended) {
      if (video.ended) loaded();
      ended();
    } else {
      // Its first frame is there (HAVE_CURRENT_DATA), and beyond it the clip can play on.
      if (video.readyState >= 2) loaded();
      if (!video.paused && video.readyState > 2) started();
      // Paused before it ended: its autoplay was refused, or it waits for its data.
      else if (video.paused) play(video, watch);
    }
    return () => {
      for (const [name, listener] of Object.entries(events))
        video.removeEventListener(name, listener);
      if (pageClip === video) pageClip = null;
      video.pause();
      video.remove();
      // Lets the browser drop the decoder and the clip's data.
      video.removeAttribute('src');
      video.load();
    };
  }, [video, watch]);
  return createElement('div', { ref: host, style: fill });
}
