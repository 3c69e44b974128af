import Constants from 'expo-constants';

// The browser build has no store listing of its own; it follows the Android release line.
export function installedVersion(): string {
  return Constants.expoConfig?.version ?? '';
}

export function manifestPlatform(): string {
  return 'android';
}
