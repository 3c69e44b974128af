/*
 * Drives the web view screen through a mock web view, a stub navigation object and a fake service,
 * and checks what the customer sees and what the page is sent. A test opens the screen with open,
 * reports loads with loaded or fire, speaks as the page with send and reads the answers with
 * received. The order matters: onShow is held back until a load has ended, and a load start counts
 * as the old page going. The store and the mocks outlive a test, so beforeEach puts them back.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { md5 } from 'js-md5';
import { BackHandler } from 'react-native';

import { fakeService, held, ok, refuse, type Sent } from '@/api/fakeService';
import { hosts } from '@/api/config';
import { fakeNavigation, renderScreen, setEnglish, settle } from '@/pages/testing';
import { showAlert } from '@/platform/alert';
import { clearPeer, setLocale, updatePeer, updateToken } from '@/store/actions';
import { AppStore } from '@/store/AppStore';
import { fire, runInPage, webViewMock } from '@/testing/mockWebView';

import { WebViewScreen, type WebViewParams } from './WebViewScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('react-native-webview', () => require('@/testing/mockWebView'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/utils/NavigationService', () => ({ navigate: jest.fn() }));

const OWN = hosts.static;
const OWN_HOST = OWN.replace(/^https?:\/\//, '');
/**
 * This address already has a query, so the expected sources below continue it with "&lang=" and
 * not "?lang=".
 */
const PAGE = `${OWN}/sub-apps/activity/index.html?aid=6&uid=1`;
const FOREIGN = 'https://evil.test/page.html';

type Listener = () => void;

/** A navigation object of the signed-in stack, with focus events the test can raise. */
function stackNavigation() {
  const listeners: Record<string, Set<Listener>> = { focus: new Set(), blur: new Set() };
  let focused = true;
  const navigation = {
    ...fakeNavigation(),
    addListener: jest.fn((event: string, cb: Listener) => {
      // Focus and blur callbacks are kept; a subscription to another event finds no set here and
      // is quietly dropped.
      listeners[event]?.add(cb);
      return () => listeners[event]?.delete(cb);
    }),
    isFocused: () => focused,
    // The screen looks up a page's route names here. "Home" in the list also makes it accept the
    // tab names, while "Login" is absent and so must be refused.
    getState: () => ({
      index: 1,
      routeNames: ['Home', 'WebView', 'MyQuota', 'WithdrawRecord', 'DirectGain', 'Transpwd'],
      // As a real stack reports it: its own routes, none of the nested navigators' state.
      routes: [
        { key: 'home', name: 'Home' },
        { key: 'here', name: 'WebView' },
      ],
    }),
  };
  // The flag changes together with the event, because the screen asks isFocused on a back press
  // and at the end of a load.
  const emit = (event: 'focus' | 'blur') => {
    focused = event === 'focus';
    act(() => listeners[event].forEach((cb) => cb()));
  };
  return { navigation, emit, listeners };
}

/**
 * The hardware back handlers now registered; a test calls the first one to press the button.
 */
let backHandlers: (() => boolean | null | undefined)[] = [];

/**
 * Draws the screen with these parameters. No navigator is there to provide the route, so the
 * context that useRoute reads is filled by hand. The setup is returned so a test can raise focus
 * events and inspect the navigation calls.
 */
function open(params: WebViewParams, setup = stackNavigation()) {
  const route = { key: 'here', name: 'WebView', params };
  renderScreen(
    <NavigationRouteContext.Provider value={route}>
      <WebViewScreen />
    </NavigationRouteContext.Provider>,
    setup.navigation as never,
  );
  return setup;
}

/** What the page received, read by running the injected scripts in a page of our origin. */
const received = () =>
  webViewMock.injected.flatMap((code) => runInPage(code, OWN)).map((text) => JSON.parse(text));

/**
 * Speaks as the page: a string goes out as it is, anything else as JSON. The url is the address
 * the message comes from, so a test can speak for another site. Settling afterwards lets the
 * promises the message started run on before the test looks; a held reply stays pending.
 */
const send = async (message: unknown, url = PAGE) => {
  await act(async () => {
    fire.message(typeof message === 'string' ? message : JSON.stringify(message), url);
  });
  await settle();
};

/**
 * Reports the end of a load of PAGE. Unless given, canGoBack is false, so each call also
 * overwrites the history state an earlier one left.
 */
const loaded = (fields: { title?: string; canGoBack?: boolean } = {}) =>
  act(() => {
    fire.loadEnd({ url: PAGE, canGoBack: false, ...fields });
  });

beforeEach(() => {
  webViewMock.reset();
  setEnglish();
  AppStore.dispatch(clearPeer());
  // Without a token the screen counts as signed out and ignores checkTransPwd.
  AppStore.dispatch(updateToken('t0ken'));
  jest.mocked(showAlert).mockReset();
  backHandlers = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Collects the handler instead of registering it; remove takes it out again when the screen
  // cleans up its effect.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});

describe('the page and its header', () => {
  // The spinner and the progress bar follow different states: the spinner goes for good after the
  // first load end, while the bar shows during any load.
  it('shows the parameter title, then "Loading...", then the page title, with the spinner until the first load', () => {
    open({ uri: PAGE, title: 'Activity', style: { marginTop: -5 } });
    expect(webViewMock.props?.source).toEqual({ uri: `${PAGE}&lang=en&theme=light` });
    expect(webViewMock.props?.style).toEqual({ marginTop: -5 });
    expect(screen.getByText('Activity')).toBeTruthy();
    expect(screen.getByTestId('webview-loading')).toBeTruthy();

    act(() => {
      fire.loadStart({ url: PAGE });
    });
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.getByTestId('webview-progress')).toBeTruthy();

    loaded({ title: 'Spring reward' });
    expect(screen.getByText('Spring reward')).toBeTruthy();
    expect(screen.queryByTestId('webview-loading')).toBeNull();
    expect(screen.queryByTestId('webview-progress')).toBeNull();
  });

  // The type of style rules these values out, but an address can carry them, hence the cast below.
  // The source is checked too, because a bad style must not keep the page from loading.
  it.each([
    ['a text', 'foo'],
    ['JSON in a text', '{"top":-5}'],
    ['a number', 12],
    ['a list', [{ marginTop: -5 }]],
  ])('ignores and logs a style that is %s', (_case, style) => {
    open({ uri: PAGE, style } as WebViewParams);
    expect(webViewMock.props?.style).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('[WebView] ignored a style that is no object', style);
    expect(webViewMock.props?.source).toEqual({ uri: `${PAGE}&lang=en&theme=light` });
  });

  it('loads the page again in a new language', () => {
    open({ uri: PAGE });
    act(() => {
      AppStore.dispatch(setLocale('de'));
    });
    expect(webViewMock.props?.source).toEqual({ uri: `${PAGE}&lang=de&theme=light` });
    // The store outlives the test, so the language is put back.
    act(() => {
      AppStore.dispatch(setLocale('en'));
    });
  });

  it('follows the page: restyle, right button, close and goBack', async () => {
    const { navigation } = open({ uri: PAGE });
    loaded({ title: 'Spring reward' });
    await send({
      type: 'setNavigationBarStyle',
      data: { barStyle: 'light', frontColor: '#ffffff', backgroundColor: 'rgb(31, 111, 235)' },
    });
    const title = screen.getByRole('header');
    expect(title).toHaveStyle({ color: '#ffffff' });

    // No data: an empty right button without chevron, which still posts its press.
    await send({ type: 'setRightBtn' });
    fireEvent.press(screen.getByTestId('nav-right'));
    expect(received()).toEqual([{ type: 'onRightBtnClick' }]);
    await send({ type: 'setRightBtn', data: { text: 'Rules', chevron: true } });
    expect(screen.getByText('Rules')).toBeTruthy();

    // Even with history in the page, both messages leave the screen: goBack and close each call
    // the navigation, which makes two calls and no step in the web view.
    loaded({ canGoBack: true });
    await send({ type: 'goBack' });
    await send({ type: 'close' });
    expect(navigation.goBack).toHaveBeenCalledTimes(2);
    expect(webViewMock.backSteps).toBe(0);
  });

  it('tells the page when it is shown and hidden, once it can listen', () => {
    const { emit } = open({ uri: PAGE });
    // The page cannot listen yet, so the screen only notes that onShow is due and posts it when
    // the load ends.
    emit('focus');
    expect(received()).toEqual([]);
    loaded();
    expect(received()).toEqual([{ type: 'onShow' }]);
    // Now that a load has ended, blur and focus are posted at once.
    emit('blur');
    emit('focus');
    expect(received()).toEqual([{ type: 'onShow' }, { type: 'onHide' }, { type: 'onShow' }]);
  });

  it('steps back in the page history on the hardware back button first', () => {
    const { emit } = open({ uri: PAGE });
    loaded({ canGoBack: true });
    // True tells the platform the press was used up; false lets it go on to the next handler.
    expect(backHandlers[0]()).toBe(true);
    expect(webViewMock.backSteps).toBe(1);

    loaded({ canGoBack: false });
    expect(backHandlers[0]()).toBe(false);

    // Another screen in front handles its own back press.
    loaded({ canGoBack: true });
    emit('blur');
    expect(backHandlers[0]()).toBe(false);
    expect(webViewMock.backSteps).toBe(1);
  });
});

describe('navigate', () => {
  // A message without data still passes a second argument, undefined, and the expected call spells
  // that out.
  it.each([
    ['a route of the stack', { routeName: 'MyQuota' }, ['MyQuota', undefined]],
    ['with data', { routeName: 'DirectGain', data: { id: 3 } }, ['DirectGain', { id: 3 }]],
  ])('opens %s', async (_case, message, call) => {
    const { navigation } = open({ uri: PAGE });
    await send({ type: 'navigate', ...message });
    expect(navigation.navigate).toHaveBeenCalledWith(...call);
  });

  // Two cases fail by name and two by data. The list has a case of its own because typeof calls it
  // an object too.
  it.each([
    ['a route that does not exist', { routeName: 'Nowhere' }],
    ['a branch outside the stack', { routeName: 'Login' }],
    ['text as data', { routeName: 'MyQuota', data: 'x' }],
    ['a list as data', { routeName: 'MyQuota', data: [1] }],
  ])('ignores %s', async (_case, message) => {
    const { navigation } = open({ uri: PAGE });
    await send({ type: 'navigate', ...message });
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('checkTransPwd', () => {
  beforeEach(() => {
    // With isExist already in the store, the prompt opens without a reply for the isExist request;
    // tests that need that request clear the peer first.
    AppStore.dispatch(updatePeer({ id: 1, username: 'demo', isExist: true }));
  });

  it('asks with the page host named and posts exactly one checkTransPwdDone with the whole answer', async () => {
    const answer = { isValid: true, ticket: 'tk-1' };
    // The password travels as its MD5 digest, so the fake compares digests. A wrong one is still a
    // successful reply, with isValid false.
    const service = fakeService({
      'POST /h5/cashPassword/valid': (sent: Sent) =>
        (sent.body as { password: string }).password === md5('trade1234')
          ? ok(answer)
          : ok({ isValid: false }),
    });
    open({ uri: PAGE });
    loaded();
    await send({ type: 'checkTransPwd', data: { action: 'claim', activityId: 5 } });
    // A second check while the prompt is open replaces the data it sends.
    await send({ type: 'checkTransPwd', data: { action: 'claim', activityId: 6 } });
    // The prompt's sentence holds more than the host, so a partial match is enough.
    expect(screen.getByTestId('passmodal-requester')).toHaveTextContent(OWN_HOST, {
      exact: false,
    });

    fireEvent.changeText(screen.getByTestId('passmodal-input'), 'wrong');
    fireEvent.press(screen.getByTestId('passmodal-button-0'));
    await settle();
    // A wrong password is not an answer for the page: nothing is posted, and the prompt stays open
    // for the second try below.
    expect(received()).toEqual([]);

    fireEvent.changeText(screen.getByTestId('passmodal-input'), 'trade1234');
    fireEvent.press(screen.getByTestId('passmodal-button-0'));
    await settle();
    // The last request is the second try. Its body is the page's own data, with activityId 6 from
    // the later message, plus the hashed password.
    expect(service.to('/h5/cashPassword/valid').at(-1)?.body).toEqual({
      action: 'claim',
      activityId: 6,
      password: md5('trade1234'),
    });
    expect(received()).toEqual([{ type: 'checkTransPwdDone', data: answer }]);
    expect(screen.queryByTestId('passmodal')).toBeNull();
  });

  it('closes the prompt when the page that asked goes: nothing is checked, nothing posted', async () => {
    const service = fakeService({
      'POST /h5/cashPassword/valid': ok({ isValid: true, ticket: 't' }),
    });
    open({ uri: PAGE });
    loaded();
    await send({ type: 'checkTransPwd', data: { action: 'claim' } });
    expect(screen.getByTestId('passmodal')).toBeTruthy();
    // The page leaves in two steps, the request for the new address and then its load start. The
    // prompt must be gone after them without a request to the service.
    act(() => {
      fire.shouldStart(FOREIGN);
    });
    act(() => {
      fire.loadStart({ url: FOREIGN });
    });
    await settle();
    expect(screen.queryByTestId('passmodal')).toBeNull();
    expect(service.to('/h5/cashPassword/valid')).toEqual([]);
    expect(received()).toEqual([]);
  });

  it('drops an answer that arrives after its page went, and a check whose page went first', async () => {
    // A held reply waits for release, which lets the load start fall between the request and its
    // answer.
    const answer = held(ok({ isValid: true, ticket: 'late' }));
    fakeService({ 'POST /h5/cashPassword/valid': answer.reply });
    open({ uri: PAGE });
    loaded();
    await send({ type: 'checkTransPwd' });
    fireEvent.changeText(screen.getByTestId('passmodal-input'), 'trade1234');
    fireEvent.press(screen.getByTestId('passmodal-button-0'));
    // A link within our own pages: the page that asked is gone all the same.
    act(() => {
      // The origin stays the same here, so it cannot tell the two pages apart. The screen counts
      // load starts instead, and this one also closes the prompt.
      fire.loadStart({ url: `${OWN}/sub-apps/services/index.html` });
    });
    await act(async () => answer.release());
    await settle();
    expect(screen.queryByTestId('passmodal')).toBeNull();
    expect(received()).toEqual([]);

    // In the second half it is the check before the prompt that is slow. With the peer cleared the
    // screen has to ask the service whether a password exists.
    AppStore.dispatch(clearPeer());
    AppStore.dispatch(updateToken('t0ken'));
    const exists = held(ok({ isExist: true }));
    fakeService({ 'GET /user/cashPassword/isExist': exists.reply });
    loaded();
    await send({ type: 'checkTransPwd' });
    act(() => {
      // Even the same address loaded again is a new page: the count taken before the wait no
      // longer matches, so no prompt opens.
      fire.loadStart({ url: PAGE });
    });
    await act(async () => exists.release());
    await settle();
    expect(screen.queryByTestId('passmodal')).toBeNull();
  });

  it('posts nothing on cancel', async () => {
    fakeService({});
    open({ uri: PAGE });
    loaded();
    await send({ type: 'checkTransPwd' });
    // A press on the backdrop cancels the prompt.
    fireEvent.press(screen.getByTestId('passmodal-backdrop'));
    await settle();
    expect(screen.queryByTestId('passmodal')).toBeNull();
    expect(received()).toEqual([]);
  });

  it('alerts when the check fails and opens no prompt', async () => {
    AppStore.dispatch(clearPeer());
    AppStore.dispatch(updateToken('t0ken'));
    fakeService({ 'GET /user/cashPassword/isExist': refuse(5002) });
    open({ uri: PAGE });
    // No load end was reported before this message: the screen acts on messages from its page even
    // so.
    await send({ type: 'checkTransPwd' });
    expect(showAlert).toHaveBeenCalled();
    expect(screen.queryByTestId('passmodal')).toBeNull();
  });

  it('handles messages in arrival order: a close waits for the check before it', async () => {
    AppStore.dispatch(clearPeer());
    AppStore.dispatch(updateToken('t0ken'));
    const reply = held(ok({ isExist: true }));
    fakeService({ 'GET /user/cashPassword/isExist': reply.reply });
    const { navigation } = open({ uri: PAGE });
    await send({ type: 'checkTransPwd' });
    await send({ type: 'close' });
    // The check is still waiting for its reply, so the close behind it has not run. Handled at
    // once, it would leave the screen before the prompt could open.
    expect(navigation.goBack).not.toHaveBeenCalled();
    await act(async () => reply.release());
    await settle();
    // The stub's goBack removes nothing, so the prompt can still be seen after the close has run.
    expect(screen.getByTestId('passmodal')).toBeTruthy();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('a page of another origin', () => {
  it('gets no bridge: its messages do nothing and nothing is posted to it', async () => {
    // A known password would let the prompt open, so its absence cannot be put down to missing
    // data.
    AppStore.dispatch(updatePeer({ id: 1, isExist: true }));
    const service = fakeService({});
    const { navigation, emit } = open({ uri: FOREIGN });
    // The web view is given no message handler at all for this address.
    expect(webViewMock.props?.onMessage).toBeUndefined();
    act(() => {
      fire.loadEnd({ url: FOREIGN });
    });
    // On one of our own pages these two events would post onHide and onShow.
    emit('blur');
    emit('focus');
    expect(webViewMock.injected).toEqual([]);
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(service.sent).toEqual([]);
  });

  // The title is passed in twice, as a parameter and as the page's own, because the screen takes
  // titles from both places.
  it('is named by its host, never by a title from the address or its own', () => {
    open({ uri: FOREIGN, title: 'Tovira Security Centre' });
    expect(screen.getByRole('header')).toHaveTextContent('evil.test');
    act(() => {
      fire.loadEnd({ url: FOREIGN, title: 'Tovira Security Centre' });
    });
    expect(screen.getByRole('header')).toHaveTextContent('evil.test');
    expect(screen.queryByText('Tovira Security Centre')).toBeNull();
  });

  it('the header follows a trusted page that links out, and back', async () => {
    open({ uri: PAGE, title: 'Activity' });
    loaded({ title: 'Spring reward' });
    await send({ type: 'setNavigationBarStyle', data: { frontColor: '#ffffff' } });
    await send({ type: 'setRightBtn', data: { text: 'Rules' } });
    expect(screen.getByRole('header')).toHaveTextContent('Spring reward');
    act(() => {
      fire.shouldStart(FOREIGN);
    });
    act(() => {
      // The foreign page reports the same title our page had, so a header that kept or believed it
      // would fail here.
      fire.loadEnd({ url: FOREIGN, title: 'Spring reward' });
    });
    // Nothing our page set stays over the other site.
    expect(screen.getByRole('header')).toHaveTextContent('evil.test');
    expect(screen.getByRole('header')).not.toHaveStyle({ color: '#ffffff' });
    expect(screen.queryByTestId('nav-right')).toBeNull();
    act(() => {
      fire.shouldStart(PAGE);
    });
    loaded({ title: 'Spring reward' });
    expect(screen.getByRole('header')).toHaveTextContent('Spring reward');
    // The button returns without a new message: the screen keeps what our page set and merely
    // hides it over another site.
    expect(screen.getByTestId('nav-right')).toBeTruthy();
  });

  it('a trusted page that linked elsewhere loses the bridge', async () => {
    AppStore.dispatch(updatePeer({ id: 1, isExist: true }));
    const { navigation } = open({ uri: PAGE });
    act(() => {
      // This screen opened on our own page, so the bridge was there at first and has to go when
      // the origin changes.
      fire.loadStart({ url: FOREIGN, canGoBack: true });
    });
    await send({ type: 'navigate', routeName: 'MyQuota' }, FOREIGN);
    await send({ type: 'checkTransPwd' }, FOREIGN);
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.queryByTestId('passmodal')).toBeNull();
  });
});
