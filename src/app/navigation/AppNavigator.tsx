import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { View } from 'react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '@/app/palette';
import { TabBarIcon } from '@/components/TabBarIcon/TabBarIcon';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';

import { launchRoutes, loginRoutes, pushedRoutes, type RouteEntry, tabRoutes } from './routes';
import { framed } from './ScreenFrame';
import { createSwitchNavigator } from './SwitchNavigator';

// Every screen draws its own header; transitions are the platform's default card.
export const navigationConfig = { headerShown: false, presentation: 'card' } as const;

export const tabBarOptions = {
  tabBarActiveTintColor: palette.blue,
  tabBarInactiveTintColor: palette.tabInactive,
  tabBarHideOnKeyboard: true,
  headerShown: false,
  // A fixed line height keeps tall scripts (Japanese, Thai) inside the bar.
  tabBarLabelStyle: { fontSize: 11, lineHeight: 14 },
} as const;

const TAB_BAR_HEIGHT = 58;

const Switch = createSwitchNavigator();
const LaunchStack = createNativeStackNavigator();
const LoginStack = createNativeStackNavigator();
const HomeStack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

// Framed once, not at every draw: a new component each time would remount the screen.
const framedScreens = new Map<RouteEntry['component'], RouteEntry['component']>();
function asPage(component: RouteEntry['component']) {
  let page = framedScreens.get(component);
  if (!page) {
    page = framed(component, { landmark: true });
    framedScreens.set(component, page);
  }
  return page;
}

function stackScreens(Stack: typeof HomeStack, routes: RouteEntry[]) {
  return routes.map(({ name, component }) => (
    <Stack.Screen key={name} name={name} component={asPage(component)} />
  ));
}

// Each tab is a stack of one screen named after the tab.
const tabStacks = Object.fromEntries(
  tabRoutes.map(({ name, component }) => {
    const Stack = createNativeStackNavigator();
    function TabStack() {
      return (
        <Stack.Navigator screenOptions={navigationConfig}>
          <Stack.Screen name={name} component={asPage(component)} />
        </Stack.Navigator>
      );
    }
    TabStack.displayName = `${name}Tab`;
    return [name, TabStack];
  }),
);

function TabSet() {
  // Labels are looked up at every draw, so they follow a change of language.
  useLocale();
  const insets = useSafeAreaInsets();
  const tabBarStyle = {
    height: TAB_BAR_HEIGHT + insets.bottom,
    paddingTop: 0,
    paddingBottom: insets.bottom,
  };
  return (
    <Tabs.Navigator
      screenOptions={{ ...tabBarOptions, tabBarStyle }}
      tabBar={(props) => (
        <View role="navigation" aria-label={t('a11y.tabbar')}>
          <BottomTabBar {...props} />
        </View>
      )}
    >
      {tabRoutes.map(({ name, labelKey, icon }) => (
        <Tabs.Screen
          key={name}
          name={name}
          component={tabStacks[name]}
          options={{
            tabBarLabel: t(labelKey),
            tabBarButtonTestID: `tab-${name}`,
            tabBarIcon: ({ focused }) => <TabBarIcon name={icon} active={focused} />,
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}

// The tab set as a whole is inert while a pushed screen covers it; the tab in front is the page.
const TabFrame = framed(TabSet, { landmark: false });

function LaunchBranch() {
  return (
    <LaunchStack.Navigator screenOptions={navigationConfig}>
      {stackScreens(LaunchStack, launchRoutes)}
    </LaunchStack.Navigator>
  );
}

function LoginBranch() {
  return (
    <LoginStack.Navigator screenOptions={navigationConfig}>
      {stackScreens(LoginStack, loginRoutes)}
    </LoginStack.Navigator>
  );
}

function HomeBranch() {
  return (
    <HomeStack.Navigator screenOptions={navigationConfig}>
      <HomeStack.Screen name="Home" component={TabFrame} />
      {stackScreens(HomeStack, pushedRoutes)}
    </HomeStack.Navigator>
  );
}

export function AppNavigator() {
  return (
    <Switch.Navigator initialRouteName="Launch">
      <Switch.Screen name="Launch" component={LaunchBranch} />
      <Switch.Screen name="Login" component={LoginBranch} />
      <Switch.Screen name="Home" component={HomeBranch} />
    </Switch.Navigator>
  );
}
