/*
 * Drives the picker through its ref handle, as a screen would, and checks the result through the
 * rendered rows and the handlers. Most cases open the picker, move a wheel by a tap or a scroll
 * event, then confirm and compare the labels handed over. The rest cover which source of data a
 * show uses, how linked wheels react, and the ways of closing that call no handler. State changes
 * made through the ref run inside act, so the rows are up to date when the next line reads them.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef, type ContextType } from 'react';

import { renderWithStore } from '../testing';
import { PickerModal, type PickerData, type PickerModalHandle } from './PickerModal';
import { ITEM_HEIGHT } from './Wheel';

/**
 * Renders the picker closed, with fresh handler mocks for each test. The props are spread last, so
 * a test passes just the data and value it needs.
 */
function renderPicker(props: { data?: PickerData; value?: string[] } = {}) {
  const ref = createRef<PickerModalHandle>();
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  const view = renderWithStore(
    <PickerModal ref={ref} onConfirm={onConfirm} onCancel={onCancel} {...props} />,
  );
  // One helper serves all the handle's methods: the empty object stands in for init's argument and
  // is ignored by the others. The void drops the return value, which keeps act synchronous.
  const call = (operation: keyof PickerModalHandle) =>
    act(() => void ref.current![operation]({} as never));
  return { ref, onConfirm, onCancel, call, view };
}

/**
 * Row labels of one wheel from top to bottom, read from the accessibility label. A wheel that is
 * not drawn gives an empty list, since queryAll does not throw when nothing matches.
 */
const labelsOf = (wheel: number) =>
  screen
    .queryAllByTestId(new RegExp(`^picker-item-${wheel}-`))
    .map((row) => row.props.accessibilityLabel as string);

const confirm = () => fireEvent.press(screen.getByTestId('picker-confirm'));

describe('PickerModal', () => {
  it('shows what init prepared once, then the attributes again after a hide', () => {
    const { ref, onConfirm, call } = renderPicker({ data: ['BTC', 'ETH', 'ZOR'], value: ['ETH'] });
    const onPickerConfirm = jest.fn();
    act(() =>
      ref.current!.init({
        pickerData: ['1 month', '2 months'],
        selectedValue: ['2 months'],
        onPickerConfirm,
      }),
    );
    // Preparing does not open anything; that takes a separate show.
    expect(screen.queryByTestId('picker-mask')).toBeNull();

    call('show');
    expect(ref.current!.isPickerShow()).toBe(true);
    expect(labelsOf(0)).toEqual(['1 month', '2 months']);
    call('hide');
    expect(ref.current!.isPickerShow()).toBe(false);

    // The hide above ended the use of the init data, so this show reads the attributes again, and
    // their handler is the one that confirm calls.
    call('show');
    expect(labelsOf(0)).toEqual(['BTC', 'ETH', 'ZOR']);
    confirm();
    expect(onConfirm).toHaveBeenCalledWith(['ETH']);
    expect(onPickerConfirm).not.toHaveBeenCalled();
    expect(ref.current!.isPickerShow()).toBe(false);
  });

  it('hands the init handlers the entries chosen by tapping and by scrolling', () => {
    const { ref, onConfirm, call } = renderPicker({ data: ['unused'] });
    const onPickerConfirm = jest.fn();
    act(() =>
      ref.current!.init({
        pickerData: [
          ['1', '2', '3'],
          ['a', 'b', 'c', 'd'],
        ],
        onPickerConfirm,
      }),
    );
    call('show');
    fireEvent.press(screen.getByTestId('picker-item-0-2'));
    // The offset is 3 × 40 + 7 = 127, and 127 / 40 = 3.175 rounds to row 3, which is "d". The
    // extra 7 checks that a wheel stopping between rows still picks the nearest one.
    fireEvent(screen.getByTestId('picker-wheel-1'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 0, y: 3 * ITEM_HEIGHT + 7 } },
    });
    confirm();
    expect(onPickerConfirm).toHaveBeenCalledWith(['3', 'd']);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('settles a wheel that only reports scroll events, as browsers do', () => {
    jest.useFakeTimers();
    try {
      const { onConfirm, call } = renderPicker({ data: ['a', 'b', 'c', 'd', 'e'] });
      call('show');
      const wheel = screen.getByTestId('picker-wheel-0');
      // Each event restarts the settle timer, so the last offset decides: 95 / 40 = 2.375 rounds
      // to row 2, which is "c".
      [30, 70, 95].forEach((y) =>
        fireEvent.scroll(wheel, { nativeEvent: { contentOffset: { x: 0, y } } }),
      );
      // Well past the 120 ms of quiet after which a wheel settles.
      act(() => jest.advanceTimersByTime(500));
      confirm();
      expect(onConfirm).toHaveBeenCalledWith(['c']);
    } finally {
      // Restored even when an expectation fails, or the later tests would run on a fake clock.
      jest.useRealTimers();
    }
  });

  it('makes a linked wheel follow the one before it', () => {
    const data: PickerData = [
      { Asia: ['Tokyo', 'Seoul'] },
      { Europe: ['Paris', 'Rome', 'Oslo'] },
      'Nowhere',
    ];
    const { onConfirm, call } = renderPicker({ data, value: ['Asia', 'Seoul'] });
    call('show');
    expect(labelsOf(0)).toEqual(['Asia', 'Europe', 'Nowhere']);
    expect(labelsOf(1)).toEqual(['Tokyo', 'Seoul']);
    expect(screen.getByTestId('picker-item-1-1')).toBeSelected();

    // Moving the first wheel swaps the rows of the second and puts it back at its top: row 1
    // (Seoul) does not become Rome.
    fireEvent.press(screen.getByTestId('picker-item-0-1'));
    expect(labelsOf(1)).toEqual(['Paris', 'Rome', 'Oslo']);
    expect(screen.getByTestId('picker-item-1-0')).toBeSelected();

    // A plain row has nothing to link, so its second wheel goes.
    fireEvent.press(screen.getByTestId('picker-item-0-2'));
    expect(labelsOf(1)).toEqual([]);
    fireEvent.press(screen.getByTestId('picker-item-0-1'));
    fireEvent.press(screen.getByTestId('picker-item-1-2'));
    confirm();
    expect(onConfirm).toHaveBeenCalledWith(['Europe', 'Oslo']);
  });

  it('closes on cancel with the handler, and on the dimmed area or toggle without one', () => {
    const { ref, onConfirm, onCancel, call } = renderPicker({ data: ['a', 'b'], value: ['b'] });
    call('show');
    fireEvent.press(screen.getByTestId('picker-cancel'));
    expect(onCancel).toHaveBeenCalledWith(['b']);
    expect(ref.current!.isPickerShow()).toBe(false);

    call('toggle');
    expect(ref.current!.isPickerShow()).toBe(true);
    fireEvent.press(screen.getByTestId('picker-mask'));
    expect(ref.current!.isPickerShow()).toBe(false);
    expect(screen.queryByTestId('picker-confirm')).toBeNull();

    call('toggle');
    call('toggle');
    expect(ref.current!.isPickerShow()).toBe(false);
    // The one call came from the Cancel button; the mask and the toggles added none.
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('hides when its screen loses the focus', () => {
    // Stands in for a navigator: it keeps the last callback for each event name, so the test can
    // fire blur by hand.
    const listeners: Record<string, () => void> = {};
    const navigation = {
      addListener: (event: string, cb: () => void) => {
        listeners[event] = cb;
        return () => delete listeners[event];
      },
    } as unknown as NonNullable<ContextType<typeof NavigationContext>>;
    const ref = createRef<PickerModalHandle>();
    renderWithStore(
      <NavigationContext.Provider value={navigation}>
        <PickerModal ref={ref} data={['a']} />
      </NavigationContext.Provider>,
    );
    act(() => ref.current!.show());
    act(() => listeners.blur());
    expect(ref.current!.isPickerShow()).toBe(false);
  });
});
