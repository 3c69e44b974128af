import en from '../../../server/static/locales/en.json';
import { launchRoutes, loginRoutes, pushedRoutes, tabRoutes } from './routes';
import { TAB_NAMES } from './tabNames';
import { screenTitleKeys } from './titles';
import {
  branchOfPath,
  loginPaths,
  pathFromState,
  pushedPaths,
  stateFromPath,
  tabPaths,
} from './linking';

jest.mock('@/platform/SplashClip', () => ({ SplashClip: () => null }));
jest.mock('@/platform/WebPage', () => ({ WebPage: () => null }));

type State = Parameters<typeof pathFromState>[0];

const homeState = (route: { name: string; params?: object }) =>
  ({
    routes: [{ name: 'Home', state: { routes: [{ name: 'Home' }, route] } }],
  }) as unknown as State;

describe('linking', () => {
  it('gives every route of the tree an address, and no two screens of a branch the same one', () => {
    expect(Object.keys(pushedPaths).sort()).toEqual(pushedRoutes.map((r) => r.name).sort());
    expect(Object.keys(loginPaths).sort()).toEqual(loginRoutes.map((r) => r.name).sort());
    expect(Object.keys(tabPaths).sort()).toEqual(tabRoutes.map((r) => r.name).sort());
    expect(tabRoutes.map((r) => r.name)).toEqual(TAB_NAMES);
    expect(launchRoutes.map((r) => r.name)).toEqual(['Launch']);
    const all = [
      ...Object.values(pushedPaths),
      ...Object.values(loginPaths),
      ...Object.values(tabPaths),
    ].map((p) => (typeof p === 'string' ? p : p.path));
    expect(new Set(all).size).toBe(all.length);
    // The service keeps these for itself; a screen there could never be reloaded.
    const reserved = /^(static|sub-apps|app|velder|dev|_expo|assets)(\/|$)/;
    expect(all.filter((p) => reserved.test(p ?? ''))).toEqual([]);
  });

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
    const state = stateFromPath('/settings') as unknown as {
      routes: { name: string; state: { routes: { name: string }[] } }[];
    };
    expect(state.routes[0].name).toBe('Home');
    expect(state.routes[0].state.routes.map((r) => r.name)).toEqual(['Home', 'Setting']);
  });

  it('sends a record by its id and reads back only the id', () => {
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
    const names = new Set([...pushedRoutes, ...loginRoutes, ...tabRoutes].map((r) => r.name));
    for (const [route, key] of Object.entries(screenTitleKeys)) {
      expect(names.has(route)).toBe(true);
      const text = key
        .split('.')
        .reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], en);
      expect(typeof text).toBe('string');
    }
  });
});
