/*
 * Holds the address tables, the route registry, the tab names, the titles and the app's link
 * settings to one another, so a screen added in one place and forgotten in another fails here.
 * Addresses are run both ways: text is parsed into a navigation state, and hand-built states are
 * written back as text. The later cases start one step earlier, from a full link, which must first
 * be reduced to an address or refused. The last ones check how build settings become the host
 * those links use.
 */
import appJson from '../../../app.json';
import en from '../../../server/static/locales/en.json';
import { APP_SCHEME, LINK_HOST, linkHostOf, SCREEN_ROOTS } from './appLinks';
import { launchRoutes, loginRoutes, pushedRoutes, tabRoutes } from './routes';
import { TAB_NAMES } from './tabNames';
import { screenTitleKeys } from './titles';
import {
  addressOfLink,
  branchOfPath,
  LAUNCH_PATH,
  loginPaths,
  pathFromState,
  pushedPaths,
  stateFromPath,
  tabPaths,
} from './linking';

// The route registry imports the launch and sign-in screens as soon as it loads, so these platform
// components are replaced with ones that draw nothing. Jest lifts the mocks above the imports.
jest.mock('@/platform/SplashClip', () => ({ SplashClip: () => null }));
jest.mock('@/platform/WebPage', () => ({ WebPage: () => null }));

type State = Parameters<typeof pathFromState>[0];

/**
 * Puts the given route last, above the tab set, and sets no index; the tests expect the address of
 * that last route.
 */
const homeState = (route: { name: string; params?: object }) =>
  ({
    routes: [{ name: 'Home', state: { routes: [{ name: 'Home' }, route] } }],
  }) as unknown as State;

describe('linking', () => {
  it('gives every route of the tree an address, and no two screens of a branch the same one', () => {
    // Both sides are sorted, so order is free here, but a route without an address or an address
    // without a route fails.
    expect(Object.keys(pushedPaths).sort()).toEqual(pushedRoutes.map((r) => r.name).sort());
    expect(Object.keys(loginPaths).sort()).toEqual(loginRoutes.map((r) => r.name).sort());
    expect(Object.keys(tabPaths).sort()).toEqual(tabRoutes.map((r) => r.name).sort());
    // Not sorted: the tabs must also stand in the order of TAB_NAMES.
    expect(tabRoutes.map((r) => r.name)).toEqual(TAB_NAMES);
    expect(launchRoutes.map((r) => r.name)).toEqual(['Launch']);
    // Tables mix plain strings and objects with a path. All branches go into one list, so the two
    // Language screens need different addresses as well.
    const all = [
      ...Object.values(pushedPaths),
      ...Object.values(loginPaths),
      ...Object.values(tabPaths),
    ].map((p) => (typeof p === 'string' ? p : p.path));
    expect(new Set(all).size).toBe(all.length);
    // The service keeps these for itself; a screen there could never be reloaded.
    const reserved = /^(static|sub-apps|app|velder|dev|_expo|assets)(\/|$)/;
    // The pattern matches a whole first segment: app and app/x are refused, while a path starting
    // with apple would pass.
    expect(all.filter((p) => reserved.test(p ?? ''))).toEqual([]);
  });

  // The two language rows share a route name, so the branch has to come from the address. An
  // address that matches no screen gives null.
  it.each([
    ['/', 'Home'],
    ['/settings', 'Home'],
    ['/rent/lease/7', 'Home'],
    ['/signin', 'Login'],
    ['/signin/language', 'Login'],
    ['/settings/language', 'Home'],
    ['/launch', 'Launch'],
    ['/no/such/screen', null],
  ])('tells the branch of %s', (address, branch) => {
    expect(branchOfPath(address)).toBe(branch);
  });

  it('opens a pushed screen from its address above the tab set', () => {
    // The tab set lies under Setting because the branch names an initial route; without it the
    // opened screen would have nothing to go back to.
    const state = stateFromPath('/settings') as unknown as {
      routes: { name: string; state: { routes: { name: string }[] } }[];
    };
    expect(state.routes[0].name).toBe('Home');
    expect(state.routes[0].state.routes.map((r) => r.name)).toEqual(['Home', 'Setting']);
  });

  it('sends a record by its id and reads back only the id', () => {
    // The numeric id 7 is written as text and comes back as '7'; name and price are lost on the
    // way, so a screen can count on neither the type nor the other fields.
    const node = { id: 7, name: 'Tokyo-1', price: '1.5' };
    expect(pathFromState(homeState({ name: 'Lease', params: { data: node } }))).toBe(
      '/rent/lease/7',
    );
    const back = stateFromPath('/rent/lease/7') as unknown as {
      routes: { state: { routes: { name: string; params?: object }[] } }[];
    };
    expect(back.routes[0].state.routes[1]).toMatchObject({
      name: 'Lease',
      params: { data: { id: '7' } },
    });
  });

  it('keeps functions and records without an id out of the address, and texts in it', () => {
    // Neither style, an object without an id, nor onDone, a function, is addressable, so both are
    // dropped. The two texts have no segment in the path and become an encoded query.
    const path = pathFromState(
      homeState({
        name: 'WebView',
        params: { uri: 'https://x.test/a?b=1', title: 'T', style: { flex: 1 }, onDone: () => 1 },
      }),
    );
    expect(path).toBe('/page?uri=https%3A%2F%2Fx.test%2Fa%3Fb%3D1&title=T');
    expect(pathFromState(homeState({ name: 'Scan', params: { callback: () => 1 } }))).toBe('/scan');
  });

  it('nests the tabs as stacks of one screen', () => {
    expect(pathFromState(stateFromPath('/ranking') as unknown as State)).toBe('/ranking');
  });

  it('titles screens with catalogue keys that exist, for routes that exist', () => {
    // Launch routes are left out of the set, so a title given to Launch would fail.
    const names = new Set([...pushedRoutes, ...loginRoutes, ...tabRoutes].map((r) => r.name));
    for (const [route, key] of Object.entries(screenTitleKeys)) {
      expect(names.has(route)).toBe(true);
      // Walks the catalogue one dotted part at a time. A missing part yields undefined instead of
      // throwing, and the type check below then reports it.
      const text = key
        .split('.')
        .reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], en);
      expect(typeof text).toBe('string');
    }
  });
});

type Opened = { name: string; params?: object; state?: { routes: Opened[] } };

/** The branch and the screen in front that a link opens, with that screen's parameters. */
function opened(url: string) {
  const address = addressOfLink(url);
  if (address === null) return null;
  const root = stateFromPath(address) as unknown as { routes: Opened[] } | undefined;
  if (!root) return null;
  // The last route is the one in front, since an initial route is placed beneath it; the loop goes
  // down until a route has no nested state.
  let route = root.routes.at(-1)!;
  while (route.state) route = route.state.routes.at(-1)!;
  return { branch: root.routes.at(-1)!.name, screen: route.name, params: route.params };
}

describe('links that open the installed app', () => {
  const web = `https://${LINK_HOST}`;

  // In the 8080 row the port is removed before the host is compared and #top is cut off, leaving
  // /rent/lease/7. Three slashes leave the host place empty, so the rest is already the address.
  // In the upper-case row scheme and host are compared in lower case, and the path is added after
  // the change of case.
  it.each([
    // An invitation link as the service builds it, and the same in the app's scheme.
    [`${web}/signin/register?inviteCode=DEMO01`, 'Login', 'Register', { inviteCode: 'DEMO01' }],
    [
      `${APP_SCHEME}://signin/register?inviteCode=DEMO01`,
      'Login',
      'Register',
      { inviteCode: 'DEMO01' },
    ],
    [`${web}:8080/rent/lease/7#top`, 'Home', 'Lease', { data: { id: '7' } }],
    [`${APP_SCHEME}:///wallet/6/records`, 'Home', 'TransactionRecord', { id: '6' }],
    [`${APP_SCHEME}://settings`, 'Home', 'Setting', undefined],
    [`${web}`, 'Home', 'Home', undefined],
    [`${web.toUpperCase()}/ranking`, 'Home', 'Ranking', undefined],
  ])('%s opens %s › %s', (url, branch, screen, params) => {
    expect(opened(url)).toEqual({ branch, screen, params });
  });

  // The host is compared whole, so a longer name or a user part before it does not match; plain
  // http is refused even for the right host, and a bare word has no scheme to read.
  it.each([
    'https://elsewhere.example/signin/register?inviteCode=DEMO01',
    `http://${LINK_HOST}/settings`,
    `https://${LINK_HOST}.elsewhere.example/settings`,
    `https://someone@${LINK_HOST}/settings`,
    'other://settings',
    'settings',
  ])('%s is not a link of the app', (url) => {
    expect(addressOfLink(url)).toBeNull();
  });

  it("claims on the web host exactly the screens' first segments, in the scheme app.json names", () => {
    expect(appJson.expo.scheme).toBe(APP_SCHEME);
    // LAUNCH_PATH is added by hand because it is in none of the tables. Each path is cut to its
    // first segment, so rent/lease/:data gives rent; repeats are merged on this side alone, so a
    // root listed twice in SCREEN_ROOTS fails.
    const roots = [
      ...Object.values(pushedPaths),
      ...Object.values(loginPaths),
      ...Object.values(tabPaths),
      LAUNCH_PATH,
    ]
      .map((p) => (typeof p === 'string' ? p : p.path!).split('/')[0])
      .filter((root) => root !== '');
    expect([...SCREEN_ROOTS].sort()).toEqual([...new Set(roots)].sort());
  });

  it.each([
    [{}, 'localhost'],
    [{ web: 'https://www.Example.com:8443/app' }, 'www.example.com'],
    [{ link: ' App.Example.com ', web: 'https://www.example.com' }, 'app.example.com'],
    [{ link: '', web: 'http://10.0.2.2:8080' }, '10.0.2.2'],
  ])('links to the host of %j: %s', (settings, host) => {
    expect(linkHostOf(settings)).toBe(host);
  });

  // Here link must be a bare host and web a full address with its scheme; anything else has to
  // throw, not fall back to a default host.
  it.each([{ link: 'https://app.example.com' }, { link: 'a b' }, { web: 'www.example.com' }])(
    'refuses a build setting that names no host: %j',
    (settings) => {
      expect(() => linkHostOf(settings)).toThrow(/must be/);
    },
  );
});
