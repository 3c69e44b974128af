/*
 * Assembles the root of the app: the store, safe area and theme wrap a column that holds the
 * navigator and the app-wide hosts. Loading the module starts landing and the focus ring before
 * anything renders. Navigation then begins from a fixed launch state, and its container is handed
 * to the navigation service, which lets code outside the component tree, such as a forced
 * sign-out, change screens.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { ToastHost } from '@/components/Toast/ToastHost';
import { UpgradeDialog } from '@/components/UpgradeDialog/UpgradeDialog';
import { AlertHost } from '@/platform/alert';
import { installFocusRing } from '@/platform/focusRing';
import { SkipLink } from '@/platform/SkipLink';
import { AppStore } from '@/store/AppStore';
import { setTopLevelNavigator, topRouteName } from '@/utils/NavigationService';

import { AppNavigator } from './navigation/AppNavigator';
import { startLanding } from './navigation/landing';
import { type Branch, linking } from './navigation/linking';
import { documentTitle } from './navigation/titles';
import { OfflineBanner } from './OfflineBanner';
import { palette } from './palette';
import { PhoneColumn } from './PhoneColumn';
import { ScreenBoundary } from './ScreenBoundary';
import { StatusBarSettings } from './StatusBarSettings';
import { ThemeProvider } from './ThemeContext';

// Passed as a function so that the top route is read when landing asks for it; no navigator exists
// yet at this point.
startLanding(() => topRouteName() as Branch | null);
installFocusRing();

// Every start begins with the launch screen, whatever the address; it then lands on the address.
const launchState = { index: 0, routes: [{ name: 'Launch' as const }] };

/**
 * The banner, dialog, toast and alert hosts sit outside the boundary, so a crash in navigation
 * leaves them mounted. The container's ref is a new function on each render, so React calls it
 * with null before passing the container again.
 */
export default function App() {
  return (
    <Provider store={AppStore}>
      <SafeAreaProvider>
        <ThemeProvider>
          <StatusBarSettings />
          <PhoneColumn>
            <SkipLink />
            {/* Whatever a screen's own boundary lets through: the app says so and starts over. */}
            <ScreenBoundary testID="app-failed">
              <NavigationContainer
                ref={(ref: NavigationContainerRef<ReactNavigation.RootParamList> | null) =>
                  setTopLevelNavigator(ref)
                }
                theme={navigationTheme}
                linking={linking}
                documentTitle={{
                  // The route can be undefined, hence the optional access.
                  formatter: (_options, route) => documentTitle(route?.name, route?.params),
                }}
                initialState={launchState}
              >
                <AppNavigator />
              </NavigationContainer>
            </ScreenBoundary>
            <OfflineBanner />
            <UpgradeDialog />
            <ToastHost />
            <AlertHost />
          </PhoneColumn>
        </ThemeProvider>
      </SafeAreaProvider>
    </Provider>
  );
}

/**
 * Declared below `App` yet usable there, because it is read only on render, after the module has
 * finished loading.
 */
const navigationTheme = {
  dark: false,
  colors: {
    primary: palette.blue,
    background: palette.content,
    card: palette.white,
    text: palette.c333,
    border: palette.line,
    notification: palette.red,
  },
  fonts: {
    regular: { fontFamily: 'System', fontWeight: '400' as const },
    medium: { fontFamily: 'System', fontWeight: '500' as const },
    bold: { fontFamily: 'System', fontWeight: '600' as const },
    heavy: { fontFamily: 'System', fontWeight: '700' as const },
  },
};
