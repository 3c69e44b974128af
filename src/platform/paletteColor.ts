import { DynamicColorIOS } from 'react-native';

/**
 * A palette entry as iOS draws it: the system picks the light or the dark form as the appearance
 * changes, so styles made once at start follow the theme without being made again.
 */
export function paletteColor(_name: string, light: string, dark: string): string {
  // Style props take the opaque value; nothing reads a palette entry as text on a phone.
  return DynamicColorIOS({ light, dark }) as unknown as string;
}

/** Nothing to install on a phone: the forms above follow the app's appearance. */
export function applyScheme(_scheme: 'light' | 'dark') {}
