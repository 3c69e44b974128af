import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** The installed version name, as the platform reports it. */
export function installedVersion(): string {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
}

/** The manifest key of this platform. */
export function manifestPlatform(): string {
  return Platform.OS;
}
