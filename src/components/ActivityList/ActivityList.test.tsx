/*
 * Draws ActivityList against a faked service and checks what is requested, what is shown and where
 * a tap leads. Each test starts signed in, serves an answer for the list, renders, and lets the
 * loading settle before looking at the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { ok, renderScreen, serve, signedIn } from '@/pages/leasingKit';
import { showAlert } from '@/platform/alert';
import { updateToken } from '@/store/actions';
import { AppStore } from '@/store/AppStore';

import { ActivityList } from './ActivityList';

// The factory stands in for the whole module, so AlertHost has to be supplied as well as
// showAlert.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

/**
 * An empty async act lets the served answer arrive and the state it sets be drawn.
 */
const settle = () => act(async () => {});
const banner = (id: number, urlType: number, directUrl: string) => ({
  id,
  icon: `https://static.test/${id}.png`,
  urlType,
  directUrl,
});

beforeEach(() => {
  signedIn();
  // The last test reads the first recorded alert, so calls from earlier tests must not linger.
  jest.mocked(showAlert).mockReset();
});

describe('ActivityList', () => {
  it('asks for its category and shows only the first banner when single', async () => {
    const service = serve({
      'GET /activity/lists': ok([banner(4, 2, 'DPUList'), banner(5, 1, '')]),
    });
    renderScreen(<ActivityList category="2" single />);
    await settle();
    expect(service.sent[0].params).toEqual({ category: '2' });
    expect(screen.getByTestId('activity-4')).toBeTruthy();
    expect(screen.queryByTestId('activity-5')).toBeNull();
  });

  it.each([
    ['an empty list', ok([]), 'tok'],
    ['an answer that is not a list', ok({}), 'tok'],
    ['no token', ok([banner(4, 2, 'DPUList')]), null],
  ])('shows nothing for %s', async (_name, answer, token) => {
    // The token is set after the sign-in of beforeEach. In the null row the service does hold a
    // banner, so an empty screen there comes from the missing token alone.
    act(() => {
      AppStore.dispatch(updateToken(token));
    });
    serve({ 'GET /activity/lists': answer });
    renderScreen(<ActivityList category="2" single />);
    await settle();
    expect(screen.queryByTestId('activity-list')).toBeNull();
  });

  it('opens each kind of target with who opened which activity', async () => {
    // The stub must return a promise, because openActivity attaches a catch to the result.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    serve({
      'GET /activity/lists': ok([
        banner(1, 1, ''),
        banner(2, 2, 'Invite'),
        banner(3, 3, 'https://pages.test/a?x=1'),
        banner(4, 4, 'https://pages.test/b'),
      ]),
    });
    const { navigation } = renderScreen(<ActivityList />);
    await settle();
    ['activity-1', 'activity-2', 'activity-3', 'activity-4'].forEach((id) =>
      fireEvent.press(screen.getByTestId(id)),
    );
    expect(jest.mocked(showAlert).mock.calls[0][1]).toBe('Coming soon');
    // Only types 2 and 3 navigate. The address of banner 3 already has a query, so its suffix
    // starts with '&'; that of banner 4 has none and gets '?'.
    expect(navigation.navigate.mock.calls).toEqual([
      ['Invite', { id: 2 }],
      ['WebView', { uri: 'https://pages.test/a?x=1&aid=3&uid=1' }],
    ]);
    expect(open).toHaveBeenCalledWith('https://pages.test/b?aid=4&uid=1');
    open.mockRestore();
  });
});
