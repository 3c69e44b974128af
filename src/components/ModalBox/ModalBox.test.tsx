/*
 * Checks how ModalBox opens and closes through its ref, through a tap on the backdrop and through
 * the back button. Most cases open a bottom sheet with renderBox and then compare isShown with
 * what is on screen or which callbacks ran.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { DeviceEventEmitter, Modal, Text } from 'react-native';

import { renderWithStore } from '../testing';
import { ModalBox, POSITION, type ModalBoxHandle } from './ModalBox';

/**
 * The props are spread after the default position, so a case can override it. The box is already
 * shown when the ref is returned.
 */
function renderBox(props: Partial<Parameters<typeof ModalBox>[0]> = {}) {
  const ref = createRef<ModalBoxHandle>();
  renderWithStore(
    <ModalBox ref={ref} position={POSITION.BOTTOM} {...props}>
      <Text>sheet</Text>
    </ModalBox>,
  );
  act(() => ref.current!.show());
  return ref;
}

/**
 * Calls the Modal's onRequestClose directly, the prop React Native calls for an Android back
 * press.
 */
const pressBack = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

describe('ModalBox', () => {
  it.each([
    [false, false],
    [true, true],
  ])('with modal %s stays open after a tap beside it: %s', (modal, staysOpen) => {
    const onClosed = jest.fn();
    const ref = renderBox({ modal, onClosed });
    fireEvent.press(screen.getByTestId('modalbox-backdrop'));
    expect(ref.current!.isShown()).toBe(staysOpen);
    expect(screen.queryByText('sheet') !== null).toBe(staysOpen);
    expect(onClosed).toHaveBeenCalledTimes(staysOpen ? 0 : 1);
  });

  it('starts hidden and follows show, hide and toggle', () => {
    const ref = createRef<ModalBoxHandle>();
    // Rendered without renderBox, which would have shown the box before the hidden state could be
    // checked.
    renderWithStore(
      <ModalBox ref={ref}>
        <Text>box</Text>
      </ModalBox>,
    );
    expect(screen.queryByText('box')).toBeNull();
    act(() => ref.current!.toggle());
    expect(screen.getByText('box')).toBeTruthy();
    act(() => ref.current!.toggle());
    expect(ref.current!.isShown()).toBe(false);
  });

  describe('back button', () => {
    const passedOn = jest.fn();
    let subscription: { remove: () => void };
    beforeEach(() => {
      passedOn.mockClear();
      // Takes the part of the next back handler: passBackOn emits this same event, so a call here
      // means the press was passed on.
      subscription = DeviceEventEmitter.addListener('hardwareBackPress', passedOn);
    });
    afterEach(() => subscription.remove());

    it('is swallowed while onBeforeBack says false', () => {
      const onBeforeBack = jest.fn(() => false);
      const ref = renderBox({ onBeforeBack });
      pressBack();
      expect(onBeforeBack).toHaveBeenCalled();
      expect(ref.current!.isShown()).toBe(true);
      expect(passedOn).not.toHaveBeenCalled();
    });

    // Only a strict false holds the press back, so a missing callback and one returning true end
    // the same way.
    it.each([
      ['without onBeforeBack', undefined],
      ['when onBeforeBack allows it', () => true],
    ])('hides the box and passes the press on %s', (_name, onBeforeBack) => {
      const ref = renderBox({ onBeforeBack });
      pressBack();
      expect(ref.current!.isShown()).toBe(false);
      expect(passedOn).toHaveBeenCalledTimes(1);
    });
  });
});
