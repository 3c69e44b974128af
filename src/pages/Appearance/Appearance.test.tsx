/*
 * Drives the appearance screen inside the real `ThemeProvider` and checks three things together:
 * the radio that is checked, the scheme handed to React Native and the entry in storage. Storage
 * is emptied before each test, so a pick from one cannot become the starting choice of the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { Appearance } from 'react-native';

import { ThemeProvider } from '@/app/ThemeContext';
import { renderScreen, setEnglish, settle } from '@/pages/testing';
import { THEME_KEY } from '@/store/storage';

import { AppearanceScreen } from './AppearanceScreen';

/**
 * Returns a list, so that no checked radio, or two at once, fails the comparison as well.
 */
const checked = () =>
  screen
    .getAllByRole('radio', { checked: true })
    .map((el) => el.props.testID.replace('appearance-', ''));

beforeEach(async () => {
  setEnglish();
  await AsyncStorage.clear();
  // A spy that does nothing records the calls and leaves the real colour scheme alone.
  jest.spyOn(Appearance, 'setColorScheme').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const show = async () => {
  renderScreen(
    <ThemeProvider>
      <AppearanceScreen />
    </ThemeProvider>,
  );
  await settle();
};

it('starts on the system setting and keeps a pick for the next start', async () => {
  await show();
  expect(checked()).toEqual(['system']);

  fireEvent.press(screen.getByTestId('appearance-dark'));
  await settle();
  expect(checked()).toEqual(['dark']);
  expect(Appearance.setColorScheme).toHaveBeenLastCalledWith('dark');
  // The value is stored as JSON, hence the inner quotes.
  expect(await AsyncStorage.getItem(THEME_KEY)).toBe('"dark"');

  fireEvent.press(screen.getByTestId('appearance-system'));
  await settle();
  // Back to the system: the app's own setting is lifted.
  expect(Appearance.setColorScheme).toHaveBeenLastCalledWith('unspecified');
  expect(await AsyncStorage.getItem(THEME_KEY)).toBe('"system"');
});

it.each([
  ['"light"', 'light'],
  ['"dark"', 'dark'],
  // A damaged entry follows the system.
  ['"sepia"', 'system'],
  ['not json', 'system'],
])('reads the stored %s as %s', async (stored, choice) => {
  // Stored before rendering, since the case is about what a start reads.
  await AsyncStorage.setItem(THEME_KEY, stored);
  await show();
  expect(checked()).toEqual([choice]);
  expect(Appearance.setColorScheme).toHaveBeenLastCalledWith(
    choice === 'system' ? 'unspecified' : choice,
  );
});
