import { createElement, useCallback } from 'react';

import { useClipWatch } from './clipWatchdog';
import type { SplashClipProps } from './SplashClip.types';

const clip = require('@/pages/Launch/media/splash.webm');

const source = (asset: unknown) =>
  typeof asset === 'string'
    ? asset
    : ((asset as { uri?: string; default?: string })?.uri ??
      (asset as { default?: string })?.default ??
      '');

/**
 * The browser plays the clip with its own video element; it must start muted to autoplay. A clip
 * that fails, is refused autoplay or stalls ends the clip step instead of holding start-up.
 */
export function SplashClip({ onLoad, onEnd }: SplashClipProps) {
  const watch = useClipWatch(onEnd);
  const attach = useCallback(
    (video: HTMLVideoElement | null) => {
      // A refused autoplay rejects the play request; the clip would sit still for ever.
      video?.play()?.catch((error: unknown) => {
        if ((error as { name?: string })?.name !== 'AbortError') watch.end();
      });
    },
    [watch],
  );
  return createElement('video', {
    ref: attach,
    src: source(clip),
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
