import { createElement, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { type ClipWatch, useClipWatch } from './clipWatchdog';
import type { SplashClipProps } from './SplashClip.types';

const clip = require('@/pages/Launch/media/splash.webm');

const source = (asset: unknown) =>
  typeof asset === 'string'
    ? asset
    : ((asset as { uri?: string; default?: string })?.uri ??
      (asset as { default?: string })?.default ??
      '');

const clipURL = source(clip);

/** The id of the clip element the page itself starts while the start-up scripts load. */
export const PAGE_CLIP_ID = 'boot-clip';

// The page plays the clip from its first moment, beside the start-up scripts' download: the
// launch screen takes that element over, wherever it is in its playing. Used once: a launch
// screen drawn again later plays a clip of its own.
const found = typeof document !== 'undefined' ? document.getElementById(PAGE_CLIP_ID) : null;
let pageClip = found instanceof HTMLVideoElement ? found : null;

// Without the page's element (a page served another way), the clip is fetched once, into memory;
// a download that fails leaves the element to fetch the address itself, and so to report the
// failure. Kept for the page's life: it is played once, at the start.
let ready: string | null = null;
let download: Promise<string> | null = null;
const fetchClip = () =>
  (download ??=
    typeof fetch === 'function' && typeof URL.createObjectURL === 'function' && clipURL
      ? fetch(clipURL)
          .then((response) => (response.ok ? response.blob() : Promise.reject(response.status)))
          .then((blob) => URL.createObjectURL(blob))
          .catch(() => clipURL)
          .then((url) => (ready = url))
      : Promise.resolve((ready = clipURL)));
if (!pageClip) void fetchClip();

const fill = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  pointerEvents: 'none',
} as const;

const HAVE_CURRENT_DATA = 2;

/** Starts a clip that is not playing; a refused play ends the clip step at once. */
function play(video: HTMLVideoElement, watch: Pick<ClipWatch, 'end'>) {
  video.play()?.catch((error: unknown) => {
    if ((error as { name?: string })?.name !== 'AbortError') watch.end();
  });
}

/**
 * The page's own clip element, moved into the launch screen (a move in one task keeps it
 * playing); what it did before the screen was drawn is read from its state, what it does next
 * from its events. It leaves the page with the launch screen.
 */
function PageClip({ video, onLoad, onEnd }: SplashClipProps & { video: HTMLVideoElement }) {
  const watch = useClipWatch(onEnd);
  const host = useRef<HTMLElement | null>(null);
  const latest = useRef(onLoad);
  latest.current = onLoad;
  useLayoutEffect(() => {
    Object.assign(video.style, fill);
    host.current?.appendChild(video);
    const loaded = () => latest.current?.();
    const started = () => watch.started(video.duration - video.currentTime);
    const ended = () => watch.end();
    video.addEventListener('loadeddata', loaded);
    video.addEventListener('playing', started);
    video.addEventListener('ended', ended);
    video.addEventListener('error', ended);
    if (video.error || video.ended) {
      if (video.ended) loaded();
      ended();
    } else {
      if (video.readyState >= HAVE_CURRENT_DATA) loaded();
      if (!video.paused && video.readyState > HAVE_CURRENT_DATA) started();
      // Paused before it ended: its autoplay was refused, or it waits for a gesture.
      else if (video.paused) play(video, watch);
    }
    return () => {
      video.removeEventListener('loadeddata', loaded);
      video.removeEventListener('playing', started);
      video.removeEventListener('ended', ended);
      video.removeEventListener('error', ended);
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

function useClipSource(): string | null {
  const [src, setSrc] = useState(ready);
  useEffect(() => {
    let live = true;
    if (!src)
      void fetchClip().then((url) => {
        if (live) setSrc(url);
      });
    return () => {
      live = false;
    };
  }, [src]);
  return src;
}

/** A clip element of the launch screen's own, for a page that started none. */
function OwnClip({ onLoad, onEnd }: SplashClipProps) {
  const watch = useClipWatch(onEnd);
  const src = useClipSource();
  const video = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    if (!src || !video.current) return;
    // A refused autoplay rejects the play request; the clip would sit still for ever.
    play(video.current, watch);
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
    style: fill,
  });
}

/**
 * The browser plays the clip with its own video element; it must start muted to autoplay. A clip
 * that fails, is refused autoplay or stalls ends the clip step instead of holding start-up.
 */
export function SplashClip(props: SplashClipProps) {
  const [video] = useState(() => pageClip);
  return video ? <PageClip video={video} {...props} /> : <OwnClip {...props} />;
}
