import { dispatch } from '@/utils/NavigationService';

import { leaveLaunch, leaveSignIn, startLanding } from './landing';

let mockAddress: string | null = null;
jest.mock('@/platform/browserHistory', () => ({
  initialAddress: () => mockAddress,
  guardBrowserHistory: () => undefined,
}));
jest.mock('@/utils/NavigationService', () => ({ dispatch: jest.fn() }));
jest.mock('@/platform/SplashClip', () => ({ SplashClip: () => null }));
jest.mock('@/platform/WebPage', () => ({ WebPage: () => null }));

type Reset = { payload: { routes: { name: string; state?: { routes: { name: string }[] } }[] } };

/** Where a reset sent the app: the branch and its stack, or "fallback". */
function landing(fallback: jest.Mock) {
  if (fallback.mock.calls.length) return 'fallback';
  const action = (dispatch as jest.Mock).mock.calls.at(-1)?.[0] as Reset | undefined;
  const branch = action?.payload.routes[0];
  return branch ? `${branch.name}:${branch.state?.routes.map((r) => r.name).join('>')}` : 'none';
}

beforeEach(() => (dispatch as jest.Mock).mockClear());

describe('a cold mockAddress', () => {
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
    (dispatch as jest.Mock).mockClear();
    const signInFallback = jest.fn();
    leaveSignIn(signInFallback);
    expect(landing(signInFallback)).toBe(afterSignIn);
  });

  it('is used once: a second sign-in in the same run goes to the first tab', () => {
    mockAddress = '/settings';
    startLanding(() => null);
    leaveLaunch(false, jest.fn());
    leaveSignIn(jest.fn());
    const again = jest.fn();
    leaveSignIn(again);
    expect(again).toHaveBeenCalled();
  });
});
