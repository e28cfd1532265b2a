import { files } from '#/platform/files/fake';
import { Utils } from '#/util/Utils';

import { levelDat } from './testing/levelDat';
import { levelDatProblem, readBackWorld } from './worldCheck';

function problem(bytes: Uint8Array): string | null {
  return levelDatProblem(bytes.subarray(0, 11), bytes[bytes.length - 1] ?? -1, bytes.length);
}

describe('level.dat read-back', () => {
  const good = levelDat('World');
  const withLength = (length: number) => {
    const out = good.slice();
    new DataView(out.buffer).setInt32(4, length, true);
    return out;
  };

  it.each<[string, Uint8Array, RegExp | null]>([
    ['a sound level.dat', good, null],
    ['the smallest sound one', levelDat(), null],
    ['an empty file', new Uint8Array(0), /too short/],
    ['a cut-off copy', good.subarray(0, good.length - 2), /header says/],
    ['a header naming fewer bytes', withLength(3), /header says/],
    ['storage version 0', levelDat('W', 0), /storage version 0/],
    ['text in place of NBT', new TextEncoder().encode('level World, not NBT'), /storage/],
    [
      'a root that is not a compound',
      Uint8Array.from(good, (b, i) => (i === 8 ? 8 : b)),
      /not a compound tag/,
    ],
    ['an unclosed root', good.subarray(0, good.length - 1), /header says/],
  ])('%s', (_name, bytes, expected) => {
    const found = problem(bytes);
    if (expected === null) expect(found).toBeNull();
    else expect(found).toMatch(expected);
  });

  it('reads back the world folder: name from levelname.txt, a damaged level.dat refused', async () => {
    jest.spyOn(Utils, 'logError').mockImplementation(() => undefined);
    files.reset();
    files.put('/w/level.dat', good);
    files.put('/w/levelname.txt', 'Castle Town\nsecond line');
    expect(await readBackWorld(files, '/w')).toEqual({ ok: true, levelName: 'Castle Town' });
    files.put('/w/level.dat', good.subarray(0, 9));
    expect(await readBackWorld(files, '/w')).toMatchObject({ ok: false, problem: 'badLevelDat' });
    // A world of only a db folder and levelname.txt is still one the game lists.
    await files.remove('/w/level.dat');
    expect((await readBackWorld(files, '/w')).ok).toBe(true);
  });
});
