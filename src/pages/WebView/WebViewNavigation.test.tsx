/*
 * Checks the page's navigate message against real navigators, so the route names and the nesting
 * come from the library and not from a stub. renderTree draws the tree over the shared store and
 * opens the web view screen; send then speaks as the page drawn last, and the tests read the
 * outcome from the container's ref. The web view is a mock shared by the tests, so it is reset
 * before each one.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  NavigationContainer,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { hosts } from '@/api/config';
import { setEnglish } from '@/pages/testing';
import { AppStore } from '@/store/AppStore';
import { updateToken } from '@/store/actions';
import { fire, webViewMock } from '@/testing/mockWebView';

import { WebViewScreen } from './WebViewScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('react-native-webview', () => require('@/testing/mockWebView'));

const PAGE = `${hosts.static}/sub-apps/quota/index.html`;
/**
 * "Home" names both the outer route that holds the tabs and the first tab inside it.
 */
const TABS = ['Home', 'Ranking', 'MyLease', 'User'];

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

// The shape of the signed-in branch: a tab set of one-screen stacks, screens pushed above it.
function TabSet() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      {TABS.map((name) => (
        <Tabs.Screen key={name} name={name}>
          {() => {
            // The inner route repeats the tab's name, so the innermost route in focus still
            // answers to "User" or "Ranking".
            const Inner = createNativeStackNavigator();
            return (
              <Inner.Navigator screenOptions={{ headerShown: false }}>
                <Inner.Screen name={name}>{() => <Text>{`${name} tab`}</Text>}</Inner.Screen>
              </Inner.Navigator>
            );
          }}
        </Tabs.Screen>
      ))}
    </Tabs.Navigator>
  );
}

function renderTree() {
  const ref = createRef<NavigationContainerRef<ParamListBase>>();
  render(
    <Provider store={AppStore}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={TabSet} />
          <Stack.Screen name="WebView" component={WebViewScreen} />
          <Stack.Screen name="MyQuota">{() => <Text>quota screen</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // The ref is filled once the container has mounted, so the screen is opened after the first
  // draw, above "Home".
  act(() => ref.current?.navigate('WebView', { uri: PAGE }));
  return ref;
}

/** A message from the page of the web view drawn last, at its own address. */
const send = async (message: unknown) => {
  const url = String((webViewMock.props?.source as { uri: string }).uri);
  await act(async () => {
    fire.message(JSON.stringify(message), url);
  });
};

/**
 * getCurrentRoute goes down to the innermost focused route, so a tab is reported by its own name
 * and not as "Home".
 */
const focused = (ref: ReturnType<typeof renderTree>) => ref.current?.getCurrentRoute()?.name;

beforeEach(() => {
  webViewMock.reset();
  setEnglish();
  AppStore.dispatch(updateToken('t0ken'));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('navigate in the real navigation tree', () => {
  it.each(['User', 'Ranking', 'MyLease'])('opens the %s tab', async (tab) => {
    const ref = renderTree();
    // The outer stack has no route of this name: the screen has to find it among the tab names and
    // go through "Home" with the tab as the nested screen.
    await send({ type: 'navigate', routeName: tab });
    expect(focused(ref)).toBe(tab);
    expect(console.log).not.toHaveBeenCalledWith('[WebView] no such route', tab);
  });

  it('opens a screen of the stack', async () => {
    const ref = renderTree();
    await send({ type: 'navigate', routeName: 'MyQuota' });
    expect(focused(ref)).toBe('MyQuota');
    expect(screen.getByText('quota screen')).toBeTruthy();
  });

  it('opens a web view asked for as a new screen above the first, which back returns to', async () => {
    const ref = renderTree();
    const next = `${hosts.static}/sub-apps/services/index.html`;
    await send({ type: 'navigate', routeName: 'WebView', data: { uri: next } });
    const sources = () =>
      [...webViewMock.views.values()].map((p) => (p.source as { uri: string }).uri);
    // Two addresses mean the first page stays mounted under the second. The screen adds language
    // and theme itself, after "?" because these addresses have no query yet.
    expect(sources()).toEqual([`${PAGE}?lang=en&theme=light`, `${next}?lang=en&theme=light`]);
    expect(ref.current?.getRootState()?.routes.map((r) => r.name)).toEqual([
      'Home',
      'WebView',
      'WebView',
    ]);
    act(() => ref.current?.goBack());
    expect(sources()).toEqual([`${PAGE}?lang=en&theme=light`]);
    expect(focused(ref)).toBe('WebView');
  });
});
