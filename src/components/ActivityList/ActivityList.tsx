/*
 * Loads the banners of one category from the service and draws them as pressable pictures.
 * Mounting calls refresh, which fills the list, and an owner can call the same refresh through the
 * ref. A tap passes the record and the signed-in peer's id to openActivity, which picks the target
 * by urlType. While there is nothing to show the component draws nothing, so the screen keeps no
 * gap for it.
 */
import { NavigationContext } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type Ref,
} from 'react';
import { Image, Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { useColumnSize } from '@/app/PhoneColumn';
import { alertMsg } from '@/api/alertMsg';
import { ApiClient } from '@/api/ApiClient';
import { t } from '@/i18n/lookup';
import { AppStore } from '@/store/AppStore';
import { useAppSelector } from '@/store/hooks';
import { palette, shade } from '@/app/palette';

/**
 * Fields not named here, such as the `title` read below, come through as unknown and need a type
 * check before use.
 */
export type ActivityRecord = {
  id?: number | string;
  icon?: string;
  urlType?: number | string;
  directUrl?: string;
  [field: string]: unknown;
};

/**
 * The promise also resolves when the request fails, so a caller can await it without a catch.
 */
export type ActivityListHandle = { refresh: () => Promise<void> };

type Props = {
  category?: number | string;
  single?: boolean;
  pad?: number;
  ratio?: number;
  ref?: Ref<ActivityListHandle>;
};

type Navigator = { navigate: (name: string, params?: object) => void };

/** What a tap on the banner adds to its address: who opened which activity. */
export function activitySuffix(activity: ActivityRecord, peerId: unknown) {
  // For id 3 and peer 1, an address ending in '?x=1' gets '&aid=3&uid=1' and one without a query
  // gets '?aid=3&uid=1'. A missing id or peer leaves its value empty.
  const url = activity.directUrl ?? '';
  return `${url.includes('?') ? '&' : '?'}aid=${String(activity.id ?? '')}&uid=${String(peerId ?? '')}`;
}

export function openActivity(activity: ActivityRecord, peerId: unknown, navigation?: Navigator) {
  const url = activity.directUrl ?? '';
  const suffix = activitySuffix(activity, peerId);
  // Number() lets the service send the type as 2 or '2'. A missing or unknown type lands in the
  // default branch along with 4.
  switch (Number(activity.urlType)) {
    case 1:
      alertMsg(t('offline'));
      break;
    case 2:
      // For this type directUrl holds the name of a screen, not an address, so no suffix is added.
      // Without a navigator the tap does nothing.
      navigation?.navigate(url, { id: activity.id });
      break;
    case 3:
      navigation?.navigate('WebView', { uri: `${url}${suffix}` });
      break;
    default:
      // openURL rejects when the address cannot be opened; the catch keeps that from becoming an
      // unhandled rejection.
      Linking.openURL(`${url}${suffix}`).catch(() => undefined);
  }
}

/** The service's activity banners of one category. */
export function ActivityList({
  category = '1',
  single = false,
  pad = 15,
  ratio = 5.390625,
  ref,
}: Props) {
  // The context is read directly because useNavigation throws outside a navigator, while this
  // gives undefined and the banners still draw.
  const navigation = useContext(NavigationContext) as Navigator | undefined;
  const peerId = useAppSelector((s) => s.user.peer.id);
  const { width } = useColumnSize();
  const [list, setList] = useState<ActivityRecord[]>([]);
  const alive = useRef(true);

  const refresh = useCallback(async () => {
    // Signed out, no request is sent and the list stays as it was.
    if (!AppStore.getState().user.token) return;
    try {
      const result = await ApiClient.get<unknown>('/activity/lists', { category });
      // The answer may come after unmounting, hence the check. Anything but an array empties the
      // list.
      if (alive.current) setList(Array.isArray(result) ? (result as ActivityRecord[]) : []);
    } catch {
      // A banner is a nicety: a failure leaves the last list and says nothing.
    }
  }, [category]);

  // A change of category gives the handle a new refresh, but the new banners load only when the
  // owner calls it.
  useImperativeHandle(ref, () => ({ refresh }), [refresh]);

  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // instance, as Strict Mode does in development.
    alive.current = true;
    void refresh();
    return () => {
      alive.current = false;
    };
    // Loaded once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const shown = single ? list.slice(0, 1) : list;
  if (shown.length === 0) return null;
  // `ratio` is width over height, and `pad` is the margin assumed on each side. With the defaults
  // a column of 375 gives (375 - 30) / 5.390625 = 64.
  const height = (width - 2 * pad) / ratio;
  return (
    <View testID="activity-list">
      {shown.map((activity, i) => {
        // The pictures carry no words; the activity's own title, in the customer's language as
        // the service sends it, says what the banner is for.
        const title = typeof activity.title === 'string' ? activity.title : '';
        return (
          <Pressable
            key={`${String(activity.id ?? '')}-${i}`}
            testID={`activity-${String(activity.id ?? i)}`}
            accessibilityRole="button"
            accessibilityLabel={title || undefined}
            onPress={() => openActivity(activity, peerId, navigation)}
            style={[styles.banner, { height }]}
          >
            <Image source={{ uri: activity.icon }} resizeMode="stretch" style={styles.picture} />
            {title ? (
              <View style={styles.caption} pointerEvents="none">
                <Text style={styles.title} numberOfLines={2}>
                  {title}
                </Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The banner's `overflow: 'hidden'` clips the picture to the rounded corners. The caption leaves
 * the left 34% of the picture uncovered.
 */
const styles = StyleSheet.create({
  banner: { width: '100%', marginTop: 15, borderRadius: 10, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  caption: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: '34%',
    right: 12,
    justifyContent: 'center',
  },
  title: {
    alignSelf: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: shade(0.28),
    color: palette.onDeep,
    fontSize: 15,
    lineHeight: 19,
    fontWeight: 'bold',
    textShadowColor: shade(0.45),
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
});
