/*
 * Walks one dialog through its life: the starting text, a typed change, a new value from the
 * owner, and the confirm button.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithStore } from '../testing';
import { PromptDialog, type PromptDialogProps } from './PromptDialog';

describe('PromptDialog', () => {
  it('reports each change, resets to a new value and confirms with nothing', () => {
    const onChange = jest.fn();
    const onConfirm = jest.fn();
    const props: PromptDialogProps = { show: true, value: '12', maxLength: 6, onChange, onConfirm };
    const view = renderWithStore(<PromptDialog {...props} />);
    // Looked up afresh at each use, so the props read are those of the latest render.
    const input = () => screen.getByTestId('prompt-input');
    expect(input().props.value).toBe('12');
    expect(input().props.maxLength).toBe(6);

    fireEvent.changeText(input(), '1234');
    expect(onChange).toHaveBeenLastCalledWith('1234');
    expect(input().props.value).toBe('1234');

    // The value goes from "12" to "", and that change replaces the typed "1234".
    view.rerender(<PromptDialog {...props} value="" />);
    expect(input().props.value).toBe('');

    fireEvent.press(screen.getByTestId('dialog-confirm'));
    // An empty argument list is part of the check: the owner already has the text from onChange.
    expect(onConfirm).toHaveBeenCalledWith();
    expect(screen.getByTestId('dialog-cancel')).toBeTruthy();
  });
});
