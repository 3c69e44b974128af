/**
 * Optional callbacks: clip ready, and clip step over, failures included.
 */
export type SplashClipProps = { onLoad?: () => void; onEnd?: () => void };
