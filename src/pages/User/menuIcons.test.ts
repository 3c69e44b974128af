/*
 * Checks the browser build's icon map against the PNG files on disk, both in content and in names.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { menuIcons } from './menuIcons.web';

describe('the menu icons the browser build inlines', () => {
  it('holds every icon of the menu, byte for byte as drawn', () => {
    const icons = menuIcons as Record<string, { uri: string }>;
    for (const [name, icon] of Object.entries(icons)) {
      const drawn = readFileSync(path.join(__dirname, 'icons', `${name}.png`)).toString('base64');
      expect(icon.uri).toBe(`data:image/png;base64,${drawn}`);
    }
    // The loop passes on an empty map, so this list is what catches a missing icon. The default
    // sort puts capitals first, hence DPUList at the head.
    expect(Object.keys(icons).sort()).toEqual([
      'DPUList',
      'incomeRecord',
      'invite',
      'leaseHistory',
      'myLease',
      'netwideRevenue',
      'receiptqrcode',
      'service',
      'setting',
      'writeCode',
    ]);
  });
});
