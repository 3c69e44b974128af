import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

import { overlayPlatform } from './platform';

/** A 0→1 value that runs each time `visible` turns true, for sliding or fading a box in. */
export function useEntrance(visible: boolean, duration = 220) {
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (!visible) {
      progress.setValue(0);
      return undefined;
    }
    const run = Animated.timing(progress, {
      toValue: 1,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: overlayPlatform.nativeDriver,
    });
    run.start();
    return () => run.stop();
  }, [visible, duration, progress]);
  return progress;
}
