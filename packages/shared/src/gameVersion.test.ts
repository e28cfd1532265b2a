import {
  compareGameVersions,
  gameVersionKey,
  gameVersionText,
  newestGameVersion,
  parseGameVersion,
  worksOnGameVersion,
} from './gameVersion.ts';

function order(a: unknown, b: unknown): '<' | '=' | '>' {
  const [x, y] = [parseGameVersion(a), parseGameVersion(b)];
  if (!x || !y) throw new Error(`unreadable: ${String(a)} or ${String(b)}`);
  const c = compareGameVersions(x, y);
  return c < 0 ? '<' : c > 0 ? '>' : '=';
}

describe('game versions', () => {
  it.each<[unknown, '<' | '=' | '>', unknown]>([
    // The old numbering: numbers, not texts.
    ['1.21.80', '>', '1.21.70'],
    ['1.9.0', '<', '1.16.100'],
    ['1.100', '>', '1.99.5'],
    ['1.20', '=', '1.20.0.0'],
    ['1.16.100', '<', '1.16.100.4'],
    [[1, 21, 80, 0, 0], '=', '1.21.80'],
    // The year form.
    ['26.10', '>', '26.0'],
    ['26.0', '<', '26.1'],
    ['27.0', '>', '26.30'],
    ['26.10.2', '>', '26.10'],
    // The mix: a file's list against the year text, and the old numbering against the new.
    [[1, 26, 10], '=', '26.10'],
    [[1, 26, 0, 0, 0], '=', '26.0'],
    [[1, 26, 10], '<', '26.20'],
    ['26.0', '>', '1.21.130'],
    ['1.21.80', '<', '26.0'],
    [[1, 21, 90], '<', '26.0'],
    [[1, 26, 10], '>', [1, 21, 130, 3]],
    // Android's versionName carries more after the numbers.
    ['1.21.80.03-beta', '>', '1.21.80'],
    ['26.10.2 (Preview)', '=', '26.10.2'],
  ])('%j %s %j', (a, expected, b) => {
    expect(order(a, b)).toBe(expected);
    expect(order(b, a)).toBe(expected === '<' ? '>' : expected === '>' ? '<' : '=');
    // A database comparing the keys as plain texts orders them alike.
    const [x, y] = [a, b].map((v) => gameVersionKey(parseGameVersion(v) ?? []));
    expect(x < y ? '<' : x > y ? '>' : '=').toBe(expected);
    expect(worksOnGameVersion(b, a)).toBe(expected !== '<');
  });

  it.each<[unknown, string | null]>([
    [[1, 21, 80, 0, 0], '1.21.80'],
    [[1, 16, 100, 4, 0], '1.16.100.4'],
    [[1, 26, 10], '26.10'],
    [[1, 26, 0, 0, 0], '26.0'],
    ['26.10.2', '26.10.2'],
    ['1.21.80.03-beta', '1.21.80.3'],
    // No version: "*" means any, zeros mean none recorded, anything else is not one.
    ['*', null],
    [[0, 0, 0, 0, 0], null],
    ['', null],
    [[1, -2, 0], null],
    [[1, '21'], null],
    [{ major: 1 }, null],
  ])('%j reads as %j', (value, text) => {
    const parsed = parseGameVersion(value);
    expect(parsed === null ? null : gameVersionText(parsed)).toBe(text);
  });

  it('picks the newest, across both forms, passing over unknowns', () => {
    const newest = newestGameVersion(
      [[1, 21, 80], '26.10', null, '1.21.130', [1, 26, 0]].map(parseGameVersion),
    );
    expect(newest && gameVersionText(newest)).toBe('26.10');
    expect(newestGameVersion([null])).toBeNull();
  });
});
