import { StatusBar } from 'react-native';

import { palette } from './palette';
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
      backgroundColor={palette.main}
    />
  );
}
