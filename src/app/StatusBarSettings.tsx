import { StatusBar } from 'react-native';

import { colorsFor } from './palette';
import { useColorMode } from './ThemeContext';

// Each platform reads the props that apply to it: iOS shows network activity, Android draws
// under a translucent bar in the main colour. The bar's text follows the theme: dark on the light
// screens, light on the dark ones.
export function StatusBarSettings() {
  const { scheme } = useColorMode();
  return (
    <StatusBar
      barStyle={scheme === 'dark' ? 'light-content' : 'dark-content'}
      networkActivityIndicatorVisible
      translucent
      // The bar takes a plain colour on Android, not a themed one.
      backgroundColor={colorsFor(scheme).main}
    />
  );
}
