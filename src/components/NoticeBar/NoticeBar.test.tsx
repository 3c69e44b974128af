/*
 * Exercises NoticeBar against a faked service and fake timers: when requests go out, what the line
 * shows after each answer, when it slides and what ends the polling. Time moves through `tick`,
 * which advances the timers inside act, so answers and the renders they cause are settled before
 * the next expectation. The token sits in the shared AppStore, which is why every test starts from
 * signedIn and some then change it.
 */
import { act, screen } from '@testing-library/react-native';

import { fakeNavigation, held, ok, renderScreen, serve, signedIn } from '@/pages/leasingKit';
import { updateToken } from '@/store/actions';
import { AppStore } from '@/store/AppStore';

import { NoticeBar } from './NoticeBar';

const PATH = '/dpu/income/notice';
const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * A query, not a get, so a line that is not drawn yet reads as null instead of throwing.
 */
const line = () => screen.queryByTestId('notice-text');

beforeEach(() => {
  jest.useFakeTimers();
  signedIn();
});
afterEach(() => jest.useRealTimers());

describe('NoticeBar polling', () => {
  it('sends at once and then every interval counted from the send, answered or not', async () => {
    // The answer is withheld until release(), which lets the second send happen while the first is
    // still open.
    const reply = held(ok({ name: 'Ann', income: '1.5' }));
    const service = serve({ [`GET ${PATH}`]: reply.reply });
    renderScreen(<NoticeBar url={PATH} />);
    await tick(0);
    expect(service.to(PATH)).toHaveLength(1);
    // One millisecond short of the default interval of 5000; the tick after it lands exactly on
    // the second send.
    await tick(4999);
    expect(service.to(PATH)).toHaveLength(1);
    await tick(1);
    // The first is still unanswered.
    expect(service.to(PATH)).toHaveLength(2);
    expect(screen.queryByTestId('notice-bar')).toBeNull();
    await act(async () => reply.release());
    expect(line()).toHaveTextContent('Ann just earned 1.5 ZOR');
  });

  it('shows a text item unchanged, and keeps the last line on empty answers', async () => {
    // Used up by the sends at 0, 1000, 2000 and 3000 ms. The list shows its first entry; the empty
    // list, null and the empty string each leave that line standing.
    const answers = [ok(['Bob leased 3 processors', 'older']), ok([]), ok(null), ok('')];
    serve({ [`GET ${PATH}`]: () => answers.shift() ?? ok() });
    renderScreen(<NoticeBar url={PATH} interval={1000} />);
    await tick(0);
    expect(line()).toHaveTextContent('Bob leased 3 processors');
    await tick(3000);
    expect(line()).toHaveTextContent('Bob leased 3 processors');
  });

  it('slides the line in on every answer, also an unchanged one, only while focused', async () => {
    const navigation = fakeNavigation();
    serve({ [`GET ${PATH}`]: ok('same line') });
    renderScreen(<NoticeBar url={PATH} interval={1000} />, navigation);
    const offset = () => screen.getByTestId('notice-row');
    await tick(0);
    // The answer has just put the row at its starting offset and no animation time has passed; 300
    // ms later it is at rest.
    expect(offset()).toHaveStyle({ transform: [{ translateY: 30 }] });
    await tick(300);
    expect(offset()).toHaveStyle({ transform: [{ translateY: 0 }] });
    await tick(700);
    expect(offset()).toHaveStyle({ transform: [{ translateY: 30 }] });
    await tick(300);
    // Covered by another screen: the answer at 2000 ms lands without sliding.
    navigation.focused = false;
    await tick(700);
    expect(offset()).toHaveStyle({ transform: [{ translateY: 0 }] });
  });

  it.each([
    ['the screen has no focus', false, 'tok'],
    ['the customer has no token', true, null],
  ])('never polls when at first display %s', async (_name, focused, token) => {
    AppStore.dispatch(updateToken(token));
    const service = serve({ [`GET ${PATH}`]: ok('x') });
    const navigation = fakeNavigation(focused);
    renderScreen(<NoticeBar url={PATH} />, navigation);
    // Focus and token both turn good after mounting, which must not start the polling: they are
    // checked once, at first display.
    navigation.focused = true;
    act(() => {
      AppStore.dispatch(updateToken('tok'));
    });
    // Long enough for five sends at the default interval, had polling begun.
    await tick(20_000);
    expect(service.sent).toHaveLength(0);
  });

  it('stops for good on a failure without a token, and goes on after one with a token', async () => {
    const service = serve({ [`GET ${PATH}`]: () => Promise.reject(new Error('offline')) });
    renderScreen(<NoticeBar url={PATH} />);
    await tick(10_000);
    // Sent at 0, 5000 and 10000 ms: failures with a token present do not end the polling.
    expect(service.to(PATH)).toHaveLength(3);
    act(() => {
      AppStore.dispatch(updateToken(null));
    });
    await tick(5000);
    // The send at 15000 ms still goes out; it is its failure, finding no token, that stops the
    // task.
    expect(service.to(PATH)).toHaveLength(4);
    act(() => {
      AppStore.dispatch(updateToken('tok'));
    });
    await tick(30_000);
    // A token that comes back does not revive a stopped task.
    expect(service.to(PATH)).toHaveLength(4);
  });

  it('stops when it goes away, and sends POST parameters as a body', async () => {
    const service = serve({ ['POST /income/notice']: ok('x') });
    const view = renderScreen(<NoticeBar url="/income/notice" method="POST" params={{ a: 1 }} />);
    await tick(0);
    expect(service.sent[0].body).toEqual({ a: 1 });
    view.unmount();
    await tick(30_000);
    expect(service.sent).toHaveLength(1);
  });
});
