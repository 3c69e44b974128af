/*
 * Shows every asset as one page of a sideways carousel, with dots below and, on each card, a
 * details button and at most one money action. The carousel first measures its own width and only
 * then mounts the scroller, because the pages are given that width. Two sources move the position,
 * the timer and the scroll events. Both write it to a ref, which the timer reads, and to state,
 * which draws the dots. Every press on a card navigates with the asset's currency id as the `id`
 * parameter.
 */
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { shadowStyle } from '@/app/atoms';
import { palette } from '@/app/palette';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import type { Asset } from '@/store/types';

/**
 * Both the carousel and its pages use this height, so a page fills the carousel from top to
 * bottom.
 */
export const CAROUSEL_HEIGHT = 190;
const ADVANCE_MS = 4000;
// Darker shades of the brand colours, so the outlined buttons' texts stay readable (WCAG AA).
export const ACTION_COLOURS = { recharge: palette.rechargeText, withdraw: palette.blue, transfer: palette.amountRed };
const DOT_RED = palette.dotRed;

/**
 * The key does three jobs in BalanceCard: it picks the colour from ACTION_COLOURS, completes the
 * text key `assets.button.…` and becomes part of the testID. A new key needs a colour and a text
 * as well as a route.
 */
type Action = { key: 'recharge' | 'withdraw' | 'transfer'; route: string };

/** The one action a card offers beside its details: recharge, else withdraw, else transfer. */
export function actionOf(asset: Asset): Action | null {
  // The order of these checks is the priority. An asset with both isWithdraw and isTransfer set
  // gets the withdraw button only, and one with no flag set gets null, which leaves the details
  // button alone on the card.
  if (asset.isRecharge) return { key: 'recharge', route: 'Recharge' };
  if (asset.isWithdraw) return { key: 'withdraw', route: 'Withdraw' };
  if (asset.isTransfer) return { key: 'transfer', route: 'Transfer' };
  return null;
}

/**
 * The one colour paints both the border and the text. The button has a fixed width, so a long
 * translation is shrunk to fit on its single line.
 */
function OutlineButton({
  title,
  color,
  onPress,
  testID,
}: {
  title: string;
  color: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { borderColor: color }, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonText, { color }]} numberOfLines={1} adjustsFontSizeToFit>
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * The width comes from the carousel and must equal the scroller's own, since paging moves by one
 * scroller width at a time. The action buttons sit beside the pressable upper part, not inside it,
 * so pressing one does not open the Wallet route too.
 */
function BalanceCard({ asset, width }: { asset: Asset; width: number }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const id = asset.currencyId;
  const go = (route: string) => navigation.navigate(route, { id });
  const action = actionOf(asset);
  return (
    <View style={[styles.page, { width }]}>
      <View style={styles.card}>
        <Pressable
          accessibilityRole="button"
          testID={`wallet-card-${String(id)}`}
          onPress={() => go('Wallet')}
          style={styles.upper}
        >
          <View style={styles.head}>
            {asset.icon ? <Image source={{ uri: asset.icon }} style={styles.icon} /> : null}
            <Text style={styles.name} numberOfLines={1}>
              {asset.name}
            </Text>
            <Text style={styles.balance} numberOfLines={2}>
              {String(asset.balance ?? '')}
            </Text>
          </View>
          {asset.isMultiAccount ? (
            <View testID={`wallet-card-accounts-${String(id)}`}>
              <Text style={styles.account} numberOfLines={1}>
                {`${t('withdraw.select.master')}: ${String(asset.masterBalance ?? '')}`}
              </Text>
              <Text style={styles.account} numberOfLines={1}>
                {`${t('withdraw.select.snatch')}: ${String(asset.activityBalance ?? '')}`}
              </Text>
            </View>
          ) : null}
        </Pressable>
        <View style={styles.buttons}>
          <OutlineButton
            title={t('assets.button.detail')}
            color={palette.c666}
            onPress={() => go('TransactionRecord')}
            testID={`wallet-card-detail-${String(id)}`}
          />
          {action ? (
            <OutlineButton
              title={t(`assets.button.${action.key}`)}
              color={ACTION_COLOURS[action.key]}
              onPress={() => go(action.route)}
              testID={`wallet-card-${action.key}-${String(id)}`}
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}

/** The wallet's balances as a paged carousel that moves on by itself. */
export function WalletCard({ assets = [] }: { assets?: Asset[] }) {
  useLocale();
  const [width, setWidth] = useState(0);
  const [index, setIndex] = useState(0);
  const scroller = useRef<ScrollView>(null);
  // Holds the same position as the index state, but can be read by the timer without being a
  // dependency of the effect. If the effect depended on the state, each move would tear the
  // interval down and start it again.
  const indexRef = useRef(0);
  const count = assets.length;

  useEffect(() => {
    // A single card has nowhere to move to, and at width 0 the scroller is not mounted yet.
    if (count < 2 || width === 0) return undefined;
    const timer = setInterval(() => {
      // The remainder wraps the last page round to the first: with three assets the positions run
      // 0, 1, 2, 0. At a width of 345, page 2 is reached by scrolling to x = 690.
      const next = (indexRef.current + 1) % count;
      scroller.current?.scrollTo({ x: next * width, animated: true });
      indexRef.current = next;
      setIndex(next);
    }, ADVANCE_MS);
    // The interval's callback holds the count and width it was created with, so it is replaced
    // when either changes, and stopped on unmount.
    return () => clearInterval(timer);
  }, [count, width]);

  // This early return has to stay below the hooks, because React needs the same hooks to run in
  // every render, whether or not there are assets.
  if (count === 0) return null;

  // Runs on the first layout and again when the size changes, for example on rotation. The new
  // width resizes the pages and restarts the timer.
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Guards the division below.
    if (width === 0) return;
    // Rounds to the nearest page: at width 345 an offset of 170 is still page 0, and 200 is page
    // 1. A bounce past the first page, say to -200, gives -1 and is dropped by the range check.
    // State is set only when the page changes, so the stream of scroll events does not render each
    // time.
    const current = Math.round(event.nativeEvent.contentOffset.x / width);
    if (current !== indexRef.current && current >= 0 && current < count) {
      indexRef.current = current;
      setIndex(current);
    }
  };

  // The first render has only the dots, and the scroller follows once onLayout has reported a
  // width. Pages and dots are keyed by currencyId, so the ids in the list must differ from one
  // another.
  return (
    <View style={styles.carousel} onLayout={onLayout} testID="wallet-carousel">
      {width > 0 ? (
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={32}
        >
          {assets.map((asset) => (
            <BalanceCard key={String(asset.currencyId)} asset={asset} width={width} />
          ))}
        </ScrollView>
      ) : null}
      <View style={styles.dots} pointerEvents="none">
        {assets.map((asset, i) => (
          <View
            key={String(asset.currencyId)}
            style={[styles.dot, i === index && styles.dotActive]}
            testID={i === index ? 'wallet-dot-active' : 'wallet-dot'}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The page keeps 22 free at the bottom, which leaves a card 168 tall (190 - 22). The dots, 2 high
 * and 8 from the edge, lie in that gap and not over the card.
 */
const styles = StyleSheet.create({
  carousel: { height: CAROUSEL_HEIGHT, marginHorizontal: 15 },
  page: { height: CAROUSEL_HEIGHT, paddingBottom: 22 },
  card: {
    ...shadowStyle({ y: 2, blur: 10 }),
    flex: 1,
    padding: 15,
    justifyContent: 'space-between',
  },
  upper: { flexShrink: 1 },
  head: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 40, height: 40, borderRadius: 20, marginRight: 10 },
  name: { fontSize: 17, fontWeight: 'bold', color: palette.c333, flexShrink: 1, marginRight: 10 },
  balance: { flex: 1, textAlign: 'right', fontSize: 18, fontWeight: 'bold', color: palette.amountRed },
  account: { fontSize: 12, color: palette.c666, marginTop: 4, textAlign: 'right' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: {
    width: 100,
    height: 32,
    borderWidth: 1,
    borderRadius: 16,
    marginLeft: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  buttonText: { fontSize: 13 },
  pressed: { opacity: 0.7 },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 8,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { width: 18, height: 2, marginHorizontal: 3, backgroundColor: DOT_RED, opacity: 0.4 },
  dotActive: { opacity: 1 },
});
