/*
 * Renders the card with different records and checks the button's label, whether a press gets
 * through, and how the rates are written.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen, signedIn } from '@/pages/leasingKit';

import { RentCard, type NodeRecord } from './RentCard';

beforeEach(() => signedIn());

describe('RentCard', () => {
  // Each row gives a description, the free count, the status and the expected label. The last two
  // rows pin the precedence: offline wins both over 12 free and over 0 free.
  it.each<[string, NodeRecord['remainAmount'], string | undefined, string]>([
    ['the number 0', 0, 'online', 'Sold out'],
    ['the text "0"', '0', 'online', 'Lease now'],
    ['absent', undefined, undefined, 'Lease now'],
    ['a positive count', 12, 'online', 'Lease now'],
    ['a positive count on an offline node', 12, 'offline', 'Offline'],
    ['the number 0 on an offline node', 0, 'offline', 'Offline'],
  ])('a free count given as %s (%p, %p) reads %p', (_name, remainAmount, status, label) => {
    const onPress = jest.fn();
    renderScreen(<RentCard data={{ id: 1, name: 'N1', remainAmount, status }} onPress={onPress} />);
    const button = screen.getByTestId('rent-card-button');
    const open = label === 'Lease now';
    expect(button).toHaveTextContent(label);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(open ? 1 : 0);
    // The press count alone would also pass for an enabled button without a handler, so the
    // disabled state is checked too.
    if (!open) expect(button).toBeDisabled();
  });

  it('shows the rates as sent and "--" for an absent one', () => {
    renderScreen(
      <RentCard
        data={{ id: 1, name: 'Node A', cityName: 'Oslo', totalRate: '12.50%', sevenRate: 0 }}
      />,
    );
    expect(screen.getByText('Node A')).toBeTruthy();
    expect(screen.getByText('Oslo')).toBeTruthy();
    expect(screen.getByText('12.50%')).toBeTruthy();
    // Only yesterdayRate is absent here, and getByText throws on several matches, so this also
    // proves that the 0 in sevenRate is not drawn as a dash.
    expect(screen.getByText('--')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
  });
});
