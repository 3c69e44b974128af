/*
 * Exercises Button's guards against repeated presses and the text that explains a disabled button.
 * The first test holds the promise returned by onPress open and settles it by hand; the others set
 * the state through props alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Button } from './Button';

/**
 * Looked up afresh each time, so the props read are those of the latest render.
 */
const button = () => screen.getByTestId('go');

describe('Button', () => {
  it('stays busy and deaf while the promise its press handed back runs', async () => {
    // Filled in when onPress runs and creates its promise; until then calling it does nothing.
    let settle: (ok: boolean) => void = () => undefined;
    const onPress = jest.fn(
      () =>
        new Promise<void>(
          (resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error('no')))),
        ),
    );
    render(<Button testID="go" title="Go" onPress={onPress} />);
    fireEvent.press(button());
    // The first press has set the button running, so this one and the next must not reach onPress.
    fireEvent.press(button());
    fireEvent.press(button());
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(button()).toHaveProp('accessibilityState', { disabled: true, busy: true });
    // A failed request frees the button just the same.
    await act(async () => settle(false));
    expect(button()).toHaveProp('accessibilityState', { disabled: false, busy: false });
    fireEvent.press(button());
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['loading', { loading: true }],
    ['disabled', { disabled: true }],
  ])('ignores presses while %s', (_case, props) => {
    const onPress = jest.fn();
    render(<Button testID="go" title="Go" onPress={onPress} {...props} />);
    fireEvent.press(button());
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('Button disabled reason', () => {
  it('says why it is disabled, only while it is, and names the reason for screen readers', () => {
    const view = render(
      <Button testID="go" title="Go" disabled disabledReason="Enter an amount" />,
    );
    expect(screen.getByTestId('go-reason')).toHaveTextContent('Enter an amount');
    const describedBy = button().props['aria-describedby'];
    expect(describedBy).toBeTruthy();
    // The button points to the reason by id, so the two must match for it to be read out with the
    // button.
    expect(screen.getByTestId('go-reason').props.nativeID).toBe(describedBy);

    // The reason is still passed but `disabled` is gone, so both the text and the link to it must
    // disappear.
    view.rerender(<Button testID="go" title="Go" disabledReason="Enter an amount" />);
    expect(screen.queryByTestId('go-reason')).toBeNull();
    expect(button().props['aria-describedby']).toBeUndefined();
    // Busy is not disabled for a reason: the spinner says it all.
    view.rerender(
      <Button testID="go" title="Go" loading disabled disabledReason="Enter an amount" />,
    );
    expect(screen.queryByTestId('go-reason')).toBeNull();
  });
});
