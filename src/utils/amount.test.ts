/*
 * Checks how typed amounts are read, cut and shown. Some figures have 18 digits, more than a
 * double can hold, so a detour through a number would change the text and fail the case.
 */
import { amountText, isPositiveAmount, showAmount, typedAmount } from './amount';

describe('amount fields', () => {
  it.each([
    // typed, as the service reads it, accepted above 0
    ['12,5', '12.5', true],
    ['0,00000001', '0.00000001', true],
    ['9999999999,99999999', '9999999999.99999999', true],
    ['12.5', '12.5', true],
    ['1,234.5', '1,234.5', false],
    ['1.234,5', '1.234,5', false],
    ['1,234,567', '1,234,567', false],
    [',5', '.5', false],
    ['0,0', '0.0', false],
    ['1e3', '1e3', false],
    ['0x10', '0x10', false],
  ])('%p reads as %p, accepted %p', (typed, read, accepted) => {
    expect(amountText(typed)).toBe(read);
    expect(isPositiveAmount(typed)).toBe(accepted);
  });

  it.each([
    ['1.123456789', '1.12345678'],
    ['1,123456789', '1,12345678'],
    ['100000000.299999999', '100000000.29999999'],
    ['1,2,3', '1,2,3'],
  ])('the input rule cuts %p to %p', (typed, kept) => {
    expect(typedAmount(typed)).toBe(kept);
  });

  // 0.000000011 is 1.1 units of 10⁻⁸, so raising gives 2 units, 0.00000002. Absent and unreadable
  // values are shown as 0.
  it.each([
    ['2497.00299700', false, '2497.002997'],
    ['0.00', false, '0'],
    [0.000000011, true, '0.00000002'],
    ['99009900.29702969', false, '99009900.29702969'],
    [undefined, false, '0'],
    ['abc', false, '0'],
  ])('shows %p (raised %p) as %p', (value, raised, shown) => {
    expect(showAmount(value, raised)).toBe(shown);
  });
});
