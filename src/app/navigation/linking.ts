import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { APP_SCHEME, LINK_HOST } from './appLinks';

/**
 * The browser address of every screen, in one table per branch. A new screen adds one line here
 * (and its route in routes.ts).
 *
 * Parameters travel in the address as text. A parameter that is a record goes as its `id`: give
 * it a `:name` segment and `parse: { name: byId }`, and the screen, opened from an address,
 * receives `{ id }` only. It then loads the record again by that id, or, when it cannot, goes to
 * its parent screen (see `useRecordParam`). Functions and records without an id never reach the
 * address.
 */
type ScreenConfig = {
  path?: string;
  parse?: Record<string, (text: string) => unknown>;
  initialRouteName?: string;
  screens?: Record<string, Path>;
};
type Path = string | ScreenConfig;

/** A record parameter read back from the address: only its id is known. */
export const byId = (id: string) => ({ id });

// Screens of the sign-in branch; all below /signin so an address tells its branch.
export const loginPaths: Record<string, Path> = {
  Login: 'signin',
  Forget: 'signin/forget',
  Register: 'signin/register',
  Language: 'signin/language',
  WebView: 'signin/page',
};

// The four tabs; the first is the site's root.
export const tabPaths: Record<string, string> = {
  Home: '',
  Ranking: 'ranking',
  MyLease: 'leases',
  User: 'me',
};

// Screens pushed over the tab set.
export const pushedPaths: Record<string, Path> = {
  // Not /assets: the web build's own files live there.
  Assets: 'wallet',
  Wallet: 'wallet/:id',
  Scan: 'scan',
  TransactionRecord: 'wallet/:id/records',
  TransactionDetails: { path: 'transaction/:detail', parse: { detail: byId } },
  TransactionReceipt: 'wallet/:id/records/:record/receipt',
  DPUMap: 'map',
  DPUList: 'rent',
  DPUSearch: 'rent/search',
  DPURecords: 'map/records',
  Invite: 'invite',
  InviRecord: 'invite/records',
  WebView: 'page',
  Recharge: 'wallet/:id/recharge',
  Withdraw: 'wallet/:id/withdraw',
  Receipt: 'receipt',
  Transfer: 'wallet/:id/transfer',
  WithdrawRecord: 'withdrawals',
  Setting: 'settings',
  Transpwd: 'settings/trading-password',
  Reminders: 'settings/reminders',
  Language: 'settings/language',
  Appearance: 'settings/appearance',
  Aboutus: 'settings/about',
  NetwideRevenue: 'income/network',
  IncomeRecord: 'income/records',
  Lease: { path: 'rent/lease/:data', parse: { data: byId } },
  Renewal: { path: 'leases/renew/:data', parse: { data: byId } },
  WriteCode: 'invite/code',
  LeasingHistory: 'leases/history',
  MyQuota: 'leases/quota',
  LeaseIncome: 'income/leases',
  DirectGain: 'income/direct',
};

export const LAUNCH_PATH = 'launch';

// The tab itself holds the path, so its button in the tab bar links to it too.
const tabScreens = Object.fromEntries(
  Object.entries(tabPaths).map(([name, path]) => [name, { path, screens: { [name]: '' } }]),
);

export const linkingConfig: { screens: Record<string, Path> } = {
  screens: {
    Launch: { screens: { Launch: LAUNCH_PATH } },
    Login: { initialRouteName: 'Login', screens: loginPaths },
    Home: {
      initialRouteName: 'Home',
      screens: { Home: { screens: tabScreens }, ...pushedPaths },
    },
  },
};

type AnyState = Parameters<typeof defaultPathFromState>[0];
type AnyRoute = AnyState['routes'][number];

/** A parameter as it may appear in an address: text as is, a record as its id, else nothing. */
function addressable(value: unknown): unknown {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return value;
  }
  if (typeof value === 'object' && !Array.isArray(value)) {
    const id = (value as { id?: unknown }).id;
    if (typeof id === 'string' || typeof id === 'number') return id;
  }
  return undefined;
}

function withAddressableParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route: AnyRoute) => {
      const next = { ...route } as { -readonly [K in keyof AnyRoute]: AnyRoute[K] };
      if (route.params) {
        const params: Record<string, unknown> = {};
        for (const [key, value] of Object.entries(route.params as Record<string, unknown>)) {
          // Nested-navigation parameters are never part of an address.
          if (key === 'screen' || key === 'params' || key === 'initial') continue;
          const text = addressable(value);
          if (text !== undefined) params[key] = text;
        }
        next.params = params as never;
      }
      if (route.state) next.state = withAddressableParams(route.state as AnyState) as never;
      return next;
    }),
  } as AnyState;
}

export type Branch = 'Launch' | 'Login' | 'Home';

/** The branch of the switch an address belongs to, or null for an address of no screen. */
export function branchOfPath(path: string): Branch | null {
  // The site's root is the first tab. Told without reading the table of addresses: every start
  // asks, and building that table costs the start-up more than anything else here.
  if (path === '/') return 'Home';
  const state = stateFromPath(path);
  const name = state?.routes[state.index ?? 0]?.name;
  return name === 'Launch' || name === 'Login' || name === 'Home' ? name : null;
}

export function stateFromPath(path: string) {
  return defaultStateFromPath(path, linkingConfig as Parameters<typeof defaultStateFromPath>[1]);
}

let launchAddress: string | null = null;

/** While the launch screen shows, the address stays the one the app was opened with. */
export function keepAddressDuringLaunch(path: string | null) {
  launchAddress = path;
}

export function pathFromState(state: AnyState) {
  const focused = state.routes[state.index ?? state.routes.length - 1];
  if (focused?.name === 'Launch' && launchAddress) return launchAddress;
  return defaultPathFromState(
    withAddressableParams(state),
    linkingConfig as Parameters<typeof defaultPathFromState>[1],
  );
}

/** The links that open the installed app: its scheme, and https addresses of the web host. */
export const LINK_PREFIXES = [`${APP_SCHEME}://`, `https://${LINK_HOST}`];

const LINK = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^#]*)/i;

/**
 * The address a link opens (`tovira://rent/lease/7`, `https://<web host>/rent/lease/7`: both
 * `/rent/lease/7`), or null for a link that is not the app's. The web host's links may name a port.
 */
export function addressOfLink(url: string): string | null {
  const match = LINK.exec(url.trim());
  if (!match) return null;
  const [, scheme, authority, rest] = match;
  let address: string;
  if (scheme.toLowerCase() === APP_SCHEME) {
    // In the scheme's links the first segment stands where a host would.
    address = authority === '' ? rest : `/${authority}${rest}`;
  } else if (
    scheme.toLowerCase() === 'https' &&
    authority.toLowerCase().replace(/:[0-9]+$/, '') === LINK_HOST
  ) {
    address = rest;
  } else {
    return null;
  }
  return address.startsWith('/') ? address : `/${address}`;
}

export const linking: LinkingOptions<ReactNavigation.RootParamList> = {
  prefixes: LINK_PREFIXES,
  config: linkingConfig as unknown as LinkingOptions<ReactNavigation.RootParamList>['config'],
  getPathFromState: (state) => pathFromState(state as AnyState),
  getStateFromPath: (path) => stateFromPath(path),
  // On phones every link goes through the launch and the sign-in like an address opened cold
  // (see landing.ts); the container itself follows none, so none skips the sign-in.
  getInitialURL: () => null,
  subscribe: () => () => undefined,
};
