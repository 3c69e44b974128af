/*
 * Drives a lazy screen through two refused downloads and a third that succeeds, pressing Retry
 * after each failure, so it breaks if an earlier rejection stays cached.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithStore } from '@/components/testing';

import { lazyScreen } from './lazyScreen';

function Page() {
  return <Text>the page</Text>;
}

describe('lazyScreen', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('shows Retry when its code fails to come, and Retry downloads it again', async () => {
    const load = jest
      .fn()
      .mockRejectedValueOnce(new Error('chunk refused'))
      .mockRejectedValueOnce(new Error('chunk refused'))
      .mockResolvedValue({ Page });
    const Screen = lazyScreen(load, (m: { Page: typeof Page }) => m.Page);
    renderWithStore(<Screen />);
    // The empty async act lets the rejected promise settle and React redraw; without it the query
    // could run while the spinner still shows.
    await act(async () => {});
    expect(screen.getByTestId('screen-failed')).toBeTruthy();

    fireEvent.press(screen.getByTestId('screen-failed-retry'));
    await act(async () => {});
    expect(screen.getByTestId('screen-failed')).toBeTruthy();

    fireEvent.press(screen.getByTestId('screen-failed-retry'));
    await act(async () => {});
    expect(screen.getByText('the page')).toBeTruthy();
    // One download for the first showing and one for each of the two presses.
    expect(load).toHaveBeenCalledTimes(3);
  });
});
