import {
  useCallback,
  useContext,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ColumnModal, useColumnSize } from '@/app/PhoneColumn';
import { palette, shade } from '@/app/palette';
import { t } from '@/i18n/lookup';

import { overlayPlatform } from './platform';
import { passBackOn } from './passBackOn';
import { useEntrance } from './useEntrance';

export const POSITION = {
  TOP: 'top',
  LEFT: 'left',
  RIGHT: 'right',
  BOTTOM: 'bottom',
} as const;

export type ModalPosition = (typeof POSITION)[keyof typeof POSITION];

export type ModalBoxHandle = {
  show: () => void;
  hide: () => void;
  toggle: () => void;
  isShown: () => boolean;
};

export type ModalBoxProps = {
  /** An edge to attach to; none centres the box. */
  position?: ModalPosition;
  /** When set, a tap beside the box does nothing. */
  modal?: boolean;
  style?: StyleProp<ViewStyle>;
  borderRadius?: number;
  /** Asked first on a back press; returning false swallows the press. */
  onBeforeBack?: () => boolean | void;
  /** Told when the box closes itself (a tap beside it, the back button or Escape). */
  onClosed?: () => void;
  /** What Escape does; closing the box when not given. */
  onEscape?: () => void;
  /** The box's name for screen readers (its title); the app's name when it has none. */
  label?: string;
  testID?: string;
  children?: ReactNode;
  ref?: Ref<ModalBoxHandle>;
};

export const BACKDROP = shade(0.5);
const EDGE_HEIGHT = 300;
const SIDE_WIDTH = 0.8;
const CENTRE_MAX_WIDTH = 320;

/** An overlay box, centred or attached to one edge, shown and hidden through its ref. */
export function ModalBox({
  position,
  modal,
  style,
  borderRadius = 0,
  onBeforeBack,
  onClosed,
  onEscape,
  label,
  testID,
  children,
  ref,
}: ModalBoxProps) {
  const [shown, setShown] = useState(false);
  const shownRef = useRef(false);
  const { width, height } = useColumnSize();
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };
  const progress = useEntrance(shown);

  const setVisible = useCallback((next: boolean) => {
    shownRef.current = next;
    setShown(next);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      show: () => setVisible(true),
      hide: () => setVisible(false),
      toggle: () => setVisible(!shownRef.current),
      isShown: () => shownRef.current,
    }),
    [setVisible],
  );

  const closeSelf = () => {
    setVisible(false);
    onClosed?.();
  };

  // The back rule applies only while the box is shown: the root keeps a hidden dialog for the
  // whole run, and a hidden box swallowing presses would trap the user on pushed screens.
  // Android delivers the press to the open modal window, so this is where it arrives.
  const onRequestClose = () => {
    if (!shownRef.current) return;
    if (onBeforeBack && onBeforeBack() === false) return;
    closeSelf();
    passBackOn();
  };

  const edge = Math.min(EDGE_HEIGHT, height / 2);
  const sideWidth = width * SIDE_WIDTH;
  let placement: ViewStyle;
  let transform: Animated.WithAnimatedValue<ViewStyle>['transform'];
  switch (position) {
    case 'top':
      placement = { top: 0, left: 0, right: 0, height: edge + insets.top, paddingTop: insets.top };
      transform = [
        { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [-edge, 0] }) },
      ];
      break;
    case 'bottom':
      placement = {
        bottom: 0,
        left: 0,
        right: 0,
        height: edge + insets.bottom,
        paddingBottom: insets.bottom,
      };
      transform = [
        { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [edge, 0] }) },
      ];
      break;
    case 'left':
    case 'right':
      placement = {
        top: 0,
        bottom: 0,
        [position]: 0,
        width: sideWidth,
        paddingTop: insets.top,
        paddingBottom: insets.bottom,
      };
      transform = [
        {
          translateX: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [position === 'left' ? -sideWidth : sideWidth, 0],
          }),
        },
      ];
      break;
    default:
      placement = { width: Math.min(width * 0.8, CENTRE_MAX_WIDTH), alignSelf: 'center' };
      transform = [{ scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] }) }];
  }
  const centred = !position;

  return (
    <ColumnModal
      label={label || t('appname')}
      transparent
      visible={shown}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onRequestClose}
      onEscape={onEscape ?? (() => shownRef.current && closeSelf())}
    >
      <KeyboardAvoidingView
        style={[styles.layer, centred && styles.centre]}
        behavior={centred ? overlayPlatform.keyboardBehavior : undefined}
      >
        <Pressable
          testID="modalbox-backdrop"
          // The tap beside the box is for fingers; keys close it with Escape or its own buttons.
          accessible={false}
          tabIndex={-1}
          style={styles.backdrop}
          onPress={modal ? undefined : closeSelf}
        />
        <Animated.View
          testID={testID}
          style={[
            styles.box,
            !centred && styles.attached,
            placement,
            { borderRadius, transform },
            centred && { opacity: progress },
            style,
          ]}
        >
          {children}
        </Animated.View>
      </KeyboardAvoidingView>
    </ColumnModal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  centre: { justifyContent: 'center', alignItems: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: BACKDROP },
  box: { backgroundColor: palette.white, overflow: 'hidden' },
  attached: { position: 'absolute' },
});
