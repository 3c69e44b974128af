/*
 * Renders the dialog with various props and checks that `show` alone opens and closes it, that
 * presses merely reach the callbacks, and which callback Escape reaches. The first test changes
 * props on a mounted dialog, while the others look at one fixed state.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ColumnModal } from '@/app/PhoneColumn';

import { renderWithStore } from '../testing';
import { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';

/**
 * Returns a function that redraws the same mounted dialog with new props, so a change of `show`
 * goes through the component's effect instead of a fresh mount.
 */
function renderDialog(props: ConfirmDialogProps) {
  const view = renderWithStore(<ConfirmDialog {...props} />);
  return (next: ConfirmDialogProps) => view.rerender(<ConfirmDialog {...next} />);
}

describe('ConfirmDialog', () => {
  it('follows show, and its buttons only report', () => {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    const props = { title: 'Update', onCancel, onConfirm };
    const rerender = renderDialog({
      ...props,
      show: false,
      cancelText: 'Later',
      confirmText: 'Now',
    });
    expect(screen.queryByText('Update')).toBeNull();

    rerender({ ...props, show: true, cancelText: 'Later', confirmText: 'Now' });
    fireEvent.press(screen.getByText('Later'));
    fireEvent.press(screen.getByText('Now'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Both buttons have been pressed, but the mocks leave `show` true, so the dialog is still up.
    expect(screen.getByText('Update')).toBeTruthy();

    rerender({ ...props, show: false, cancelText: 'Later', confirmText: 'Now' });
    expect(screen.queryByText('Update')).toBeNull();
  });

  // No button texts are passed, so the words come from the 'cancel' and 'confirm' locale keys.
  it.each([
    [true, ['Cancel', 'Confirm']],
    [false, ['Confirm']],
  ])('with showCancel %s shows %j', (showCancel, buttons) => {
    renderDialog({ show: true, showCancel, children: <Text>body</Text> });
    expect(screen.getByText('body')).toBeTruthy();
    // Comparing the full list checks the order, Cancel before Confirm, and also that no Cancel
    // button is left when it is turned off.
    expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual(
      buttons.map((text) => (text === 'Cancel' ? 'dialog-cancel' : 'dialog-confirm')),
    );
    buttons.forEach((text) => expect(screen.getByText(text)).toBeTruthy());
  });

  it('is modal by default: a tap beside it keeps it open', () => {
    renderDialog({ show: true, title: 'Sure?' });
    fireEvent.press(screen.getByTestId('modalbox-backdrop'));
    expect(screen.getByText('Sure?')).toBeTruthy();
  });

  it.each([
    ['Cancel', true, 'onCancel'],
    ['its only button', false, 'onConfirm'],
  ])('answers Escape with %s, though the back button is held', (_name, showCancel, called) => {
    const handlers = { onCancel: jest.fn(), onConfirm: jest.fn() };
    renderDialog({ show: true, title: 'Sure?', showCancel, ...handlers });
    // The handlers are called straight from the layer's props: first the back button's, which must
    // not cancel, then Escape's.
    const layer = screen.UNSAFE_getByType(ColumnModal);
    layer.props.onRequestClose();
    expect(handlers.onCancel).not.toHaveBeenCalled();
    layer.props.onEscape();
    // The table names the expected handler: `onCancel` with both buttons, `onConfirm` when that is
    // the only one.
    expect(handlers[called as keyof typeof handlers]).toHaveBeenCalledTimes(1);
  });
});
