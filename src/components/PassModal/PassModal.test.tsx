/*
 * Covers both halves of PassModal: the static check, which finds out whether a trading password
 * has been set, and the dialog, which has a typed one validated. Requests go to a fake service,
 * and alerts and navigation are mocked, so the tests can read what was sent, shown and opened. The
 * peer in AppStore and its saved copy in AsyncStorage outlive a single test, so both are cleared
 * before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { md5 } from 'js-md5';

import { fakeService, held, ok, refuse } from '@/api/fakeService';
import { lastAlert, pressAlert, renderScreen, setEnglish, settle } from '@/pages/testing';
import { showAlert } from '@/platform/alert';
import { clearPeer, updatePeer } from '@/store/actions';
import { AppStore } from '@/store/AppStore';
import { PEER_KEY } from '@/store/storage';
import { navigate } from '@/utils/NavigationService';

import { PassModal, type PassModalProps } from './PassModal';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/utils/NavigationService', () => ({ navigate: jest.fn() }));

const alerts = jest.mocked(showAlert);
const input = () => screen.getByTestId('passmodal-input');
/**
 * The error text is rendered even when empty, so no error reads as an empty string, not as a
 * missing element.
 */
const errorText = () => screen.getByTestId('passmodal-error').props.children;

beforeEach(async () => {
  // setImmediate stays real, so work queued through it runs without the clock being advanced.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  alerts.mockReset();
  jest.mocked(navigate).mockReset();
  setEnglish();
  AppStore.dispatch(clearPeer());
  await AsyncStorage.clear();
});

afterEach(() => jest.useRealTimers());

describe('PassModal.check', () => {
  it('trusts a stored yes without asking', async () => {
    const service = fakeService({});
    AppStore.dispatch(updatePeer({ id: 1, isExist: true }));
    await expect(PassModal.check()).resolves.toBe(true);
    expect(service.sent).toEqual([]);
  });

  it('asks while the stored flag is not yes, keeps the answer and stops asking once it is yes', async () => {
    // Read again at each request, so flipping it further down changes the next answer.
    let exists = false;
    const service = fakeService({
      'GET /user/cashPassword/isExist': () => ok({ isExist: exists }),
    });
    // No isExist at all, which has to count as not yet known and lead to a request.
    AppStore.dispatch(updatePeer({ id: 7, username: 'bob' }));

    await expect(PassModal.check()).resolves.toBe(false);
    expect(lastAlert(alerts)?.message).toBe(
      'You have not set a trading password, please set the trading password first',
    );
    await pressAlert(alerts);
    expect(navigate).toHaveBeenCalledWith('Transpwd');
    await settle();
    // The answer is merged into the peer: id and username survive beside the new flag.
    expect(AppStore.getState().user.peer).toEqual({ id: 7, username: 'bob', isExist: false });

    exists = true;
    alerts.mockReset();
    await expect(PassModal.check()).resolves.toBe(true);
    await settle();
    // Answered from the store: of the three checks in this test, just the first two reach the
    // service.
    await expect(PassModal.check()).resolves.toBe(true);
    expect(service.to('/user/cashPassword/isExist')).toHaveLength(2);
    expect(alerts).not.toHaveBeenCalled();
    // The flag must be saved as well as held in the store. A missing entry would parse as {} and
    // fail the comparison.
    expect(JSON.parse((await AsyncStorage.getItem(PEER_KEY)) ?? '{}')).toEqual({
      id: 7,
      username: 'bob',
      isExist: true,
    });
  });

  it('rejects with the translated refusal and saves and shows nothing', async () => {
    fakeService({ 'GET /user/cashPassword/isExist': refuse(5002) });
    AppStore.dispatch(updatePeer({ id: 7 }));
    await expect(PassModal.check()).rejects.toMatchObject({ message: 'System busy', code: 5002 });
    await settle();
    expect(alerts).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(PEER_KEY)).toBeNull();
    // The peer has gained no isExist, so a failed request is not mistaken for a no.
    expect(AppStore.getState().user.peer).toEqual({ id: 7 });
  });
});

describe('PassModal', () => {
  function open(props: PassModalProps = {}) {
    const handlers = { onSuccess: jest.fn(), onCancel: jest.fn() };
    const view = renderScreen(<PassModal show {...handlers} {...props} />);
    // `show` is not part of the base props here, so a rerender that leaves it out falls back to
    // PassModal's default of false and hides the dialog.
    const rerender = (next: PassModalProps) =>
      view.rerender(<PassModal {...handlers} {...props} {...next} />);
    return { ...handlers, rerender };
  }

  // Button 0 is the confirming one. Settling lets an immediate answer reach the dialog; a held one
  // stays open past it.
  const confirm = async () => {
    fireEvent.press(screen.getByTestId('passmodal-button-0'));
    await settle();
  };

  it('sends the caller fields with the digest in place of any password, and hands over the answer', async () => {
    const service = fakeService({
      'POST /h5/cashPassword/valid': ok({ isValid: true, ticket: 'x1' }),
    });
    // The caller's own `password` is there to be overwritten by the digest, while orderId has to
    // pass through.
    const { onSuccess } = open({ params: { orderId: 42, password: 'from-page' } });
    fireEvent.changeText(input(), 'trade1234');
    await confirm();
    const [request] = service.to('/h5/cashPassword/valid');
    expect(request.body).toEqual({ orderId: 42, password: md5('trade1234') });
    // The shape is checked separately because the comparison above would agree with whatever md5
    // returned.
    expect((request.body as { password: string }).password).toMatch(/^[0-9a-f]{32}$/);
    expect(onSuccess).toHaveBeenCalledWith({ isValid: true, ticket: 'x1' });
  });

  it.each([[''], ['   ']])('refuses the blank password %j without a request', async (typed) => {
    const service = fakeService({});
    open();
    fireEvent.changeText(input(), typed);
    await confirm();
    expect(errorText()).toBe('Please enter your transaction password');
    expect(service.sent).toEqual([]);
  });

  // The first two cases are successful requests that still count as a wrong password: isValid must
  // be exactly true, and a null answer is treated as an empty object. The last two show the
  // message of the failure itself.
  it.each([
    ['a refusal', ok({ isValid: false }), 'Transaction password is incorrect, please re-enter'],
    ['an empty answer', ok(null), 'Transaction password is incorrect, please re-enter'],
    ['a service error', refuse(5002), 'System busy'],
    [
      'too many wrong tries',
      refuse(1033),
      'Too many wrong trading passwords, please try again later',
    ],
  ])(
    'after %s keeps the dialog and the text; typing clears the error',
    async (_case, reply, message) => {
      fakeService({ 'POST /h5/cashPassword/valid': reply });
      const { onSuccess } = open();
      fireEvent.changeText(input(), 'wrong-one');
      await confirm();
      expect(errorText()).toBe(message);
      // The text stays so the user can correct it instead of typing it all again.
      expect(input().props.value).toBe('wrong-one');
      expect(screen.getByTestId('passmodal')).toBeTruthy();
      expect(onSuccess).not.toHaveBeenCalled();
      fireEvent.changeText(input(), 'wrong-on');
      expect(errorText()).toBe('');
    },
  );

  it('while checking: ignores the backdrop and a second confirm, locks the field and shows a spinner', async () => {
    // Holding the answer keeps the check running, the only time the locked field and the spinner
    // can be seen.
    const reply = held(ok({ isValid: false }));
    const service = fakeService({ 'POST /h5/cashPassword/valid': reply.reply });
    const { onCancel } = open();
    fireEvent.changeText(input(), 'trade1234');
    await confirm();
    fireEvent.press(screen.getByTestId('passmodal-button-0'));
    // The keyboard's submit key runs the same handler as the confirm button, so it must be blocked
    // too.
    fireEvent(input(), 'submitEditing');
    fireEvent.press(screen.getByTestId('passmodal-backdrop'));
    expect(onCancel).not.toHaveBeenCalled();
    expect(input().props.editable).toBe(false);
    expect(screen.getByTestId('passmodal-busy')).toBeTruthy();
    expect(service.sent).toHaveLength(1);

    fireEvent.press(screen.getByTestId('passmodal-button-1'));
    expect(onCancel).not.toHaveBeenCalled();

    // The released answer is a refusal, so the dialog stays open and can be cancelled again.
    await act(async () => reply.release());
    await settle();
    fireEvent.press(screen.getByTestId('passmodal-backdrop'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Its own Cancel button says no just the same.
    expect(screen.getByTestId('passmodal-button-1')).toHaveTextContent('Cancel');
    fireEvent.press(screen.getByTestId('passmodal-button-1'));
    // onCancel is a mock that leaves `show` true, so the dialog is still up for this second
    // cancel.
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  it('starts over, empty and masked, whenever it is shown again', () => {
    fakeService({});
    const { rerender } = open();
    fireEvent.changeText(input(), 'abc');
    fireEvent.press(screen.getByTestId('passmodal-eye'));
    expect(input().props.secureTextEntry).toBe(false);
    // Not awaited, so the dialog is hidden and shown again with this check still running; the form
    // has to start over even then.
    fireEvent.press(screen.getByTestId('passmodal-button-0'));
    rerender({ show: false });
    rerender({ show: true });
    expect(input().props.value).toBe('');
    expect(input().props.secureTextEntry).toBe(true);
    expect(errorText()).toBe('');
  });
});
