import { Linking } from 'react-native';

/** Devices: a refused camera is allowed again in the system settings of the app. */
export const CAMERA_SETTINGS = 'settings' as const;

export function openCameraSettings() {
  void Linking.openSettings();
}

/** Devices read codes natively; nothing to load first. */
export async function prepareScanner(): Promise<void> {}

/** Devices draw the preview the way the camera faces; nothing to add. */
export const previewMirror = (_facing: 'back' | 'front'): Record<string, unknown> => ({});
