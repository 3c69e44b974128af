/*
 * Feeds seeded random and malformed texts to the WebView message bridge, checking that untrusted
 * input has no effect and junk does not break it. `messages` builds the texts, and `open` renders
 * the screen with a fake navigation whose calls the tests inspect. Three tests go through the
 * rendered screen and the mocked web view; the other two drive `createDispatcher` and
 * `acceptedText` directly. A process listener collects unhandled promise failures in the shared
 * `rejections` list, which `beforeEach` empties in place so that the listener keeps filling the
 * same array.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';

import { fakeService, ok } from '@/api/fakeService';
import { hosts } from '@/api/config';
import { fakeNavigation, renderScreen, setEnglish, settle } from '@/pages/testing';
import { acceptedText } from '@/platform/frameMessages';
import { TRUSTED_ORIGINS } from '@/platform/trustedOrigins';
import { updatePeer, updateToken } from '@/store/actions';
import { AppStore } from '@/store/AppStore';
import { fire, webViewMock } from '@/testing/mockWebView';

import { createDispatcher } from './dispatcher';
import { WebViewScreen } from './WebViewScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('react-native-webview', () => require('@/testing/mockWebView'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/utils/NavigationService', () => ({ navigate: jest.fn() }));

const OWN = hosts.static;
const PAGE = `${OWN}/sub-apps/activity/index.html`;
/**
 * The entries built from OWN keep its text but change the real origin: a longer host that starts
 * with it, a user part before a foreign host, another scheme, another port. A check by prefix
 * would accept some of them. The port entry first drops a port OWN may already have, so `:8080:1/`
 * becomes `:1/`.
 */
const UNTRUSTED = [
  'https://evil.test/',
  `${OWN}.evil.test/`,
  `${OWN.replace('://', '://user@')}.evil.test/`,
  OWN.replace(/^https:/, 'http:'),
  `${OWN}:1/`.replace(/:(\d+):1\/$/, ':1/'),
  'about:blank',
  'data:text/html,x',
  '',
];

// A small seeded generator, so a failing run can be replayed.
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` wraps it to 32 bits; a much
    // larger multiplier would lose low bits. From seed 0 the first state is 1013904223, returned
    // as about 0.236.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Ordinary objects inherit `constructor` and `__proto__`, so a handler table looked up by plain
 * key would find something for them; `readMessage` reports them as unknown.
 */
const TYPES = [
  'navigate',
  'setNavigationBarStyle',
  'setRightBtn',
  'checkTransPwd',
  'close',
  'goBack',
  'onShow',
  'constructor',
  '__proto__',
  '',
];
const ROUTES = ['MyQuota', 'Transfer', 'Login', 'Launch', 'Home', 'Ranking', '', 'toString'];

function messages(count: number, seed: number): string[] {
  const next = random(seed);
  const pick = <T,>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  // Kinds 5 and 6 nest only below depth 4; at depth 4 they fall through to the final
  // `pick(ROUTES)`, which is what ends the recursion.
  const value = (depth: number): unknown => {
    const kind = Math.floor(next() * 9);
    if (kind === 0) return null;
    if (kind === 1) return next() * 1e6 - 5e5;
    if (kind === 2) return next() > 0.5;
    if (kind === 3)
      return pick(['#fff', 'rgb(1,2,3)', 'red', 'dark', 'light', '\u2028', '</script>']);
    if (kind === 4) return 'x'.repeat(Math.floor(next() * 2000));
    if (kind === 5 && depth < 4) return [value(depth + 1), value(depth + 1)];
    if (kind === 6 && depth < 4)
      return { text: value(depth + 1), chevron: value(depth + 1), frontColor: value(depth + 1) };
    if (kind === 7) return undefined;
    return pick(ROUTES);
  };
  return Array.from({ length: count }, () => {
    // One draw picks the form: 15% raw character noise, 10% a bare JSON value, 5% a truncated
    // object, and the remaining 70% an object built around `type`.
    const form = next();
    if (form < 0.15)
      return String.fromCharCode(...Array.from({ length: 20 }, () => next() * 0xffff));
    // `JSON.stringify(undefined)` gives undefined rather than a text, hence the fallback.
    if (form < 0.25) return JSON.stringify(value(0)) ?? '';
    if (form < 0.3) return '{"type":"navigate","routeName":"MyQuota"'; // cut short
    const message: Record<string, unknown> = { type: next() < 0.9 ? pick(TYPES) : value(0) };
    if (next() < 0.7) message.data = value(0);
    if (next() < 0.5) message.routeName = next() < 0.7 ? pick(ROUTES) : value(0);
    return JSON.stringify(message);
  });
}

function open(uri: string) {
  const navigation = {
    ...fakeNavigation(),
    getState: () => ({
      index: 1,
      routeNames: ['Home', 'WebView', 'MyQuota', 'Transfer'],
      routes: [
        { key: 'home', name: 'Home', state: { routeNames: ['Home', 'Ranking'] } },
        { key: 'here', name: 'WebView' },
      ],
    }),
  };
  renderScreen(
    <NavigationRouteContext.Provider value={{ key: 'here', name: 'WebView', params: { uri } }}>
      <WebViewScreen />
    </NavigationRouteContext.Provider>,
    navigation as never,
  );
  return navigation;
}

const rejections: unknown[] = [];
const onRejection = (reason: unknown) => rejections.push(reason);

beforeAll(() => process.on('unhandledRejection', onRejection));
afterAll(() => process.off('unhandledRejection', onRejection));

beforeEach(() => {
  rejections.length = 0;
  webViewMock.reset();
  setEnglish();
  AppStore.dispatch(updateToken('t0ken'));
  AppStore.dispatch(updatePeer({ id: 1, isExist: true }));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

it('acts on nothing and posts nothing for thousands of messages from untrusted origins', async () => {
  const service = fakeService({ 'POST /h5/cashPassword/valid': ok({ isValid: true }) });
  const navigation = open(PAGE);
  act(() => {
    fire.loadEnd({ url: PAGE });
  });
  // Counted after the load, which may itself inject something into our own page; only growth
  // caused by the messages matters.
  const injectedBefore = webViewMock.injected.length;
  const next = random(7);
  for (const text of messages(3000, 11)) {
    fire.message(text, UNTRUSTED[Math.floor(next() * UNTRUSTED.length)]);
  }
  // The dispatcher works through a promise queue, so anything a message set off would show only
  // later; without this wait the checks below could pass too early.
  await settle();
  expect(navigation.navigate).not.toHaveBeenCalled();
  expect(navigation.goBack).not.toHaveBeenCalled();
  expect(service.sent).toEqual([]);
  expect(screen.queryByTestId('passmodal')).toBeNull();
  expect(screen.queryByTestId('nav-right')).toBeNull();
  expect(webViewMock.injected.length).toBe(injectedBefore);
  expect(rejections).toEqual([]);
});

it('survives thousands of random and malformed messages from its own page', async () => {
  fakeService({ 'GET /user/cashPassword/isExist': ok({ isExist: true }) });
  const navigation = open(PAGE);
  act(() => {
    fire.loadEnd({ url: PAGE });
  });
  for (const text of messages(3000, 23)) fire.message(text, PAGE);
  await settle();
  await settle();
  // The junk did reach the dispatcher; whatever it opened is a route of the tree, with an object or nothing as its parameters.
  expect(navigation.navigate).toHaveBeenCalled();
  for (const [name, params] of navigation.navigate.mock.calls) {
    expect(['MyQuota', 'Transfer', 'Home']).toContain(name);
    expect(params === undefined || (typeof params === 'object' && !Array.isArray(params))).toBe(
      true,
    );
  }
  expect(screen.getByTestId('webview-page')).toBeTruthy();
  expect(rejections).toEqual([]);
});

it('a foreign page gets nothing posted, whatever happens on screen', () => {
  open('https://evil.test/page.html');
  expect(webViewMock.props?.onMessage).toBeUndefined();
  act(() => {
    fire.loadEnd({ url: 'https://evil.test/page.html' });
  });
  expect(webViewMock.injected).toEqual([]);
});

it('the dispatcher keeps going through failing actions and junk', async () => {
  const log = jest.fn();
  const acted: string[] = [];
  const dispatcher = createDispatcher(
    {
      hasRoute: () => true,
      navigate: (name) => {
        acted.push(name);
        throw new Error('navigator gone');
      },
      restyle: () => acted.push('restyle'),
      setRightBtn: () => acted.push('right'),
      // A rejected promise takes another path than the synchronous throw in `navigate`: it is
      // caught only because the dispatcher awaits what `run` returns.
      checkTransPwd: async () => {
        acted.push('check');
        throw new Error('offline');
      },
      close: () => acted.push('close'),
    },
    log,
  );
  const texts = messages(2000, 5);
  // Last in the queue, so it runs only if no earlier failure broke the promise chain.
  texts.push('{"type":"close"}');
  await Promise.all(texts.map((text) => dispatcher.receive(text)));
  expect(acted.at(-1)).toBe('close');
  expect(log).toHaveBeenCalled();
  expect(rejections).toEqual([]);
});

it('the frame filter lets through only texts of our own frame at a trusted origin', () => {
  // Matched by identity: the `{}` used below as another source looks the same but must be refused.
  const frame = {};
  const next = random(3);
  const origins = [...UNTRUSTED, ...TRUSTED_ORIGINS, 'null'];
  for (let i = 0; i < 5000; i += 1) {
    const source = next() < 0.5 ? frame : next() < 0.5 ? {} : null;
    const origin = origins[Math.floor(next() * origins.length)];
    // The loop index is the seed, so a failing round's text can be rebuilt from `i`. About a fifth
    // carry an object instead, which must give null even from the right frame and origin.
    const data = next() < 0.8 ? messages(1, i)[0] : { type: 'close' };
    const text = acceptedText({ source, origin, data }, frame, TRUSTED_ORIGINS);
    const expected =
      source === frame && TRUSTED_ORIGINS.includes(origin) && typeof data === 'string'
        ? data
        : null;
    expect(text).toBe(expected);
  }
});
