import { createElement, useEffect, useRef, useState } from 'react';

import { useClipWatch } from './clipWatchdog';
import type { SplashClipProps } from './SplashClip.types';

const clip = require('@/pages/Launch/media/splash.webm');

const source = (asset: unknown) =>
  typeof asset === 'string'
    ? asset
    : ((asset as { uri?: string; default?: string })?.uri ??
      (asset as { default?: string })?.default ??
      '');

const clipURL = source(clip);

// The clip's download starts with the start-up scripts (the page preloads it, and this picks the
// preload up), not once the launch screen is drawn: it has arrived by the time the screen wants
// it. Played from memory; a download that fails leaves the element to fetch the address itself,
// and so to report the failure. Kept for the page's life: it is played once, at the start.
let ready: string | null = null;
const download: Promise<string> =
  typeof fetch === 'function' && typeof URL.createObjectURL === 'function' && clipURL
    ? fetch(clipURL)
        .then((response) => (response.ok ? response.blob() : Promise.reject(response.status)))
        .then((blob) => URL.createObjectURL(blob))
        .catch(() => clipURL)
        .then((url) => (ready = url))
    : Promise.resolve((ready = clipURL));

function useClipSource(): string | null {
  const [src, setSrc] = useState(ready);
  useEffect(() => {
    let live = true;
    if (!src)
      void download.then((url) => {
        if (live) setSrc(url);
      });
    return () => {
      live = false;
    };
  }, [src]);
  return src;
}

/**
 * The browser plays the clip with its own video element; it must start muted to autoplay. A clip
 * that fails, is refused autoplay or stalls ends the clip step instead of holding start-up.
 */
export function SplashClip({ onLoad, onEnd }: SplashClipProps) {
  const watch = useClipWatch(onEnd);
  const src = useClipSource();
  const video = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    if (!src) return;
    // A refused autoplay rejects the play request; the clip would sit still for ever.
    video.current?.play()?.catch((error: unknown) => {
      if ((error as { name?: string })?.name !== 'AbortError') watch.end();
    });
  }, [src, watch]);
  return createElement('video', {
    ref: video,
    src: src ?? undefined,
    autoPlay: true,
    muted: true,
    playsInline: true,
    preload: 'auto',
    'data-testid': 'splash-clip',
    onLoadedData: onLoad,
    onPlaying: (event: { currentTarget: HTMLVideoElement }) =>
      watch.started(event.currentTarget.duration),
    onEnded: watch.end,
    onError: watch.end,
    style: {
      position: 'absolute',
      inset: 0,
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      pointerEvents: 'none',
    },
  });
}
