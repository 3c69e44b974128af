/*
 * Wraps a scrolling child, turns a downward drag into a refresh request and draws a spinner strip
 * over the top. One effect installs the listeners: `begin` arms a pull, `move` measures it and
 * `end` decides, sharing `startY` and `distance` in the closure, while the `pull` state serves the
 * drawing. The caller owns `refreshing`; setting it blocks new pulls and keeps the strip open. The
 * scroll area must be the first child, since its scroll position is read from there.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { palette, shade } from '@/app/palette';
import { Icon } from '@/components/Icon/Icon';
import { Spinner } from '@/components/Spinner/Spinner';
import { t } from '@/i18n/lookup';

type Props = {
  refreshing: boolean;
  onRefresh?: () => void;
  tintColor?: string;
  colors?: string[];
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * Compared at half its value because the drag is halved too: `TRIGGER / 2` is 32, so a finger has
 * to travel 64 pixels.
 */
const TRIGGER = 64;
const MAX_PULL = 96;
const SPINNER = 40;

/**
 * Browsers have no pull-to-refresh for a scroll area of the page, so this one listens to the
 * drag itself: pulling down from the top (touch or mouse) past a threshold asks for a refresh.
 * A wheel cannot pull, and a keyboard cannot drag: a refresh button in the corner serves both.
 */
export function RefreshControl({
  refreshing,
  onRefresh,
  tintColor,
  colors,
  style,
  children,
}: Props) {
  const host = useRef<View>(null);
  const [pull, setPull] = useState(0);
  // The listeners are attached once, so they read the current props from this ref and not from the
  // first render's closure.
  const latest = useRef({ onRefresh, refreshing });
  latest.current = { onRefresh, refreshing };

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    let startY: number | null = null;
    let distance = 0;
    const scroller = () => node.firstElementChild as HTMLElement | null;
    const begin = (y: number) => {
      // Null means that no pull is in progress. A drag arms it only when the child is scrolled to
      // its top and no refresh is running.
      startY = !latest.current.refreshing && (scroller()?.scrollTop ?? 0) <= 0 ? y : null;
      distance = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      // Half the drag, held between 0 and 96: 50 pixels give 25, 200 give 96 and an upward drag
      // gives 0.
      distance = Math.min(MAX_PULL, Math.max(0, (y - startY) / 2));
      // An upward drag leaves the event alone, so the child can scroll normally.
      if (distance > 0 && event.cancelable) event.preventDefault();
      setPull(distance);
    };
    const end = () => {
      // A mouse release anywhere in the window arrives here, so an unarmed `startY` has to rule
      // out a refresh.
      if (startY !== null && distance >= TRIGGER / 2) latest.current.onRefresh?.();
      startY = null;
      distance = 0;
      setPull(0);
    };
    const touchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
    const touchMove = (e: TouchEvent) => move(e.touches[0].clientY, e);
    const mouseDown = (e: MouseEvent) => e.button === 0 && begin(e.clientY);
    const mouseMove = (e: MouseEvent) => (e.buttons & 1 ? move(e.clientY, e) : undefined);
    node.addEventListener('touchstart', touchStart, { passive: true });
    // Not passive, because `move` calls `preventDefault`, which a passive listener cannot do.
    node.addEventListener('touchmove', touchMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    node.addEventListener('mousedown', mouseDown);
    // On the window, so a mouse drag that leaves the host is still followed and ended.
    window.addEventListener('mousemove', mouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      node.removeEventListener('touchstart', touchStart);
      node.removeEventListener('touchmove', touchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      node.removeEventListener('mousedown', mouseDown);
      window.removeEventListener('mousemove', mouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, []);

  const color = colors?.[0] ?? tintColor;
  // The strip follows the pull, then keeps a fixed height of 40 while refreshing.
  const gap = refreshing ? SPINNER : pull;
  return (
    <View ref={host} style={[styles.host, style]}>
      {children}
      {gap > 0 ? (
        <View
          pointerEvents="none"
          style={[styles.indicator, { height: gap }]}
          testID="pull-refresh"
        >
          <Spinner color={color} animating={refreshing || pull >= TRIGGER / 2} />
        </View>
      ) : null}
      {onRefresh ? (
        <Pressable
          testID="refresh-button"
          accessibilityRole="button"
          aria-label={t('pullrefresh.button')}
          aria-busy={refreshing}
          disabled={refreshing}
          onPress={() => latest.current.onRefresh?.()}
          style={styles.button}
        >
          <Icon name="refresh" size={20} color={palette.c333} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, overflow: 'hidden' },
  // Low in the corner, clear of the rows' figures, above the list's own footer.
  button: {
    position: 'absolute',
    right: 14,
    bottom: 14,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
    boxShadow: `0 1px 6px ${shade(0.25)}`,
  },
  indicator: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
