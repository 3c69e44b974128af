/*
 * Exercises the SMS code dialog against a fake service, with fake timers driving the countdown. A
 * case renders through open(), presses the send button, lets the reply arrive with settle() and
 * moves the clock with tick(). The handlers that open() returns and the recorded requests and
 * alerts then show what left the dialog.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeService, held, ok, refuse } from '@/api/fakeService';
import { lastAlert, renderScreen, setEnglish, settle } from '@/pages/testing';
import { showAlert } from '@/platform/alert';

import { SMS_TYPE } from './smsType';
import { VCodeModal, type VCodeModalProps } from './VCodeModal';

// Jest hoists this above the imports, so the dialog's code already gets the mocked showAlert when
// it loads.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const alerts = jest.mocked(showAlert);
const sendButton = () => screen.getByTestId('vcode-send');
/**
 * Read from the accessibility label because the button draws a spinner instead of its text while
 * sending; the label prop is there in both states.
 */
const label = () => screen.getByTestId('vcode-send').props.accessibilityLabel as string;
const disabled = () =>
  screen.getByTestId('vcode-send').props.accessibilityState.disabled as boolean;

beforeEach(() => {
  // setImmediate stays real, so code waiting on it proceeds without the fake clock being moved.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  alerts.mockReset();
  setEnglish();
});

afterEach(() => jest.useRealTimers());

function open(props: Partial<VCodeModalProps> = {}) {
  const handlers = { onConfirm: jest.fn(), onCancel: jest.fn() };
  // Later spreads win: a handler passed in props replaces the mock here, yet open() still returns
  // the mock, which then records nothing.
  const all = { show: true, params: { type: SMS_TYPE.TRANSFER }, ...handlers, ...props };
  const view = renderScreen(<VCodeModal {...all} />);
  return {
    ...handlers,
    // Merges into the props of the first render, not into those of the previous rerender.
    rerender: (next: Partial<VCodeModalProps>) => view.rerender(<VCodeModal {...all} {...next} />),
  };
}

/**
 * act() flushes the state updates of the countdown steps before the next expectation reads the
 * button.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('SMS purpose codes', () => {
  it('go out in their wire forms: text for 1, 3 and 4, numbers for 5 and 6', () => {
    // Comparing the JSON text catches a "1" turned into 1, which a loose comparison would let
    // through.
    expect(JSON.stringify(SMS_TYPE)).toBe(
      '{"REGISTER":"1","RECOVER":"3","TRANSPWD":"4","TRANSFER":5,"WITHDRAW":6}',
    );
  });
});

describe('VCodeModal send button', () => {
  it('counts 59 down to 1 after a sent SMS, disabled exactly while counting, then offers Regain', async () => {
    const service = fakeService({ 'POST /user/sms/send/auth': ok() });
    open({ params: { type: SMS_TYPE.WITHDRAW } });
    expect(label()).toBe('Get SMS code');
    expect(disabled()).toBe(false);

    fireEvent.press(sendButton());
    await settle();
    expect(service.to('/user/sms/send/auth').map((r) => r.body)).toEqual([{ type: 6 }]);
    expect(lastAlert(alerts)?.message).toBe(
      'The SMS verification code has been sent to your mobile phone, please check it out',
    );
    // The count starts from 60 and its first step runs at once, so the label shows 59 before the
    // clock moves. The 58 ticks below lead from 59 to 1, which makes 59 distinct labels.
    const seen = [label()];
    for (let i = 0; i < 58; i += 1) {
      expect(disabled()).toBe(true);
      await tick(1000);
      seen.push(label());
    }
    expect(seen[0]).toBe('Retry after 59s');
    expect(seen[58]).toBe('Retry after 1s');
    expect(new Set(seen).size).toBe(59);
    fireEvent.press(sendButton());
    expect(service.sent).toHaveLength(1);

    // Free again 59 s after the answer, never sooner: the service's own window is 55 s.
    await tick(999);
    // The loop used 58 s, so 999 ms more leave the last step pending. The next millisecond runs
    // it: 1 - 1 is 0, which ends the count.
    expect(disabled()).toBe(true);
    await tick(1);
    expect(label()).toBe('Regain');
    expect(disabled()).toBe(false);
  });

  it('after a refusal shows its message and stays usable with its label', async () => {
    fakeService({ 'POST /user/sms/send/auth': refuse(1009) });
    open();
    fireEvent.press(sendButton());
    await settle();
    expect(lastAlert(alerts)?.message).toBe(
      'The verification code is sent frequently, please try again later',
    );
    expect(label()).toBe('Get SMS code');
    expect(disabled()).toBe(false);
    // A refusal must not start the countdown; a timer begun by mistake would change the label
    // within these 5 s.
    await tick(5000);
    expect(label()).toBe('Get SMS code');
  });

  it('sends once however often it is pressed while the request runs', async () => {
    const reply = held(ok());
    const service = fakeService({ 'POST /user/sms/send/auth': reply.reply });
    open();
    fireEvent.press(sendButton());
    // The button is not disabled while sending, only while counting. The second press is stopped
    // by the busy ref, which send() sets before its first await.
    fireEvent.press(sendButton());
    await settle();
    expect(service.sent).toHaveLength(1);
    expect(sendButton().props.accessibilityState.busy).toBe(true);
    await act(async () => reply.release());
    await settle();
    expect(label()).toBe('Retry after 59s');
  });

  it('starts over when closed and re-opened mid-count, and may send again at once', async () => {
    const service = fakeService({ 'POST /user/sms/send/auth': ok() });
    const { rerender } = open();
    fireEvent.press(sendButton());
    await settle();
    await tick(10_000);
    // 59 was shown at 0 s, so ten steps later it is 49.
    expect(label()).toBe('Retry after 49s');
    fireEvent.changeText(screen.getByTestId('prompt-input'), '12');

    // Each change of show runs the effect that clears the code and resets the countdown.
    rerender({ show: false });
    rerender({ show: true });
    expect(label()).toBe('Get SMS code');
    expect(disabled()).toBe(false);
    expect(screen.getByTestId('prompt-input').props.value).toBe('');
    // Shows that the old timer was cancelled: a surviving one would bring the count back within a
    // second.
    await tick(3000);
    expect(label()).toBe('Get SMS code');

    fireEvent.press(sendButton());
    await settle();
    expect(service.sent).toHaveLength(2);
    expect(label()).toBe('Retry after 59s');
  });
});

describe('VCodeModal code', () => {
  // The empty code breaks the required rule; five digits, and five digits with a letter, break the
  // pattern.
  it.each([
    ['', 'vcode.required'],
    ['12345', 'vcode.pattern'],
    ['12345a', 'vcode.pattern'],
  ])('%j is refused with %s and not handed over', (code, message) => {
    const toast = jest.fn();
    const { onConfirm } = open({ toast });
    fireEvent.changeText(screen.getByTestId('prompt-input'), code);
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    expect(toast).toHaveBeenCalledWith(message);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('goes to an alert without a toast handler, and a six-digit code is handed over unsent', () => {
    const service = fakeService({});
    const { onConfirm } = open();
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    expect(lastAlert(alerts)?.message).toBe('vcode.required');
    // The leading zeros must survive, so the code has to stay a string all the way to onConfirm.
    fireEvent.changeText(screen.getByTestId('prompt-input'), '004711');
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    expect(onConfirm).toHaveBeenCalledWith('004711');
    expect(service.sent).toEqual([]);
  });
});
