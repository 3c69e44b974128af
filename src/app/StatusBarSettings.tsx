import { StatusBar } from 'react-native';

import { palette } from './palette';

// Each platform reads the props that apply to it: iOS shows network activity, Android draws
// under a translucent bar in the main colour.
export function StatusBarSettings() {
  return (
    <StatusBar
      barStyle="dark-content"
      networkActivityIndicatorVisible
      translucent
      backgroundColor={palette.main}
    />
  );
}
