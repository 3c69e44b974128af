/*
 * Checks which codes enable the confirm button, that a bound customer sees no form, and how the
 * screen moves between form, failure and bound views. The fake service answers the bound check and
 * the binding request. Each test settles after an action that sends a request, since the view
 * changes only once the reply lands.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ok, refuse, renderScreen, serve, signedInAs } from '../incomeKit';
import { settle } from '../testing';
import { WriteCodeScreen } from './WriteCodeScreen';

/**
 * Reads the state announced to assistive technology; a missing state counts as enabled.
 */
const confirmDisabled = () =>
  screen.getByTestId('write-code-confirm').props.accessibilityState?.disabled === true;

beforeEach(() => signedInAs());

describe('invitation code', () => {
  it.each([
    ['five characters', 'DEMO0', true],
    ['seven characters', 'DEMO012', true],
    ['nothing', '', true],
    ['a blank', 'DEM 01', true],
    ['a hyphen', 'DEM-01', true],
    ['six capitals and digits', 'DEMO01', false],
    ['six of mixed case', 'dEmO01', false],
    ['six small letters', 'abcdef', false],
  ])('%s: button disabled %s', async (_label, code, expected) => {
    // An unbound answer is needed for the form, and so the input, to appear.
    serve({ 'GET /user/invite/isBind': ok(false) });
    renderScreen(<WriteCodeScreen />);
    await settle();
    fireEvent.changeText(screen.getByTestId('write-code-input'), code);
    expect(confirmDisabled()).toBe(expected);
  });

  it('never shows the form to a bound customer', async () => {
    serve({ 'GET /user/invite/isBind': ok(true) });
    renderScreen(<WriteCodeScreen />);
    await settle();
    expect(screen.getByTestId('write-code-bound')).toHaveTextContent('Already bound');
    expect(screen.queryByTestId('write-code-form')).toBeNull();
  });

  it('keeps the code after a refusal; after a binding whose check fails, the retry shows it bound', async () => {
    // The handlers read these two flags at each request, so changing one alters the next answer
    // without serving again.
    let bound = false;
    let checkFails = false;
    const service = serve({
      'GET /user/invite/isBind': () => (checkFails ? refuse(5002) : ok(bound)),
      'POST /user/relation/modify': ({ body }: { body: { inviteCode: string } }) => {
        if (body.inviteCode !== 'DEMO01') return refuse(1004);
        bound = true;
        return ok(null);
      },
    });
    renderScreen(<WriteCodeScreen />);
    await settle();
    fireEvent.changeText(screen.getByTestId('write-code-input'), 'ZZZZZ1');
    fireEvent.press(screen.getByTestId('write-code-confirm'));
    await settle();
    expect(screen.getByTestId('toast')).toHaveTextContent('Invitation code is wrong');
    // The refused code stays in the field and can be corrected or sent again.
    expect(screen.getByTestId('write-code-input').props.value).toBe('ZZZZZ1');
    expect(confirmDisabled()).toBe(false);

    // The binding will now succeed while the check that follows it is refused, so the screen must
    // show the failure view and not offer the form again.
    checkFails = true;
    fireEvent.changeText(screen.getByTestId('write-code-input'), 'DEMO01');
    fireEvent.press(screen.getByTestId('write-code-confirm'));
    await settle();
    // The refused code was posted first, so the latest request is the one to compare.
    expect(service.to('/user/relation/modify').at(-1)?.body).toEqual({ inviteCode: 'DEMO01' });
    expect(screen.getByTestId('write-code-failed')).toBeTruthy();
    expect(screen.queryByTestId('write-code-form')).toBeNull();

    // `bound` is still true from the accepted request, so the retried check reports it.
    checkFails = false;
    fireEvent.press(screen.getByTestId('write-code-retry'));
    await settle();
    expect(screen.getByTestId('write-code-bound')).toBeTruthy();
  });
});
