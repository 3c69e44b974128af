/*
 * Draws a screen's top bar: a back arrow, a centred title and an optional right-hand button, with
 * the status bar styled to match. NavHeader settles one foreground colour for the three parts and
 * passes the props it does not name itself on to NavRight through the rest object. The arrow
 * depends on where the screen's route stands in its navigator's state, which is copied into
 * component state and refreshed by a listener. With no navigation context the arrow is left out
 * and the rest still draws.
 */
import {
  NavigationContext,
  NavigationRouteContext,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { isValidElement, useContext, useEffect, useState, type ReactNode } from 'react';
import {
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
  type StatusBarStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { palette } from '@/app/palette';
import { t } from '@/i18n/lookup';

import { Icon, type IconSpec } from './Icon';

/**
 * Height of the bar row alone. NavHeader adds the top safe-area inset as padding above it, so an
 * inset of 47 gives 47 + 44 = 91 unless `style` overrides it.
 */
export const NAV_BAR_HEIGHT = 44;

export type NavHeaderProps = {
  title?: ReactNode;
  color?: string;
  /**
   * Picks palette.onDeep over palette.c333 for the foreground; it has no effect once `color` is
   * given.
   */
  inverse?: boolean;
  transparent?: boolean;
  backgroundColor?: string;
  barStyle?: StatusBarStyle;
  rightTitle?: string;
  /**
   * Wins over `rightIcon` when both are set.
   */
  rightArrow?: boolean;
  rightIcon?: IconSpec;
  /** What the right-hand button does, for screen readers; needed when it is an icon alone. */
  rightLabel?: string;
  /**
   * Takes over the whole right side: the other right-hand props, `onRightPress` included, are then
   * ignored.
   */
  renderRight?: () => ReactNode;
  onRightPress?: () => void;
  style?: StyleProp<ViewStyle>;
};

// Read through the contexts rather than the throwing hooks, so a header drawn outside a
// navigator (a preview, a test) simply has no back arrow.
function useScreenNavigation() {
  return useContext(NavigationContext) as NavigationProp<ParamListBase> | undefined;
}

/** Whether the screen holding the header sits above the first route of its own stack. */
function useHasRouteBelow() {
  const navigation = useScreenNavigation();
  const route = useContext(NavigationRouteContext);
  // Uses this route's own index, not the focused one, so a screen keeps its answer while another
  // covers it. With routes [A, B], A gives 0 > 0, false, and B gives 1 > 0, true; a route that is
  // not found gives -1, also false.
  const read = () => {
    const state = navigation?.getState();
    if (!state || !route) return false;
    return state.routes.findIndex((r) => r.key === route.key) > 0;
  };
  const [below, setBelow] = useState(read);
  useEffect(() => {
    if (!navigation) return undefined;
    // useState ran `read` at mount only, so a changed route key, or a state change before the
    // listener was attached, is picked up here.
    setBelow(read());
    // addListener returns the unsubscribe function, which doubles as the effect's cleanup.
    return navigation.addListener('state', () => setBelow(read()));
    // read only depends on these two
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation, route?.key]);
  return below;
}

/**
 * Does not check whether there is anywhere to go; NavHeader decides that before drawing it.
 * Without a navigation object a press does nothing.
 */
export function NavBack({ color }: { color: string }) {
  const navigation = useScreenNavigation();
  return (
    <Pressable
      testID="nav-back"
      accessibilityRole="button"
      accessibilityLabel={t('navigateback')}
      hitSlop={8}
      onPress={() => navigation?.goBack()}
      style={styles.back}
    >
      <Icon name="chevron-left" size={40} color={color} />
    </Pressable>
  );
}

export function NavTitle({ title, color }: { title?: ReactNode; color: string }) {
  // Compared value by value instead of by truthiness, so a title of 0 still prints.
  if (title === undefined || title === null || title === '' || title === false) return null;
  // A ready element is returned untouched: it gets neither the foreground colour nor the two-line
  // limit and header role given to plain text.
  if (isValidElement(title)) return title;
  return (
    <Text style={[styles.title, { color }]} numberOfLines={2} accessibilityRole="header">
      {title}
    </Text>
  );
}

type NavRightProps = Pick<
  NavHeaderProps,
  'rightTitle' | 'rightArrow' | 'rightIcon' | 'rightLabel' | 'renderRight' | 'onRightPress'
> & { color: string };

export function NavRight({
  rightTitle,
  rightArrow,
  rightIcon,
  rightLabel,
  renderRight,
  onRightPress,
  color,
}: NavRightProps) {
  if (renderRight) return <>{renderRight()}</>;
  // `onRightPress` on its own draws nothing; there has to be something to press.
  if (!rightTitle && !rightArrow && !rightIcon) return null;
  return (
    <Pressable
      testID="nav-right"
      accessibilityRole="button"
      accessibilityLabel={rightLabel || rightTitle || undefined}
      hitSlop={8}
      onPress={onRightPress}
      style={styles.right}
    >
      {rightTitle ? (
        <Text style={[styles.rightTitle, { color }]} numberOfLines={1}>
          {rightTitle}
        </Text>
      ) : null}
      {rightArrow ? (
        <Icon name="chevron-right" size={20} color={color} />
      ) : rightIcon ? (
        <Icon color={color} {...rightIcon} />
      ) : null}
    </Pressable>
  );
}

/** The header bar every screen draws for itself. */
export function NavHeader({
  title,
  color,
  inverse,
  transparent,
  backgroundColor,
  barStyle = 'dark-content',
  style,
  ...right
}: NavHeaderProps) {
  const insets = useContext(SafeAreaInsetsContext);
  const canGoBack = useHasRouteBelow();
  const foreground = color ?? (inverse ? palette.onDeep : palette.c333);
  // An explicit `backgroundColor` beats `transparent`, just as `color` beats `inverse` above.
  const background = backgroundColor ?? (transparent ? 'transparent' : palette.white);
  return (
    <View
      testID="nav-header"
      style={[{ paddingTop: insets?.top ?? 0, backgroundColor: background }, style]}
    >
      <StatusBar barStyle={barStyle} translucent />
      <View style={styles.bar}>
        {/* The title spans the whole bar so it stays centred whatever the sides hold. */}
        <View style={styles.titleBox} pointerEvents="box-none">
          <NavTitle title={title} color={foreground} />
        </View>
        <View style={styles.side}>{canGoBack ? <NavBack color={foreground} /> : null}</View>
        <View style={[styles.side, styles.sideRight]}>
          <NavRight {...right} color={foreground} />
        </View>
      </View>
    </View>
  );
}

/**
 * The title box lies over the full bar with 72 kept free at each end, so a 375-wide bar leaves 231
 * for text. Two title lines of 20 take 40 of the 44 available.
 */
const styles = StyleSheet.create({
  bar: {
    height: NAV_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  titleBox: {
    ...StyleSheet.absoluteFill,
    paddingHorizontal: 72,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Long translations take a second, smaller line rather than an ellipsis.
  title: { fontSize: 17, lineHeight: 20, fontWeight: 'bold', textAlign: 'center' },
  side: { minWidth: 56, height: NAV_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  sideRight: { justifyContent: 'flex-end', paddingRight: 12 },
  back: { height: NAV_BAR_HEIGHT, justifyContent: 'center', paddingLeft: 2 },
  right: { flexDirection: 'row', alignItems: 'center', height: NAV_BAR_HEIGHT },
  rightTitle: { fontSize: 13, marginRight: 2 },
});
