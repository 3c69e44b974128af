import { memo, useEffect, useRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { palette } from '@/app/palette';

export const ITEM_HEIGHT = 40;
export const VISIBLE_ROWS = 5;
const PAD = ITEM_HEIGHT * Math.floor(VISIBLE_ROWS / 2);
// Browsers send scroll events only, with no momentum events, so a short quiet spell ends a
// scroll there; on devices the momentum end usually comes first.
const SETTLE_DELAY = 120;

type Props = {
  wheel: number;
  items: string[];
  index: number;
  onChange: (wheel: number, index: number) => void;
};

/** One wheel: a snapping column whose centred row is the selection. Rows can also be tapped. */
export const Wheel = memo(function Wheel({ wheel, items, index, onChange }: Props) {
  const scroll = useRef<ScrollView>(null);
  // The row the wheel rests on, as far as the wheel itself knows.
  const resting = useRef(index);
  const offset = useRef(index * ITEM_HEIGHT);
  // A finger on the wheel (a drag on devices, a touch in browsers) holds the settling off.
  const held = useRef(false);
  // Whether the wheel moved under the finger; a plain tap selects through its row instead.
  const moved = useRef(false);
  const latest = useRef({ index, items, onChange });
  latest.current = { index, items, onChange };
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const scrollToRow = (row: number, animated: boolean) => {
    resting.current = row;
    scroll.current?.scrollTo({ x: 0, y: row * ITEM_HEIGHT, animated });
  };

  // Follow a selection made from outside: a tapped row, or a linked wheel starting over.
  useEffect(() => {
    if (resting.current !== index) scrollToRow(index, true);
  }, [index, items]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const settle = (y: number) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const { index: selected, items: rows, onChange: report } = latest.current;
    const row = Math.min(Math.max(Math.round(y / ITEM_HEIGHT), 0), Math.max(rows.length - 1, 0));
    resting.current = row;
    // Browsers do not snap by themselves.
    if (Math.abs(y - row * ITEM_HEIGHT) > 1) scrollToRow(row, true);
    if (row !== selected) report(wheel, row);
  };

  const settleLater = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => settle(offset.current), SETTLE_DELAY);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    moved.current = true;
    if (!held.current) settleLater();
  };
  const hold = () => {
    held.current = true;
    moved.current = false;
    if (timer.current) clearTimeout(timer.current);
  };
  const release = () => {
    held.current = false;
    if (moved.current) settleLater();
  };

  const endOf = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    event.nativeEvent.contentOffset.y;

  return (
    <View style={styles.wheel}>
      <View pointerEvents="none" style={styles.band} />
      <ScrollView
        ref={scroll}
        testID={`picker-wheel-${wheel}`}
        showsVerticalScrollIndicator={false}
        snapToInterval={ITEM_HEIGHT}
        decelerationRate="fast"
        scrollEventThrottle={16}
        contentOffset={{ x: 0, y: index * ITEM_HEIGHT }}
        contentContainerStyle={styles.content}
        onLayout={() => scrollToRow(resting.current, false)}
        onScroll={onScroll}
        onTouchStart={hold}
        onTouchEnd={release}
        onTouchCancel={release}
        onScrollBeginDrag={hold}
        onScrollEndDrag={(event) => {
          offset.current = endOf(event);
          release();
        }}
        onMomentumScrollBegin={() => {
          if (timer.current) clearTimeout(timer.current);
        }}
        onMomentumScrollEnd={(event) => settle(endOf(event))}
      >
        {items.map((label, row) => {
          const selected = row === index;
          return (
            <Pressable
              key={`${row}-${label}`}
              testID={`picker-item-${wheel}-${row}`}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              style={styles.row}
              onPress={() => onChange(wheel, row)}
            >
              <Text style={[styles.label, selected && styles.selected]} numberOfLines={1}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  wheel: { flex: 1, height: ITEM_HEIGHT * VISIBLE_ROWS },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: PAD,
    height: ITEM_HEIGHT,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: palette.line,
    backgroundColor: palette.f3,
  },
  content: { paddingVertical: PAD },
  row: {
    height: ITEM_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  label: { fontSize: 15, color: palette.c999 },
  selected: { fontSize: 17, color: palette.c333 },
});
