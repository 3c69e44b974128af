import type { ColorScheme } from './palette';

/** What the customer picked in Settings: follow the system, or always light, or always dark. */
export type ThemeChoice = 'system' | 'light' | 'dark';

export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/** A stored value read back: anything unknown (an old or damaged entry) follows the system. */
export function parseThemeChoice(value: unknown): ThemeChoice {
  return THEME_CHOICES.includes(value as ThemeChoice) ? (value as ThemeChoice) : 'system';
}

/**
 * The theme to show. The system may report no preference (null, or 'unspecified' on some
 * platforms): that reads as light, the theme the app was drawn in first.
 */
export function resolveScheme(choice: ThemeChoice, system: unknown): ColorScheme {
  if (choice !== 'system') return choice;
  return system === 'dark' ? 'dark' : 'light';
}
