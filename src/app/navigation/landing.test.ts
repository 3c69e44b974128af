/*
 * Checks where the app goes for an address or link, both when it starts the app and when it
 * arrives while the app runs. The mocks supply the starting address or link and record dispatched
 * actions, so no navigator is drawn. Each test calls startLanding first, with a function that
 * tells the branch in force, and then leaves the launch or the sign-in, or hands over a link.
 * Leaving either dispatches a reset or calls the given fallback, and the tests turn that outcome
 * into a short string.
 */
import { dispatch } from '@/utils/NavigationService';

import { LINK_HOST } from './appLinks';
import { leaveLaunch, leaveSignIn, openLink, startLanding } from './landing';
import type { Branch } from './linking';

/**
 * Jest lifts the mock factories above this code and lets them refer to outer variables only when
 * the name starts with "mock". The value is read at call time, so each test can set its own.
 */
let mockAddress: string | null = null;
let mockLink: string | null = null;
jest.mock('@/platform/browserHistory', () => ({
  initialAddress: () => mockAddress,
  guardBrowserHistory: () => undefined,
}));
jest.mock('@/platform/incomingLinks', () => ({
  initialLink: () => mockLink,
  // No link arrives through the platform here; tests hand them to openLink themselves.
  onLink: () => () => undefined,
}));
jest.mock('@/utils/NavigationService', () => ({ dispatch: jest.fn() }));
jest.mock('@/platform/SplashClip', () => ({ SplashClip: () => null }));
jest.mock('@/platform/WebPage', () => ({ WebPage: () => null }));

type Reset = { payload: { routes: { name: string; state?: { routes: { name: string }[] } }[] } };

/** Where a reset sent the app: the branch and its stack, or "fallback". */
function landing(fallback: jest.Mock) {
  // The fallback is looked at first, so a dispatch left from an earlier step cannot hide it.
  if (fallback.mock.calls.length) return 'fallback';
  const action = (dispatch as jest.Mock).mock.calls.at(-1)?.[0] as Reset | undefined;
  const branch = action?.payload.routes[0];
  // A reset to Home whose stack holds Home and Setting reads "Home:Home>Setting"; "none" means
  // neither a reset nor a fallback happened.
  return branch ? `${branch.name}:${branch.state?.routes.map((r) => r.name).join('>')}` : 'none';
}

beforeEach(() => {
  (dispatch as jest.Mock).mockClear();
  mockAddress = null;
  mockLink = null;
});

describe('a cold mockAddress', () => {
  // For /rent/lease/7 while signed out, the launch takes its fallback and the sign-in then opens
  // the lease. Signed-in rows end in null, which skips the sign-in step.
  it.each([
    // mockAddress, signed in, where the launch leaves for, where the sign-in leaves for
    ['/settings', true, 'Home:Home>Setting', null],
    ['/settings', false, 'fallback', 'Home:Home>Setting'],
    ['/rent/lease/7', false, 'fallback', 'Home:Home>Lease'],
    ['/signin/register', false, 'Login:Login>Register', 'fallback'],
    ['/signin/register', true, 'fallback', null],
    ['/', false, 'fallback', 'Home:Home'],
    ['/launch', false, 'fallback', 'fallback'],
    ['/no/such/screen', true, 'fallback', null],
  ])('%s (signed in: %s) → %s, after sign-in %s', (path, signedIn, afterLaunch, afterSignIn) => {
    mockAddress = path;
    startLanding(() => null);
    const launchFallback = jest.fn();
    leaveLaunch(signedIn, launchFallback);
    expect(landing(launchFallback)).toBe(afterLaunch);
    if (afterSignIn === null) return;
    // Without this, the launch's reset could be read as the sign-in's.
    (dispatch as jest.Mock).mockClear();
    const signInFallback = jest.fn();
    leaveSignIn(signInFallback);
    expect(landing(signInFallback)).toBe(afterSignIn);
  });

  it('is used once: a second sign-in in the same run goes to the first tab', () => {
    mockAddress = '/settings';
    startLanding(() => null);
    leaveLaunch(false, jest.fn());
    // This first sign-in uses up the kept address, so the next one has only its fallback.
    leaveSignIn(jest.fn());
    const again = jest.fn();
    leaveSignIn(again);
    expect(again).toHaveBeenCalled();
  });
});

describe('a link on a phone', () => {
  const web = `https://${LINK_HOST}`;

  it('started the app: lands like an address opened cold', () => {
    mockLink = `${web}/signin/register?inviteCode=DEMO01`;
    startLanding(() => null);
    const fallback = jest.fn();
    leaveLaunch(false, fallback);
    expect(landing(fallback)).toBe('Login:Login>Register');
  });

  type Navigate = {
    type: string;
    payload: { name: string; params?: { screen?: string; params?: object } };
  };
  /** What a link handed to the running app did: the screen it navigated to, or nothing. */
  function followed() {
    const action = (dispatch as jest.Mock).mock.calls.at(-1)?.[0] as Navigate | undefined;
    if (!action) return 'nothing';
    const { name, params } = action.payload;
    // An empty params object counts as none, so such a link reads just "NAVIGATE Home>Setting".
    const given = params?.params && Object.keys(params.params).length ? params.params : null;
    return `${action.type} ${name}>${params?.screen}${given ? ` ${JSON.stringify(given)}` : ''}`;
  }

  // A lease link during Login does nothing at once but is kept for the next sign-in. A "fallback"
  // in the last column shows that the link was dropped, as with a foreign host or a sign-in page
  // opened from Home. Rows that navigate at once end in null.
  it.each<[Branch, string, string, string | null]>([
    // branch in force, link, what it does at once, where the next sign-in leaves for
    ['Home', `${web}/settings`, 'NAVIGATE Home>Setting', null],
    [
      'Login',
      `tovira://signin/register?inviteCode=DEMO01`,
      'NAVIGATE Login>Register {"inviteCode":"DEMO01"}',
      null,
    ],
    ['Login', `${web}/rent/lease/7`, 'nothing', 'Home:Home>Lease'],
    ['Home', `${web}/signin/register?inviteCode=DEMO01`, 'nothing', 'fallback'],
    ['Home', 'https://elsewhere.example/settings', 'nothing', 'fallback'],
    ['Home', `${web}/velder/user/info`, 'nothing', 'fallback'],
  ])('while in %s: %s → %s, after sign-in %s', (branch, url, now, afterSignIn) => {
    startLanding(() => branch);
    openLink(url);
    expect(followed()).toBe(now);
    if (afterSignIn === null) return;
    (dispatch as jest.Mock).mockClear();
    const signInFallback = jest.fn();
    leaveSignIn(signInFallback);
    expect(landing(signInFallback)).toBe(afterSignIn);
  });

  it('during the launch waits for it, then opens', () => {
    startLanding(() => 'Launch');
    openLink(`${web}/settings`);
    // Checked before leaving the launch, to show that the link was held and not followed early.
    expect(dispatch).not.toHaveBeenCalled();
    const fallback = jest.fn();
    leaveLaunch(true, fallback);
    expect(landing(fallback)).toBe('Home:Home>Setting');
  });
});
