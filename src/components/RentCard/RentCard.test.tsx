import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen, signedIn } from '@/pages/leasingKit';

import { RentCard, type NodeRecord } from './RentCard';

beforeEach(() => signedIn());

describe('RentCard', () => {
  it.each<[string, NodeRecord['remainAmount'], boolean]>([
    ['the number 0', 0, true],
    ['the text "0"', '0', false],
    ['absent', undefined, false],
    ['a positive count', 12, false],
  ])('a free count given as %s: sold out %p', (_name, remainAmount, soldOut) => {
    const onPress = jest.fn();
    renderScreen(<RentCard data={{ id: 1, name: 'N1', remainAmount }} onPress={onPress} />);
    const button = screen.getByTestId('rent-card-button');
    expect(button).toHaveTextContent(soldOut ? 'Sold out' : 'Lease now');
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(soldOut ? 0 : 1);
    if (soldOut) expect(button).toBeDisabled();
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
    expect(screen.getByText('--')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
  });
});
