/*
 * Tests NavHeader inside a real two-screen stack, where the back arrow depends on the route's
 * place, and then alone, for its colours. The stack test goes forward, presses the right side, and
 * comes back through the arrow.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native';

import { palette } from '@/app/palette';

import { renderWithStore } from '../testing';
import { NavHeader } from './NavHeader';

const Stack = createNativeStackNavigator();

function First() {
  const navigation = useNavigation<{ navigate: (name: string) => void }>();
  return (
    <>
      <NavHeader title="First" />
      <Button title="open" onPress={() => navigation.navigate('Second')} />
    </>
  );
}

/**
 * Shared at module level so that the test can see presses made inside Second; it is never cleared,
 * so another test pressing it would add to the count.
 */
const onRightPress = jest.fn();
function Second() {
  return <NavHeader title="Second" rightTitle="Save" rightArrow onRightPress={onRightPress} />;
}

it('shows the back arrow only above the first route, and both sides work', async () => {
  // The navigator's own header is turned off, leaving NavHeader to draw the title and the arrow.
  renderWithStore(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Second" component={Second} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  expect(await screen.findByText('First')).toBeTruthy();
  expect(screen.queryByTestId('nav-back')).toBeNull();
  expect(screen.queryByTestId('nav-right')).toBeNull();

  fireEvent.press(screen.getByText('open'));
  expect(await screen.findByText('Second')).toBeTruthy();
  fireEvent.press(screen.getByTestId('nav-right'));
  expect(onRightPress).toHaveBeenCalledTimes(1);

  const back = screen.getByTestId('nav-back');
  expect(back.props.accessibilityLabel).toBe('Back');
  fireEvent.press(back);
  // Waits for First to be found again before checking that Second has gone.
  await screen.findByText('First');
  expect(screen.queryByText('Second')).toBeNull();
  // The first screen stayed mounted underneath and still has no arrow.
  expect(screen.queryByTestId('nav-back')).toBeNull();
});

// The rows run from the defaults, through inverse and transparent, to explicit colours, which win
// over both flags.
it.each([
  [{}, palette.c333, palette.white],
  [{ inverse: true, transparent: true }, palette.onDeep, 'transparent'],
  [{ inverse: true, color: '#f00', transparent: true, backgroundColor: '#000' }, '#f00', '#000'],
])('draws %j in the given colours', (props, foreground, background) => {
  renderWithStore(<NavHeader title="Title" {...props} />);
  expect(screen.getByText('Title')).toHaveStyle({ color: foreground });
  // The root is the outermost rendered element, so the background must sit on the header's outer
  // view.
  expect(screen.root).toHaveStyle({ backgroundColor: background });
});
