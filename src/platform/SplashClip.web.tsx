import { createElement } from 'react';

import type { SplashClipProps } from './SplashClip.types';

const clip = require('@/pages/Launch/media/splash.webm');

const source = (asset: unknown) =>
  typeof asset === 'string'
    ? asset
    : ((asset as { uri?: string; default?: string })?.uri ??
      (asset as { default?: string })?.default ??
      '');

/** The browser plays the clip with its own video element; it must start muted to autoplay. */
export function SplashClip({ onLoad, onEnd }: SplashClipProps) {
  return createElement('video', {
    src: source(clip),
    autoPlay: true,
    muted: true,
    playsInline: true,
    preload: 'auto',
    'data-testid': 'splash-clip',
    onLoadedData: onLoad,
    onEnded: onEnd,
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
