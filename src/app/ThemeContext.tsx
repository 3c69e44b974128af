/*
 * Keeps the customer's theme choice and gives the tree the fixed theme object and the current mode
 * through two contexts. The choice starts as 'system' and is replaced when the stored value has
 * been read after mounting; later changes go through setChoice. Each draw resolves the choice
 * together with the phone's scheme, and an effect hands a changed result to applyScheme.
 */
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { Appearance, useColorScheme } from 'react-native';

import { applyScheme } from '@/platform/paletteColor';
import { getThemeChoice, saveThemeChoice } from '@/store/storage';

import type { ColorScheme } from './palette';
import { theme, type Theme } from './theme';
import { parseThemeChoice, resolveScheme, type ThemeChoice } from './themeChoice';

type ColorMode = {
  choice: ThemeChoice;
  scheme: ColorScheme;
  setChoice: (choice: ThemeChoice) => Promise<void>;
};

const ThemeContext = createContext<Theme>(theme);
const ColorModeContext = createContext<ColorMode>({
  choice: 'system',
  scheme: 'light',
  setChoice: async () => {},
});

/** The phone's own setting applies to the whole app (the palette's forms follow it). */
function setAppearance(choice: ThemeChoice) {
  // Where Appearance has no such method the step is skipped instead of throwing.
  if (typeof Appearance.setColorScheme === 'function')
    Appearance.setColorScheme(choice === 'system' ? 'unspecified' : choice);
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  const system = useColorScheme();
  const [choice, setChoiceState] = useState<ThemeChoice>('system');

  useEffect(() => {
    let alive = true;
    void getThemeChoice().then((stored) => {
      // A read that ends after unmounting must change neither the state nor the phone's
      // appearance.
      if (!alive) return;
      const read = parseThemeChoice(stored);
      setAppearance(read);
      setChoiceState(read);
    });
    return () => {
      alive = false;
    };
  }, []);

  const scheme = resolveScheme(choice, system);
  useEffect(() => applyScheme(scheme), [scheme]);

  const setChoice = useCallback(async (next: ThemeChoice) => {
    setAppearance(next);
    setChoiceState(next);
    // The choice is already shown by now; a failed save rejects to the caller and does not undo
    // it.
    await saveThemeChoice(next);
  }, []);

  const mode = useMemo(() => ({ choice, scheme, setChoice }), [choice, scheme, setChoice]);
  return (
    <ThemeContext.Provider value={theme}>
      <ColorModeContext.Provider value={mode}>{children}</ColorModeContext.Provider>
    </ThemeContext.Provider>
  );
}

export const useTheme = () => useContext(ThemeContext);

/** The theme shown now and the customer's choice. */
export const useColorMode = () => useContext(ColorModeContext);
