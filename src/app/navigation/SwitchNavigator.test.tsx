/*
 * Runs the switch inside a real navigation container and checks which branch is mounted, what Back
 * does and what a branch remembers. Pages write their mounting and unmounting to a shared log, so
 * the order can be checked as well as the result. Login is a stack of two screens, which gives it
 * navigation state of its own to lose.
 */
import {
  CommonActions,
  NavigationContainer,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { createRef, useEffect } from 'react';
import { Text } from 'react-native';

import { createSwitchNavigator } from './SwitchNavigator';

const Switch = createSwitchNavigator();
/**
 * "+name" is a mount and "-name" an unmount, in the order they happen.
 */
const mounts: string[] = [];

function Page({ name }: { name: string }) {
  useEffect(() => {
    mounts.push(`+${name}`);
    // push returns the new length; void keeps that number from being the cleanup's result.
    return () => void mounts.push(`-${name}`);
  }, [name]);
  return <Text>{name}</Text>;
}

const Stack = createNativeStackNavigator();
function LoginBranch() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login">{() => <Page name="Login" />}</Stack.Screen>
      <Stack.Screen name="Forget">{() => <Page name="Forget" />}</Stack.Screen>
    </Stack.Navigator>
  );
}

function renderTree() {
  const ref = createRef<NavigationContainerRef<ParamListBase>>();
  render(
    <NavigationContainer ref={ref}>
      <Switch.Navigator initialRouteName="Launch">
        <Switch.Screen name="Launch">{() => <Page name="Launch" />}</Switch.Screen>
        <Switch.Screen name="Login" component={LoginBranch} />
        <Switch.Screen name="Home">{() => <Page name="Home" />}</Switch.Screen>
      </Switch.Navigator>
    </NavigationContainer>,
  );
  // act lets the state change and its effects finish before the test looks at the screen.
  const go = (name: string) => act(() => ref.current?.dispatch(CommonActions.navigate({ name })));
  return { ref, go };
}

beforeEach(() => {
  // Emptied in place, since the pages hold on to this same array.
  mounts.length = 0;
});

describe('the branch switch', () => {
  it('mounts only the live branch and drops the one it leaves', () => {
    const { go } = renderTree();
    expect(screen.getByText('Launch')).toBeTruthy();
    go('Login');
    expect(screen.queryByText('Launch')).toBeNull();
    // The old branch is cleaned up before the new one's effect runs, so the two are never live
    // together in the log.
    expect(mounts).toEqual(['+Launch', '-Launch', '+Login']);
    go('Home');
    expect(screen.queryByText('Login')).toBeNull();
    expect(screen.getByText('Home')).toBeTruthy();
  });

  it('never goes back across branches', () => {
    const { ref, go } = renderTree();
    go('Login');
    // The login stack is at its first screen and has nothing to pop, and the switch keeps no way
    // back to Launch.
    act(() => ref.current?.dispatch(CommonActions.goBack()));
    expect(screen.getByText('Login')).toBeTruthy();
    expect(screen.queryByText('Launch')).toBeNull();
  });

  it('starts a branch afresh each time it is entered', () => {
    const { go } = renderTree();
    go('Login');
    // Forget is no branch of the switch; the stack inside the live Login branch handles this move.
    go('Forget');
    expect(screen.getByText('Forget')).toBeTruthy();
    go('Home');
    go('Login');
    // Back at the branch's first screen, not at the screen it was left on.
    expect(screen.getByText('Login')).toBeTruthy();
    expect(screen.queryByText('Forget')).toBeNull();
  });
});
