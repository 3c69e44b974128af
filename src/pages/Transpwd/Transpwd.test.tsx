/*
 * Checks the trading-password form at two levels: the rules run directly against plain form
 * objects, and the rendered screen driven through its inputs and buttons. The screen tests put a
 * fake service behind the API and read what it was sent. Alerts are replaced by a mock, so a test
 * can read the message and press it away.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { md5 } from 'js-md5';

import { fakeService, held, ok } from '@/api/fakeService';
import { lastAlert, pressAlert, renderScreen, setEnglish, settle } from '@/pages/testing';
import { showAlert } from '@/platform/alert';
import { updatePeer } from '@/store/actions';
import { AppStore } from '@/store/AppStore';
import { validate } from '@/utils/Validator';

import { type TranspwdForm, transpwdRules } from './rules';
import { TranspwdScreen } from './TranspwdScreen';

// AlertHost renders nothing here, so an alert exists only as a recorded call to showAlert.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const alerts = jest.mocked(showAlert);

beforeEach(() => {
  // The clock stands still unless a test moves it, which keeps the resend countdown at a known
  // second; setImmediate stays real, so work queued with it still runs.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  alerts.mockReset();
  setEnglish();
});

afterEach(() => jest.useRealTimers());

describe('trading-password rules', () => {
  // Each row below overrides part of this valid form.
  const good: TranspwdForm = { passwd: 'trade1', cmfpwd: 'trade1', vcode: '123456' };
  it.each<[string, Partial<TranspwdForm>, string | undefined]>([
    ['a valid form', {}, undefined],
    ['18 characters', { passwd: 'a'.repeat(18), cmfpwd: 'a'.repeat(18) }, undefined],
    ['no password', { passwd: ' ' }, 'transpwd.required'],
    ['five characters', { passwd: 'trad1', cmfpwd: 'trad1' }, 'transpwd.pattern'],
    ['six characters with a blank', { passwd: 'tra de', cmfpwd: 'tra de' }, 'transpwd.pattern'],
    ['no repetition', { cmfpwd: '' }, 'cfmtranspwd.required'],
    ['a different repetition', { cmfpwd: 'trade2' }, 'cfmpwd.pattern'],
    ['no code', { vcode: '' }, 'vcode.required'],
    ['a five-digit code', { vcode: '12345' }, 'vcode.pattern'],
  ])('%s → %s', (_case, change, message) => {
    let seen: string | undefined;
    const form = { ...good, ...change };
    // The blank password also differs from its repetition, yet the row expects the required
    // message: the password is judged before its repetition. With no failure the callback is not
    // called and seen stays undefined.
    validate(transpwdRules(form), (m) => (seen = m), form);
    expect(seen).toBe(message);
  });
});

describe('TranspwdScreen', () => {
  const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);

  it('asks for the SMS only for a valid pair, once while the request runs, always as type "4"', async () => {
    const reply = held(ok());
    const service = fakeService({ 'POST /user/sms/send/auth': reply.reply });
    renderScreen(<TranspwdScreen />);
    expect(screen.getByTestId('transpwd-passwd').props.maxLength).toBe(18);
    expect(screen.getByTestId('transpwd-cmfpwd').props.maxLength).toBe(18);
    type('transpwd-passwd', 'trade5678');
    // The repetition is still empty, so the press ends in a toast and no request.
    fireEvent.press(screen.getByTestId('transpwd-send'));
    expect(screen.getByTestId('toast')).toHaveTextContent('cfmtranspwd.required');
    expect(service.sent).toEqual([]);

    type('transpwd-cmfpwd', 'trade5678');
    fireEvent.press(screen.getByTestId('transpwd-send'));
    // The first request is held open, so this second press must add nothing to what was sent.
    fireEvent.press(screen.getByTestId('transpwd-send'));
    await settle();
    expect(service.sent.map((r) => r.body)).toEqual([{ type: '4' }]);
    reply.release();
    await settle();
    expect(screen.getByTestId('transpwd-send').props.accessibilityLabel).toBe('Retry after 59s');
  });

  it('sends both passwords as digests and the code as typed, leaves the stored customer alone and closes', async () => {
    const service = fakeService({ 'POST /user/cash/password/modify': ok() });
    AppStore.dispatch(updatePeer({ id: 3, isExist: false }));
    const { navigation } = renderScreen(<TranspwdScreen />);
    type('transpwd-passwd', 'trade5678');
    type('transpwd-cmfpwd', 'trade5678');
    type('transpwd-vcode', '012345');
    fireEvent.press(screen.getByTestId('transpwd-submit'));
    // Pressed again before the first save has settled; the single body below proves that it was
    // ignored.
    fireEvent.press(screen.getByTestId('transpwd-submit'));
    await settle();
    expect(service.sent.map((r) => r.body)).toEqual([
      { code: '012345', password: md5('trade5678'), confirmPassword: md5('trade5678') },
    ]);
    expect(lastAlert(alerts)?.message).toBe('Trading password set');
    // The screen closes only after the alert is pressed.
    await pressAlert(alerts);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(AppStore.getState().user.peer.isExist).toBe(false);
  });
});
