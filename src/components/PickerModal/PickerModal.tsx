/*
 * Shows one or more wheels in a modal panel that slides up from the bottom, and reports the chosen
 * labels when the user confirms or cancels. Opening works on a prepared set of data and handlers,
 * taken either from a preceding init or from the component's attributes at the moment of show. The
 * wheels report their moves here, the pure functions in wheels turn them into new row indexes, and
 * the result flows back down as each wheel's index. Refs mirror the state, so calls through the
 * handle and quick taps see the latest values before React has rendered them.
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
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ColumnModal } from '@/app/PhoneColumn';
import { bdStyle } from '@/app/atoms';
import { palette, shade } from '@/app/palette';
import { Loc } from '@/i18n/Loc';
import { t } from '@/i18n/lookup';

import { useEntrance } from '../ModalBox/useEntrance';
import { ITEM_HEIGHT, VISIBLE_ROWS, Wheel } from './Wheel';
import { indexesOf, moveWheel, selectedOf, wheelsOf, type PickerData } from './wheels';

export type { PickerData, PickerNode } from './wheels';

/**
 * Receives one label per wheel, from the first wheel to the last.
 */
type Handler = (selected: string[]) => void;

/**
 * Replaces the attributes altogether: a handler left out here is not filled in from onConfirm or
 * onCancel.
 */
export type PickerInit = {
  pickerData: PickerData;
  selectedValue?: string[];
  onPickerConfirm?: Handler;
  onPickerCancel?: Handler;
};

export type PickerModalHandle = {
  /** Prepares the next `show()` with these instead of the attributes. */
  init: (options: PickerInit) => void;
  show: () => void;
  hide: () => void;
  toggle: () => void;
  /**
   * Reads a ref, so it is right immediately after show or hide, without waiting for a render.
   */
  isPickerShow: () => boolean;
};

export type PickerModalProps = {
  data?: PickerData;
  /** The selected entry of each wheel. */
  value?: string[];
  onConfirm?: Handler;
  onCancel?: Handler;
  /** What is being chosen, for screen readers. */
  label?: string;
  ref?: Ref<PickerModalHandle>;
};

/**
 * What the open picker works with. The handlers travel with the data, so a confirm answers whoever
 * supplied the rows.
 */
type Prepared = { data: PickerData; onConfirm?: Handler; onCancel?: Handler };

export const PICKER_DIM = shade(0.65);
const TOOLBAR_HEIGHT = 44;
/**
 * 44 + 40 × 5 = 244, the panel's height without the bottom inset.
 */
const PANEL_HEIGHT = TOOLBAR_HEIGHT + ITEM_HEIGHT * VISIBLE_ROWS;

/** A bottom wheel picker over a dimmed screen, driven through its ref. */
export function PickerModal({ data, value, onConfirm, onCancel, label, ref }: PickerModalProps) {
  const [shown, setShown] = useState(false);
  const [prepared, setPrepared] = useState<Prepared>({ data: [] });
  const [indexes, setIndexes] = useState<number[]>([]);
  // Mirrors shown for the handle: two toggles in one tick must see each other's effect, which the
  // state value of the current render would not give.
  const shownRef = useRef(false);
  // True from an init until the next hide; while it is true, show leaves the prepared data alone.
  const fromInit = useRef(false);
  // The latest data and selection, for callbacks that outlive a render. Callbacks that change them
  // write here first and set the state after, so a confirm right after a move reads the new row.
  const current = useRef({ prepared, indexes });
  current.current = { prepared, indexes };
  // Refreshed on each render, so show can read the newest props while its own identity, and with
  // it the ref handle, stays stable.
  const attributes = useRef({ data, value, onConfirm, onCancel });
  attributes.current = { data, value, onConfirm, onCancel };

  const insets = useContext(SafeAreaInsetsContext);
  const navigation = useContext(NavigationContext);
  const progress = useEntrance(shown);

  // Turns the wanted labels into row indexes; labels that are missing or not found select the top
  // row. Data and indexes must change together, because an index has meaning only for the rows it
  // was computed from.
  const prepare = useCallback((next: Prepared, values?: string[]) => {
    const selection = indexesOf(next.data, values);
    current.current = { prepared: next, indexes: selection };
    setPrepared(next);
    setIndexes(selection);
  }, []);

  const setVisible = useCallback((next: boolean) => {
    shownRef.current = next;
    setShown(next);
  }, []);

  const hide = useCallback(() => {
    // Init data lasts for one showing. Without this reset the next show would bring it back
    // instead of the attributes.
    fromInit.current = false;
    setVisible(false);
  }, [setVisible]);

  const show = useCallback(() => {
    // Attributes are copied at this moment, so a change to them while the picker is open takes
    // effect at the next show.
    if (!fromInit.current) {
      const attrs = attributes.current;
      prepare(
        { data: attrs.data ?? [], onConfirm: attrs.onConfirm, onCancel: attrs.onCancel },
        attrs.value,
      );
    }
    setVisible(true);
  }, [prepare, setVisible]);

  useImperativeHandle(
    ref,
    () => ({
      init: ({ pickerData, selectedValue, onPickerConfirm, onPickerCancel }) => {
        // Must be set before the show that follows, or that show would overwrite this data with
        // the attributes.
        fromInit.current = true;
        prepare(
          { data: pickerData, onConfirm: onPickerConfirm, onCancel: onPickerCancel },
          selectedValue,
        );
      },
      show,
      hide,
      toggle: () => (shownRef.current ? hide() : show()),
      isPickerShow: () => shownRef.current,
    }),
    [hide, prepare, show],
  );

  // Leaving the screen takes the picker with it.
  useEffect(
    () =>
      navigation?.addListener('blur', () => {
        // Outside a navigator there is no navigation and nothing is subscribed. Otherwise
        // addListener returns the unsubscribe function, which serves as the effect's cleanup.
        if (shownRef.current) hide();
      }),
    [navigation, hide],
  );

  // Shared end of confirm and cancel. The labels are read first and the picker is hidden before
  // the handler runs, so a handler may call init and show again for a next question without this
  // hide undoing it.
  const finish = (pick: (p: Prepared) => Handler | undefined) => {
    const { prepared: used, indexes: selection } = current.current;
    const selected = selectedOf(used.data, selection);
    hide();
    pick(used)?.(selected);
  };

  // Stable across renders, so the memoised wheels that did not change can skip theirs. With linked
  // data, a move of wheel 0 from [0, 1] to row 1 gives [1, 0]: the later wheel starts over.
  const onWheelChange = useCallback((wheel: number, index: number) => {
    const { prepared: used, indexes: selection } = current.current;
    const next = moveWheel(used.data, selection, wheel, index);
    current.current = { prepared: used, indexes: next };
    setIndexes(next);
  }, []);

  // Recomputed from the indexes on each render, so the number of linked wheels may grow or shrink
  // with the selected row.
  const wheels = wheelsOf(prepared.data, indexes);
  // At progress 0 the panel sits 244 below its place, and at 1 it is in place.
  const slide = progress.interpolate({ inputRange: [0, 1], outputRange: [PANEL_HEIGHT, 0] });

  return (
    <ColumnModal
      label={label || t('placeholder.country')}
      transparent
      visible={shown}
      animationType="fade"
      statusBarTranslucent
      // The Android back button reaches an open modal window here; it only closes the picker.
      onRequestClose={hide}
    >
      <View style={styles.layer}>
        <Pressable
          testID="picker-mask"
          // For fingers; keys have the Cancel button and Escape.
          accessible={false}
          tabIndex={-1}
          style={styles.mask}
          onPress={hide}
        />
        <Animated.View
          style={[
            styles.panel,
            { paddingBottom: insets?.bottom ?? 0, transform: [{ translateY: slide }] },
          ]}
        >
          <View style={[styles.toolbar, bdStyle('bottom')]}>
            <Pressable
              testID="picker-cancel"
              accessibilityRole="button"
              hitSlop={8}
              style={styles.tool}
              onPress={() => finish((p) => p.onCancel)}
            >
              <Loc locKey="cancel" style={styles.cancel} />
            </Pressable>
            <Pressable
              testID="picker-confirm"
              accessibilityRole="button"
              hitSlop={8}
              style={styles.tool}
              onPress={() => finish((p) => p.onConfirm)}
            >
              <Loc locKey="confirm" style={styles.confirm} />
            </Pressable>
          </View>
          <View style={styles.wheels}>
            {wheels.map((items, wheel) => (
              <Wheel
                // Linked wheels keep their place in the row while their rows change.
                key={wheel}
                wheel={wheel}
                items={items}
                index={indexes[wheel] ?? 0}
                onChange={onWheelChange}
              />
            ))}
          </View>
        </Animated.View>
      </View>
    </ColumnModal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  mask: { ...StyleSheet.absoluteFill, backgroundColor: PICKER_DIM },
  panel: { backgroundColor: palette.white },
  toolbar: {
    height: TOOLBAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  tool: { height: TOOLBAR_HEIGHT, justifyContent: 'center' },
  cancel: { fontSize: 16, color: palette.c333 },
  confirm: { fontSize: 16, color: palette.blue },
  wheels: { flexDirection: 'row', height: ITEM_HEIGHT * VISIBLE_ROWS },
});
