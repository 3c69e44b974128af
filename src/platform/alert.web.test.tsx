/*
 * Checks, for three sets of buttons, where the focus starts and which button Escape presses. Each
 * case renders the host, queues an alert through showAlert, reads the focus mark on the buttons,
 * then calls the layer's onEscape directly instead of sending a key. The alert must be gone by the
 * end, since the queue lives in the module and outlasts a test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ColumnModal } from '@/app/PhoneColumn';

import { AlertHost, showAlert } from './alert.web';

const layer = () => screen.UNSAFE_getByType(ColumnModal);
const initial = (i: number) =>
  (screen.getByTestId(`alert-button-${i}`).props as { dataSet?: { initialFocus?: string } }).dataSet
    ?.initialFocus;

describe('browser alerts and the keyboard', () => {
  it.each([
    [
      'a destructive choice starts on Cancel, and Escape is Cancel',
      [
        { text: 'Sign out', style: 'destructive' as const },
        { text: 'Cancel', style: 'cancel' as const },
      ],
      1,
      1,
    ],
    ['a lone button starts there, and Escape presses it', [{ text: 'OK' }], 0, 0],
    [
      'a choice without Cancel starts on the first, and Escape leaves it open',
      [{ text: 'Now' }, { text: 'Later' }],
      0,
      null,
    ],
  ])('%s', (_case, buttons, start, escaped) => {
    const pressed = buttons.map(() => jest.fn());
    render(<AlertHost />);
    act(() =>
      showAlert(
        'Title',
        'Message',
        buttons.map((b, i) => ({ ...b, onPress: pressed[i] })),
      ),
    );
    expect(buttons.map((_b, i) => initial(i) === 'true')).toEqual(
      buttons.map((_b, i) => i === start),
    );

    act(() => layer().props.onEscape?.());
    pressed.forEach((press, i) => expect(press).toHaveBeenCalledTimes(i === escaped ? 1 : 0));
    if (escaped === null) {
      expect(screen.getByTestId('alert')).toBeTruthy();
      // With two buttons and no Cancel, onEscape is undefined, so the call above did nothing and a
      // press has to close the alert.
      fireEvent.press(screen.getByTestId('alert-button-1'));
    }
    expect(screen.queryByTestId('alert')).toBeNull();
  });
});
