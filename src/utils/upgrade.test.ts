/*
 * Checks how two versions are ordered and how a manifest entry is then accepted or refused, with
 * the installed version fixed at 1.2.0.
 */
import { checkUpdateData, compareVersion } from './upgrade';

// The capital in 'Android' matters: the entry is found under `android` only because the lookup
// lowercases it.
jest.mock('@/platform/appInfo', () => ({
  installedVersion: () => '1.2.0',
  manifestPlatform: () => 'Android',
}));

describe('compareVersion', () => {
  // Parts compare as numbers, so 1.10 beats 1.9; a fifth part is ignored, leaving 1.2.3.4.5 and
  // 1.2.3.4.6 equal.
  it.each<[string, string, boolean]>([
    ['1.0.0', '1.0.1', true],
    ['1.0.1', '1.0.0', false],
    ['1.0.0', '1.0.0', false],
    ['1.2', '1.10', true],
    ['1.10', '1.9', false],
    ['2.0', '10.0', true],
    ['1.0.9', '1.1', true],
    ['1.0', '1.0.0', true],
    ['1.0.0', '1.0', false],
    ['1.5', '1.05', true],
    ['1.0.0', '1.0.0-beta', true],
    ['1.2.3.4.5', '1.2.3.4.6', false],
    ['', '1.0', false],
    ['1.0', '', false],
  ])('%p → %p is %p', (current, candidate, expected) => {
    expect(compareVersion(current, candidate)).toBe(expected);
  });
});

describe('checkUpdateData', () => {
  it('resolves with the entry of this platform, looked up in lower case, when newer', async () => {
    const entry = { version: '1.3.0', url: 'https://example.test/app' };
    await expect(checkUpdateData({ android: entry })).resolves.toBe(entry);
  });

  it('rejects an entry that is not newer, and a manifest without this platform', async () => {
    const same = { version: '1.2.0' };
    // The rejection carries the refused entry itself, or the whole manifest when the platform has
    // none.
    await expect(checkUpdateData({ android: same })).rejects.toBe(same);
    const manifest = { ios: { version: '9.0.0' } };
    await expect(checkUpdateData(manifest)).rejects.toBe(manifest);
  });
});
