import { PlatformColor } from 'react-native';

/**
 * A palette entry as Android draws it: a colour resource of the app, with its dark form under the
 * night qualifier (both written at prebuild from the same table), so the system picks the form.
 */
export function paletteColor(name: string, _light: string, _dark: string): string {
  // Style props take the opaque value; nothing reads a palette entry as text on a phone.
  return PlatformColor(`@color/palette_${name}`) as unknown as string;
}

/** Nothing to install: the resources follow the night mode the app sets. */
export function applyScheme(_scheme: 'light' | 'dark') {}
