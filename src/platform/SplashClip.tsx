/*
 * Plays the bundled start-up video and reports when it is ready and when its step is over. Player
 * status and the `playToEnd` event both feed the watch from `useClipWatch`, which is given
 * `onEnd`. An error and a normal finish therefore leave by the same route, `watch.end`.
 */
import { useEvent } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { useClipWatch } from './clipWatchdog';
import type { SplashClipProps } from './SplashClip.types';

const clip = require('@/pages/Launch/media/splash.mp4');

/**
 * The start-up clip, muted, filling the screen, playing on in the background. A clip that fails
 * or stalls ends the clip step instead of holding start-up.
 */
export function SplashClip({ onLoad, onEnd }: SplashClipProps) {
  const watch = useClipWatch(onEnd);
  const player = useVideoPlayer(clip, (p) => {
    p.muted = true;
    p.loop = false;
    p.staysActiveInBackground = true;
    p.play();
  });
  const { status } = useEvent(player, 'statusChange', { status: player.status });
  const loaded = useRef(false);
  useEffect(() => {
    // The ref keeps `onLoad` and the watch's start to one run, even if the status turns ready
    // again or a new `onLoad` reruns the effect.
    if (status === 'readyToPlay' && !loaded.current) {
      loaded.current = true;
      onLoad?.();
      watch.started(player.duration);
    }
    if (status === 'error') watch.end();
  }, [status, onLoad, player, watch]);
  useEffect(() => {
    const subscription = player.addListener('playToEnd', () => watch.end());
    return () => subscription.remove();
  }, [player, watch]);
  return (
    <VideoView
      player={player}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      nativeControls={false}
      allowsPictureInPicture={false}
    />
  );
}
