/*
 * Covers password recovery twice: first the form rules alone, then the whole screen against a fake
 * service. The rule cases change one field of a valid form and compare the message reported. The
 * screen tests fill in the fields, press the buttons, let pending work settle and then check the
 * request bodies and the last alert.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { md5 } from 'js-md5';

import { fakeService, ok, refuse } from '@/api/fakeService';
import { lastAlert, renderScreen, setEnglish, settle } from '@/pages/testing';
import { showAlert } from '@/platform/alert';
import { validate } from '@/utils/Validator';

import { ForgetScreen } from './ForgetScreen';
import { type ForgetForm, forgetRules } from './rules';

// Replaces the alert with a recorder, so the tests can read its message without any dialog being
// drawn.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const alerts = jest.mocked(showAlert);

beforeEach(() => {
  // setImmediate stays real, so work queued on it goes on without the fake clock being moved.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  // Forgets the alerts of the test before, so that the last alert belongs to the running one.
  alerts.mockReset();
  setEnglish();
});

afterEach(() => jest.useRealTimers());

describe('recovery rules', () => {
  // Passes all the rules as it stands, so a message in a case below can come only from the field
  // that the case changes.
  const good: ForgetForm = { uname: 'x', vcode: '123456', newpwd: 'abc123' };
  it.each<[string, Partial<ForgetForm>, string | undefined]>([
    ['a one-character name', {}, undefined],
    ['a name with any signs', { uname: 'ann_2 @x' }, undefined],
    ['a blank name', { uname: '  ' }, 'uname.required'],
    ['no code', { vcode: '' }, 'vcode.required'],
    ['a seven-digit code', { vcode: '1234567' }, 'vcode.pattern'],
    ['no new password', { newpwd: '' }, 'newpwd.required'],
    ['a five-character password', { newpwd: 'abc12' }, 'passwd.pattern'],
  ])('%s → %s', (_case, change, message) => {
    let seen: string | undefined;
    // The change is spread last and therefore wins over the valid form. If no rule reports
    // anything, seen stays undefined, which is what the passing cases expect.
    validate(forgetRules(), (m) => (seen = m), { ...good, ...change });
    expect(seen).toBe(message);
  });
});

describe('ForgetScreen', () => {
  const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);

  it('asks for the SMS by user name alone and changes the password with its digest', async () => {
    const service = fakeService({
      'POST /user/sms/send/name': ok(),
      'POST /user/password/modify': ok(),
    });
    renderScreen(<ForgetScreen />);
    // The field must not cut off long input by itself; a code of seven digits has to reach the
    // rules, which refuse it.
    expect(screen.getByTestId('forget-vcode').props.maxLength).toBeUndefined();
    // The name is still empty, so this press should only raise the toast. The first SMS request
    // checked below carries the name d, which shows that nothing was sent here.
    fireEvent.press(screen.getByTestId('forget-send'));
    expect(screen.getByTestId('toast')).toHaveTextContent('uname.required');
    type('forget-uname', 'd');
    fireEvent.press(screen.getByTestId('forget-send'));
    await settle();
    expect(service.to('/user/sms/send/name')[0].body).toEqual({ type: '3', username: 'd' });

    type('forget-vcode', '123456');
    type('forget-newpwd', 'renewed42');
    fireEvent.press(screen.getByTestId('forget-submit'));
    await settle();
    // The password field must carry the digest of what was typed, and toEqual also fails on an
    // extra field in the body.
    expect(service.to('/user/password/modify')[0].body).toEqual({
      code: '123456',
      username: 'd',
      password: md5('renewed42'),
    });
    expect(lastAlert(alerts)?.message).toBe('Password changed');
  });

  it('keeps the fields and shows the translated refusal when the change fails', async () => {
    // Only the change itself is served, as this test never asks for an SMS.
    fakeService({ 'POST /user/password/modify': refuse(1011) });
    renderScreen(<ForgetScreen />);
    type('forget-uname', 'demo');
    type('forget-vcode', '000000');
    type('forget-newpwd', 'renewed42');
    fireEvent.press(screen.getByTestId('forget-submit'));
    await settle();
    expect(lastAlert(alerts)?.message).toBe('Verification code error');
    // After a refusal the typed code must still be there, so that the user can correct it instead
    // of starting over.
    expect(screen.getByTestId('forget-vcode').props.value).toBe('000000');
  });
});
