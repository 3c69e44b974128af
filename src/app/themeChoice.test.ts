/*
 * Checks the two pure functions behind the theme setting, then the colour table itself. The first
 * part feeds resolveScheme and parseThemeChoice fixed inputs; the second computes contrast ratios
 * from colors.json, so an edit to a colour there can fail these tests without any code changing.
 */
import colors from './colors.json';
import { parseThemeChoice, resolveScheme } from './themeChoice';

describe('resolveScheme', () => {
  // Each row is the choice, the system's report and the scheme expected. The system's report
  // counts only in the rows where the choice is 'system'.
  it.each([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    // No preference reported (web without the media feature, phones before the first answer).
    ['system', null, 'light'],
    ['system', 'unspecified', 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['dark', null, 'dark'],
  ] as const)('%s with the system at %s shows %s', (choice, system, shown) => {
    expect(resolveScheme(choice, system)).toBe(shown);
  });
});

// Matching is exact: 'Dark' with a capital and the number 1 both fall back to 'system', as null
// does.
it.each([
  ['dark', 'dark'],
  ['light', 'light'],
  ['system', 'system'],
  [null, 'system'],
  ['Dark', 'system'],
  [1, 'system'],
])('reads the stored choice %j as %s', (stored, choice) => {
  expect(parseThemeChoice(stored)).toBe(choice);
});

// Relative luminance and contrast as WCAG 2 defines them.
function luminance(hex: string) {
  const h = hex.replace('#', '');
  // Short forms are doubled digit by digit, so '333' becomes '333333' before it is cut into pairs.
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h;
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(full.slice(i, i + 2), 16) / 255;
    // For '#333' each channel is 51 / 255 = 0.2, which takes the power branch and comes to about
    // 0.033.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
const contrast = (a: string, b: string) => {
  // Sorted from light to dark, so the order of the arguments does not matter. Black and white give
  // 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

describe('the palette in both themes', () => {
  it('has the same entries in each', () => {
    // Arrays are compared in order, so the entries must also stand in the same sequence in both
    // themes.
    expect(Object.keys(colors.dark)).toEqual(Object.keys(colors.light));
  });

  // Text over the surface it is drawn on: each pair reads at 4.5:1 or more in either theme.
  const TEXT_ON_SURFACE: [keyof typeof colors.light, keyof typeof colors.light][] = [
    ['c333', 'white'],
    ['c333', 'f3'],
    ['c666', 'white'],
    ['c999', 'white'],
    ['c999', 'f3'],
    ['c8d', 'white'],
    ['tabInactive', 'white'],
    ['mainText', 'white'],
    ['mainText', 'f3'],
    ['blue', 'white'],
    ['blue', 'f3'],
    ['red', 'white'],
    ['rise', 'white'],
    ['amountRed', 'white'],
    ['errorText', 'white'],
    ['rechargeText', 'white'],
    ['onMain', 'main'],
    ['onMain', 'bandFrom'],
    ['onMain', 'bandTo'],
    ['redOnMain', 'main'],
    ['white', 'blue'],
    ['white', 'red'],
    ['onBlue', 'blueSurface'],
    ['onDeep', 'deep'],
    ['deepText', 'deep'],
    ['c333', 'thead'],
    ['c666', 'thead'],
    ['terminalGreen', 'terminal'],
  ];
  it.each(['light', 'dark'] as const)('keeps every text pair at AA in %s', (scheme) => {
    const table = colors[scheme];
    // Weak pairs are gathered with their ratios instead of failing at the first, so one run names
    // all of them.
    const weak = TEXT_ON_SURFACE.map(([text, surface]) => ({
      pair: `${text} on ${surface}`,
      ratio: Math.round(contrast(table[text], table[surface]) * 100) / 100,
    })).filter(({ ratio }) => ratio < 4.5);
    expect(weak).toEqual([]);
  });
});
