import { strToU8, zipSync } from 'fflate';

import { checkArchive } from './archiveCheck.ts';
import { readCentralDirectory } from './centralDirectory.ts';
import type { RandomAccess } from './centralDirectory.ts';

function access(bytes: Uint8Array): RandomAccess {
  return {
    size: bytes.length,
    read: async (offset, length) => bytes.slice(offset, offset + length),
  };
}

const u32At = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

/** The offset of the end record of an archive without a comment. */
const eocdOf = (zip: Uint8Array) => zip.length - 22;

function withU16(zip: Uint8Array, at: number, value: number): Uint8Array {
  const copy = zip.slice();
  copy[at] = value & 0xff;
  copy[at + 1] = value >> 8;
  return copy;
}

/** Every copy of `from` (local and central headers alike) replaced by `to`, of the same length. */
function renamed(zip: Uint8Array, from: string, to: number[]): Uint8Array {
  const copy = zip.slice();
  const find = strToU8(from);
  for (let i = 0; i + find.length <= copy.length; i++) {
    if (find.every((byte, k) => copy[i + k] === byte)) copy.set(to, i);
  }
  return copy;
}

/** The same archive with its end record in the zip64 form: the real counts only in the record. */
function asZip64(zip: Uint8Array): Uint8Array {
  const eocd = eocdOf(zip);
  const view = new DataView(zip.buffer, zip.byteOffset);
  const count = view.getUint16(eocd + 10, true);
  const size = view.getUint32(eocd + 12, true);
  const offset = view.getUint32(eocd + 16, true);
  const tail = new DataView(new ArrayBuffer(56 + 20 + 22));
  // The zip64 end record.
  tail.setUint32(0, 0x06064b50, true);
  tail.setBigUint64(4, 44n, true);
  tail.setBigUint64(24, BigInt(count), true);
  tail.setBigUint64(32, BigInt(count), true);
  tail.setBigUint64(40, BigInt(size), true);
  tail.setBigUint64(48, BigInt(offset), true);
  // Its locator.
  tail.setUint32(56, 0x07064b50, true);
  tail.setBigUint64(64, BigInt(eocd), true);
  tail.setUint32(72, 1, true);
  // The classic end record, every field saying "see the zip64 record".
  tail.setUint32(76, 0x06054b50, true);
  tail.setUint16(84, 0xffff, true);
  tail.setUint16(86, 0xffff, true);
  tail.setUint32(88, 0xffffffff, true);
  tail.setUint32(92, 0xffffffff, true);
  const out = new Uint8Array(eocd + tail.byteLength);
  out.set(zip.subarray(0, eocd));
  out.set(new Uint8Array(tail.buffer), eocd);
  return out;
}

const sample = zipSync({
  'level.dat': [strToU8('hello'), { level: 0 }],
  'db/': [new Uint8Array(0), { level: 0 }],
  'db/000003.ldb': new Uint8Array(4096),
});

describe('readCentralDirectory', () => {
  it('lists every entry as stored: names, kinds, methods, sizes, CRCs and offsets', async () => {
    const read = await readCentralDirectory(access(sample));
    if (!read.ok) throw new Error(read.error);
    expect(read.value.map((e) => [e.name, e.isDirectory, e.method, e.size])).toEqual([
      ['level.dat', false, 0, 5],
      ['db/', true, 0, 0],
      ['db/000003.ldb', false, 8, 4096],
    ]);
    const [level, , table] = read.value;
    expect(level.crc32).toBe(0x3610a686); // CRC-32 of "hello"
    expect(level.localHeaderOffset).toBe(0);
    expect(u32At(sample, table.localHeaderOffset)).toBe(0x04034b50);
    expect(table.compressedSize).toBeLessThan(table.size);
    expect(read.value.every((e) => !e.encrypted && !e.rawNameInvalid)).toBe(true);
  });

  it('finds the end record behind a comment, and in the zip64 form', async () => {
    const expected = await readCentralDirectory(access(sample));
    const commented = zipSync({ a: strToU8('x') }, { comment: 'PK\u0005\u0006 lookalike' });
    expect(await readCentralDirectory(access(commented))).toMatchObject({
      ok: true,
      value: [{ name: 'a', size: 1 }],
    });
    expect(await readCentralDirectory(access(asZip64(sample)))).toEqual(expected);
  });

  it.each<[string, () => Uint8Array, string]>([
    ['a file too short for a zip', () => new Uint8Array(10), 'damaged'],
    ['a page that is no zip', () => strToU8('<html>' + ' '.repeat(40) + '</html>'), 'damaged'],
    ['a cut-off archive', () => sample.slice(0, sample.length - 30), 'damaged'],
    ['an entry count the directory does not hold', () => withCount(sample, 4), 'damaged'],
    ['a split archive', () => withU16(sample, eocdOf(sample) + 4, 1), 'unsupported'],
    [
      'a zip64 marker without its record',
      () => withU16(sample, eocdOf(sample) + 10, 0xffff),
      'damaged',
    ],
  ])('refuses %s', async (_name, bytes, kind) => {
    expect(await readCentralDirectory(access(bytes()))).toMatchObject({ ok: false, kind });
  });

  it('a read the storage refuses is a storage failure, not a damaged archive', async () => {
    const refusing: RandomAccess = { size: sample.length, read: async () => null };
    expect(await readCentralDirectory(refusing)).toMatchObject({ ok: false, kind: 'storage' });
  });

  it('reads a name that is not UTF-8 byte by byte, and marks one holding a NUL', async () => {
    const zip = zipSync({ 'caXfe.txt': strToU8('a'), 'evilYx.dat': strToU8('b') });
    const read = await readCentralDirectory(
      access(
        renamed(
          renamed(zip, 'caXfe', [0x63, 0x61, 0xe9, 0x66, 0x65]),
          'evilY',
          [0x65, 0x76, 0x69, 0x6c, 0],
        ),
      ),
    );
    if (!read.ok) throw new Error(read.error);
    expect(read.value.map((e) => [e.name, e.rawNameInvalid])).toEqual([
      ['ca\u00e9fe.txt', false],
      ['evil\u0000x.dat', true],
    ]);
  });

  it('reads Unix modes, so that a link fails the archive check', async () => {
    const link = zipSync({
      'level.dat': [strToU8('x'), { os: 3, attrs: 0o100644 << 16 }],
      'db/link': [strToU8('/etc/passwd'), { os: 3, attrs: 0o120777 << 16 }],
    });
    const read = await readCentralDirectory(access(link));
    if (!read.ok) throw new Error(read.error);
    expect(read.value.map((e) => e.unixMode)).toEqual([0o100644, 0o120777]);
    expect(checkArchive(read.value, link.length)).toEqual({
      ok: false,
      problem: 'specialEntry',
      entry: 'db/link',
    });
  });
});

function withCount(zip: Uint8Array, count: number): Uint8Array {
  return withU16(withU16(zip, eocdOf(zip) + 8, count), eocdOf(zip) + 10, count);
}
