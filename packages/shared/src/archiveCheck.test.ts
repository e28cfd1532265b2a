import { DEFAULT_LIMITS, checkArchive } from './archiveCheck.ts';
import type { ArchiveEntry, ArchiveProblem } from './archiveCheck.ts';

const MiB = 1024 * 1024;

/** Files laid one after another as an archive holds them, each stored unless told. */
function entries(...parts: Partial<ArchiveEntry>[]): ArchiveEntry[] {
  let offset = 0;
  return parts.map((part) => {
    const name = part.name ?? 'file';
    const isDirectory = part.isDirectory ?? name.endsWith('/');
    const size = part.size ?? (isDirectory ? 0 : 10);
    const entry: ArchiveEntry = {
      name,
      rawNameInvalid: false,
      isDirectory,
      method: 0,
      encrypted: false,
      compressedSize: size,
      size,
      crc32: 0,
      unixMode: null,
      localHeaderOffset: offset,
      ...part,
    };
    offset = entry.localHeaderOffset + 30 + name.length + entry.compressedSize;
    return entry;
  });
}

const world = (...more: Partial<ArchiveEntry>[]) =>
  entries({ name: 'level.dat' }, { name: 'db/' }, { name: 'db/CURRENT' }, ...more);

describe('checkArchive', () => {
  it('passes a sound world, counting its files and their bytes', () => {
    expect(checkArchive(world({ name: 'db/000003.ldb', size: 500 }), 10_000)).toEqual({
      ok: true,
      totalBytes: 520,
      files: 3,
    });
  });

  it.each<[string, ArchiveEntry[], number, ArchiveProblem, string?]>([
    ['a name that climbs out', world({ name: 'db/../../x' }), 1e4, 'unsafeName', 'db/../../x'],
    ['an empty segment', world({ name: 'db//x' }), 1e4, 'unsafeName', 'db//x'],
    ['a control character', world({ name: 'a\u0007b' }), 1e4, 'unsafeName', 'a\u0007b'],
    [
      // 128 two-byte letters: 128 characters, 256 bytes of a file-system name.
      'a segment too long in bytes though short in letters',
      world({ name: 'é'.repeat(128) }),
      1e4,
      'unsafeName',
      'é'.repeat(128),
    ],
    [
      'a name undecodable as stored',
      world({ name: 'x', rawNameInvalid: true }),
      1e4,
      'unsafeName',
      'x',
    ],
    [
      'one name in its two Unicode forms',
      world({ name: 'caf\u00e9' }, { name: 'cafe\u0301' }),
      1e4,
      'duplicate',
      'cafe\u0301',
    ],
    [
      'a folder by its mode that has a file name',
      world({ name: 'db/sub', unixMode: 0o040755, size: 0 }),
      1e4,
      'specialEntry',
      'db/sub',
    ],
    ['a folder that holds bytes', world({ name: 'db/sub/', size: 4 }), 1e4, 'damaged', 'db/sub/'],
    ['a stored file of two sizes', world({ name: 'x', compressedSize: 9 }), 1e4, 'damaged', 'x'],
    ['data larger than the archive', world({ name: 'x', size: 900 }), 500, 'damaged', 'x'],
    ['an encrypted file', world({ name: 'x', encrypted: true }), 1e4, 'unsupported', 'x'],
    ['a method other than deflate', world({ name: 'x', method: 12 }), 1e4, 'unsupported', 'x'],
  ])('refuses %s', (_name, list, archiveBytes, problem, entry) => {
    expect(checkArchive(list, archiveBytes)).toEqual({ ok: false, problem, entry });
  });

  it('refuses entries whose data overlap: one stored block unpacked as many files', () => {
    const [a, b] = entries({ name: 'a.ldb', size: 100 }, { name: 'b.ldb', size: 100 });
    const overlapping = [a, { ...b, localHeaderOffset: a.localHeaderOffset + 40 }];
    expect(checkArchive(overlapping, 1e4)).toEqual({
      ok: false,
      problem: 'damaged',
      entry: 'a.ldb',
    });
    // Back to back is sound, whatever order the directory lists them in.
    expect(checkArchive([b, a], 1e4)).toMatchObject({ ok: true });
  });

  it('holds the unpacked size to the ratio only above the floor', () => {
    const deflated = (size: number) =>
      world({ name: 'big.bin', method: 8, compressedSize: 1000, size });
    const floor = DEFAULT_LIMITS.ratioFloorBytes;
    // Small archives may compress far better than worlds do: under the floor they pass.
    expect(checkArchive(deflated(floor - 100), 10_000)).toMatchObject({ ok: true });
    expect(checkArchive(deflated(floor + 1), 10_000)).toMatchObject({
      ok: false,
      problem: 'tooLarge',
    });
    // Above the floor, a ratio of up to 100 passes.
    expect(checkArchive(deflated(50 * MiB), MiB)).toMatchObject({ ok: true });
    expect(checkArchive(deflated(101 * MiB), MiB)).toMatchObject({
      ok: false,
      problem: 'tooLarge',
    });
  });

  it('counts entries and bytes against the limits given', () => {
    const limits = { ...DEFAULT_LIMITS, maxEntries: 3, maxTotalBytes: 25 };
    expect(checkArchive(world(), 1e4, limits)).toMatchObject({ ok: true });
    expect(checkArchive(world({ name: 'x', size: 1 }), 1e4, limits)).toEqual({
      ok: false,
      problem: 'tooLarge',
    });
    expect(
      checkArchive(
        world()
          .slice(0, 2)
          .concat(entries({ name: 'x', size: 20 })),
        1e4,
        limits,
      ),
    ).toEqual({ ok: false, problem: 'tooLarge' });
  });
});
