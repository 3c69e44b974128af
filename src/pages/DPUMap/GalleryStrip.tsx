/*
 * Rolls a row of photos sideways, a few at a time, on top of the shared feed. The width decides
 * how many pictures fit and how far a step moves, and the feed keeps the queue and the timing. The
 * first fetch runs at mount and reports through onReady; the strip moves only once the parent then
 * calls start on the handle.
 */
import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Spinner } from '@/components/Spinner/Spinner';
import { ApiClient } from '@/api/ApiClient';
import { palette } from '@/app/palette';
import { t } from '@/i18n/lookup';

import type { FeedHandle } from './IncomeTerminal';
import { useFeed } from './useFeed';

type Props = {
  size?: number;
  ratio?: number;
  width?: number;
  eachSize?: number;
  interval?: number;
  toast?: boolean;
  onPress?: () => void;
  onReady?: () => void;
  ref?: Ref<FeedHandle>;
};

/** How the strip is cut: how many pictures fit, their size, and how many roll per step. */
export function stripGeometry(width: number, size: number, ratio: number, eachSize: number) {
  // The pictures are widened to fill the strip: 345 wide at size 30 would fit 11, the cap makes it
  // 10, and each becomes 34.5 wide.
  const count = Math.min(10, Math.floor(width / size));
  // A strip narrower than one picture has a count of 0, which must not be divided by.
  const pictureWidth = count > 0 ? width / count : 0;
  // A step rolls at most half the strip: with 3 pictures it is 1, even when eachSize is 3. With a
  // single picture it is 0, and the strip stands still.
  return {
    count,
    width: pictureWidth,
    height: pictureWidth * ratio,
    step: Math.min(eachSize, Math.floor(count / 2)),
  };
}

/** A picture is known by its file name, or by its place when the address has none. */
export function pictureKey(address: string, index: number): string {
  // The name has to end the address, so one that goes on with a query after the extension is known
  // by its place.
  const match = /([A-Za-z0-9-]+\.(?:png|jpg|jpeg|webp))$/.exec(address);
  return match ? match[1] : String(index);
}

async function fetchPictures(): Promise<string[]> {
  const result = await ApiClient.get<unknown>('/dpt/file/urls');
  return Array.isArray(result) ? result.map(String) : [];
}

/** A rolling strip of processor photos. */
export function GalleryStrip({
  size = 30,
  ratio = 0.75,
  width,
  eachSize = 3,
  interval = 1000,
  toast = false,
  onPress,
  onReady,
  ref,
}: Props) {
  const window = useWindowDimensions();
  const stripWidth = width ?? window.width;
  const geometry = stripGeometry(stripWidth, size, ratio, eachSize);
  // The step size is fixed at each start; the rules read it from here.
  const stepSizeRef = useRef(geometry.step);
  const { feed, shown, loading } = useFeed<string>(
    () => ({
      fetch: fetchPictures,
      period: interval,
      // Keeps two steps in hand. With 12 pictures fetched, 10 shown and a step of 3, the 2 left
      // are below 6, so the first step fetches again.
      refillBelow: () => 2 * stepSizeRef.current,
      perStep: () => stepSizeRef.current,
      reverse: false,
      enter: 'end',
    }),
    toast,
  );

  // Each start fills the strip anew from the queue. The step size is set before run, because the
  // first step comes at once and reads it.
  const start = () => {
    if (!feed.canStart()) return;
    feed.fill(geometry.count);
    stepSizeRef.current = geometry.step;
    feed.run();
  };
  // Without a dependency list the handle is renewed at each render, so start works with the
  // current width.
  useImperativeHandle(ref, () => ({ start, stop: () => feed.stop() }));

  useEffect(() => {
    feed.first().then((ready) => ready && onReady?.());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Pressable
      testID="gallery-strip"
      accessibilityRole="button"
      accessibilityLabel={t('nodemap.gallery')}
      onPress={onPress}
      style={[styles.strip, { width: stripWidth, height: geometry.height }]}
    >
      {loading ? (
        <View style={[styles.waiting, { height: geometry.height }]}>
          <Spinner color={palette.main} size="small" />
        </View>
      ) : (
        shown.map(({ key, item }, index) => (
          <Image
            key={key}
            testID={`strip-${pictureKey(item, index)}`}
            source={{ uri: item }}
            resizeMode="cover"
            style={{ width: geometry.width, height: geometry.height }}
          />
        ))
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', overflow: 'hidden', alignSelf: 'center' },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
