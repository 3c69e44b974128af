/*
 * Checks the decimal helpers and both amount formatters against tables of expected results. `toBe`
 * allows no tolerance, so a float residue such as 0.30000000000000004 fails, as does text where a
 * number is due.
 */
import { accAdd, accDiv, accMul, accSub } from './decimal';
import { formatAmount, formatUSDT } from './format';

describe('exact decimal helpers', () => {
  it.each([
    ['accAdd', accAdd(0.1, 0.2), 0.3],
    ['accAdd text and number', accAdd('1.5', 2), 3.5],
    ['accSub', accSub(0.3, 0.1), 0.2],
    ['accMul', accMul(0.1, 0.2), 0.02],
    ['accMul lease total', accMul(accMul('0.0123456789', 1), 30), 0.370370367],
    ['accMul missing argument', accMul(5), 0],
    ['accDiv', accDiv(0.3, 0.1), 3],
    ['accDiv uneven places', accDiv(1, 0.25), 4],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('formatAmount', () => {
  // A minus sign fails the digits-and-dots test, so the negative row comes back uncut; 12 has no
  // point and stays a number.
  it.each<[unknown, boolean, unknown]>([
    [0.123456789, false, '0.12345678'],
    [0.123456789, true, '0.12345679'],
    ['0.999999999', true, '1.00000000'],
    ['0.000000999', true, '0.00000100'],
    [0.000000999, true, '0.00000100'],
    [12, false, 12],
    ['abc', false, 'abc'],
    [1.5, false, '1.5'],
    ['1.50000000', true, '1.50000000'],
    ['-1.123456789', false, '-1.123456789'],
  ])('%p (round up %p) gives %p', (amount, roundUp, expected) => {
    expect(formatAmount(amount, roundUp)).toBe(expected);
  });

  it('keeps the requested number of places and carries into the whole part', () => {
    // The kept digits 999 plus one give 1000, split back into 10 and 00.
    expect(formatAmount('9.996', true, 2)).toBe('10.00');
    expect(formatAmount('3.14159', false, 2)).toBe('3.14');
  });
});

describe('formatUSDT', () => {
  // The seventh decimal decides: 5 lifts .123456 to .123457, while the 1 in 0.0000001 is dropped.
  it.each<[unknown, string]>([
    [1234.5, '1,234.5'],
    [2, '2'],
    [0.0000001, '0'],
    ['1234567.1234565', '1,234,567.123457'],
    ['0.0000005', '0.000001'],
    [-1234.5, '-1,234.5'],
    ['abc', '0'],
    [null, '0'],
    [1e21, '1,000,000,000,000,000,000,000'],
  ])('%p gives %p', (value, expected) => {
    expect(formatUSDT(value)).toBe(expected);
  });
});
