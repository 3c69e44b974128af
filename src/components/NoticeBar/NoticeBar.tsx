/*
 * Polls a URL on a timer and shows the latest notice in a clipped strip. The mount effect decides
 * once, from focus and token, whether to poll; after that the task takes its request inputs from a
 * ref rewritten on every render. A usable answer replaces the item and, while the screen has
 * focus, restarts the slide. A failure ends the polling only when the token has gone. Until the
 * first usable answer nothing is drawn.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { ApiClient } from '@/api/ApiClient';
import { DEFAULT_ASSET } from '@/api/config';
import { useAppSelector } from '@/store/hooks';
import { IntervalTask } from '@/utils/IntervalTask';

import { NoticeText, type NoticeItem } from './NoticeText';
import { palette } from '@/app/palette';

export type NoticeBarProps = {
  url: string;
  method?: 'GET' | 'POST';
  params?: Record<string, unknown>;
  /**
   * Milliseconds between sends. The task takes it when built at mount, so a later change has no
   * effect.
   */
  interval?: number;
  height?: number;
  textColor?: string;
  symbol?: string;
  style?: StyleProp<ViewStyle>;
  /**
   * Replaces NoticeText inside the sliding row; the style it receives holds the text colour alone,
   * not the default font size.
   */
  renderText?: (props: {
    symbol: string;
    data: NoticeItem;
    style: StyleProp<TextStyle>;
  }) => ReactNode;
};

/**
 * More than the default height of 20, so a row of that height starts wholly below the strip, which
 * clips it.
 */
const SLIDE_FROM = 30;
const SLIDE_MS = 300;

const isPresent = (value: unknown): value is NoticeItem =>
  value !== undefined && value !== null && value !== '';

/** A one-line banner that polls for the latest notice and slides each arrival in. */
export function NoticeBar({
  url,
  method = 'GET',
  params,
  interval = 5000,
  height = 20,
  textColor = palette.onDeep,
  symbol = DEFAULT_ASSET.name,
  style,
  renderText,
}: NoticeBarProps) {
  const navigation = useContext(NavigationContext);
  const token = useAppSelector((s) => s.user.token);
  const [item, setItem] = useState<NoticeItem | null>(null);
  const offset = useRef(new Animated.Value(0)).current;

  // The task reads the latest inputs; only the first display decides whether it runs at all.
  const latest = useRef({ url, method, params, token, navigation });
  // The effect below runs once, so its closures would otherwise keep the first render's values for
  // good.
  latest.current = { url, method, params, token, navigation };

  useEffect(() => {
    let alive = true;
    // Outside a navigator there is no focus to ask about, so the bar counts as focused.
    const focused = () => latest.current.navigation?.isFocused() ?? true;
    if (!focused() || !latest.current.token) return undefined;

    const request = () => {
      const { url: path, method: verb, params: fields } = latest.current;
      return verb === 'POST'
        ? ApiClient.post<unknown>(path, fields ? { ...fields } : undefined)
        : ApiClient.get<unknown>(path, fields);
    };

    const task: IntervalTask = new IntervalTask(() => {
      // Not handed back to the task: the next request is due an interval after this one was
      // sent, answered or not.
      request().then(
        (result) => {
          if (!alive) return;
          // Of a list only the first entry counts; an empty list gives undefined, which the next
          // check drops, leaving the old line up.
          const next = Array.isArray(result) ? result[0] : result;
          if (!isPresent(next)) return;
          setItem(next);
          // Focus governs only the slide: the new item is already set, so a covered screen still
          // has the latest line when it returns.
          if (task.runable && focused()) {
            offset.setValue(SLIDE_FROM);
            Animated.timing(offset, {
              toValue: 0,
              duration: SLIDE_MS,
              easing: Easing.ease,
              useNativeDriver: false,
            }).start();
          }
        },
        () => {
          // With a token the failure is swallowed and the next turn tries again. Once stopped,
          // nothing here starts the task again until a new mount.
          if (alive && !latest.current.token) task.stop();
        },
      );
    }, interval);

    return () => {
      // The flag silences requests already under way; stop() ends the ones still to come.
      alive = false;
      task.stop();
    };
    // Polling is set up once, at first display.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (item === null) return null;
  const textStyle = { color: textColor };
  return (
    <View style={[styles.strip, { minHeight: height }, style]} testID="notice-bar">
      <Animated.View
        testID="notice-row"
        style={[styles.row, { minHeight: height, transform: [{ translateY: offset }] }]}
      >
        {renderText ? (
          renderText({ symbol, data: item, style: textStyle })
        ) : (
          <NoticeText data={item} style={[styles.text, textStyle]} symbol={symbol} />
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 15,
  },
  text: { fontSize: 12, flexShrink: 1, textAlign: 'center' },
});
