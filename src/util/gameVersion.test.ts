import { compareVersions, isGameTooOld, parseVersion } from './gameVersion';

describe('game versions', () => {
  it.each<[string | null, string | null, boolean]>([
    // installed, needed, too old
    ['1.21.80', '1.21.70', false],
    ['1.21.70', '1.21.70', false],
    ['1.21.70', '1.21.80', true],
    // Numbers, not texts: 1.9 is older than 1.16, 1.100 newer than 1.99.
    ['1.9.0', '1.16.100', true],
    ['1.100', '1.99.5', false],
    // Missing parts count as zero; the fourth part decides when the first three agree.
    ['1.20', '1.20.0.0', false],
    ['1.16.100', '1.16.100.4', true],
    // Android's versionName may carry a suffix after the numbers.
    ['1.21.80.03-beta', '1.21.80', false],
    ['1.19.2 (Preview)', '1.19.70', true],
    // Unknown on either side never claims the game is too old.
    [null, '1.21.80', false],
    ['1.21.80', null, false],
    ['not a version', '1.0', false],
  ])('installed %p, needed %p: too old %p', (installed, needed, tooOld) => {
    expect(isGameTooOld(installed, needed)).toBe(tooOld);
  });

  it('parses only the leading numbers and orders them', () => {
    expect(parseVersion(' v1.2.3-rc1')).toEqual([1, 2, 3]);
    expect(parseVersion('')).toBeNull();
    expect(compareVersions([2], [1, 99, 99])).toBeGreaterThan(0);
  });
});
