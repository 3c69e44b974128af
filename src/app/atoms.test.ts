/*
 * Checks the side padding of "wrap" and that each palette name leads to its colour.
 */
import { atoms } from './atoms';
import { palette, type PaletteName } from './palette';

describe('style atoms', () => {
  it('keep "wrap" as the side padding and every palette colour as a colour atom', () => {
    expect(atoms.wrap).toEqual({ paddingLeft: 15, paddingRight: 15 });
    const table = atoms as unknown as Record<string, { color?: string }>;
    for (const name of Object.keys(palette) as PaletteName[]) {
      const atom = table[name]?.color !== undefined ? table[name] : table[`${name}Color`];
      // Comparing the name as well makes a failure say which palette entry broke.
      expect([name, atom?.color]).toEqual([name, palette[name]]);
    }
  });
});
