// Reads a zip's central directory from the end of the file, without touching the rest.
import { strFromU8 } from 'fflate';

import type { ArchiveEntry } from './archiveCheck.ts';

export type DirectoryFailureKind =
  /** Not a zip, cut short, a CRC or size that does not match its data. */
  | 'damaged'
  /** A compression method or feature the unpacker does not handle. */
  | 'unsupported'
  /** The file system refused a read or a write. */
  | 'storage';

export type DirectoryResult<T = undefined> =
  | { ok: true; value: T }
  | { ok: false; kind: DirectoryFailureKind; error: string };

export type RandomAccess = {
  size: number;
  read(offset: number, length: number): Promise<Uint8Array | null>;
};

const EOCD_SIG = 0x06054b50;
const ZIP64_LOCATOR_SIG = 0x07064b50;
const ZIP64_EOCD_SIG = 0x06064b50;
const CENTRAL_SIG = 0x02014b50;
const EOCD_MIN = 22;
const MAX_COMMENT = 0xffff;
/** A world's directory is a few MiB at most; a larger one is not worth reading. */
export const MAX_DIRECTORY_BYTES = 64 * 1024 * 1024;

const damaged = (error: string): DirectoryResult<never> => ({ ok: false, kind: 'damaged', error });

function u16(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8);
}
function u32(b: Uint8Array, at: number): number {
  return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
}
function u64(b: Uint8Array, at: number): number {
  // Past 2^53 the value is no offset or size any file here can have.
  return u32(b, at) + u32(b, at + 4) * 0x100000000;
}

function decodeName(raw: Uint8Array, utf8Flag: boolean): string {
  let ascii = true;
  for (let i = 0; i < raw.length; i++) if (raw[i] > 0x7f) ascii = false;
  if (ascii) return strFromU8(raw, true);
  try {
    const text = strFromU8(raw);
    if (!text.includes('\ufffd') || utf8Flag) return text;
  } catch {
    // Not UTF-8: fall through to the single-byte reading.
  }
  return strFromU8(raw, true);
}

type DirectoryLocation = { count: number; offset: number; size: number; end: number };

async function locate(file: RandomAccess): Promise<DirectoryResult<DirectoryLocation>> {
  if (file.size < EOCD_MIN) return damaged('too short for a zip');
  const tailLength = Math.min(file.size, EOCD_MIN + MAX_COMMENT + 20);
  const tailStart = file.size - tailLength;
  const tail = await file.read(tailStart, tailLength);
  if (!tail || tail.length !== tailLength)
    return { ok: false, kind: 'storage', error: 'tail unreadable' };
  let at = -1;
  for (let i = tail.length - EOCD_MIN; i >= 0; i--) {
    if (u32(tail, i) === EOCD_SIG && i + EOCD_MIN + u16(tail, i + 20) === tail.length) {
      at = i;
      break;
    }
  }
  if (at < 0) return damaged('no end of central directory');
  const disk = u16(tail, at + 4);
  const cdDisk = u16(tail, at + 6);
  let count = u16(tail, at + 10);
  let size = u32(tail, at + 12);
  let offset = u32(tail, at + 16);
  let end = tailStart + at;
  if (count === 0xffff || size === 0xffffffff || offset === 0xffffffff) {
    const loc = at - 20;
    if (loc < 0 || u32(tail, loc) !== ZIP64_LOCATOR_SIG) return damaged('zip64 locator missing');
    const recordAt = u64(tail, loc + 8);
    const record = await file.read(recordAt, 56);
    if (!record || record.length !== 56 || u32(record, 0) !== ZIP64_EOCD_SIG) {
      return damaged('zip64 record missing');
    }
    count = u64(record, 32);
    size = u64(record, 40);
    offset = u64(record, 48);
    end = recordAt;
  } else if (disk !== 0 || cdDisk !== 0 || u16(tail, at + 8) !== count) {
    return { ok: false, kind: 'unsupported', error: 'split archive' };
  }
  if (offset + size > end) return damaged('central directory out of bounds');
  if (size > MAX_DIRECTORY_BYTES)
    return { ok: false, kind: 'unsupported', error: 'directory too large' };
  return { ok: true, value: { count, offset, size, end } };
}

export async function readCentralDirectory(
  file: RandomAccess,
): Promise<DirectoryResult<ArchiveEntry[]>> {
  const where = await locate(file);
  if (!where.ok) return where;
  const { count, offset, size } = where.value;
  const dir = size === 0 ? new Uint8Array(0) : await file.read(offset, size);
  if (!dir || dir.length !== size)
    return { ok: false, kind: 'storage', error: 'directory unreadable' };
  const entries: ArchiveEntry[] = [];
  let at = 0;
  while (at < dir.length) {
    if (at + 46 > dir.length || u32(dir, at) !== CENTRAL_SIG) return damaged('bad central header');
    const madeBy = u16(dir, at + 4);
    const flags = u16(dir, at + 8);
    const method = u16(dir, at + 10);
    const crc32 = u32(dir, at + 16);
    let compressedSize = u32(dir, at + 20);
    let entrySize = u32(dir, at + 24);
    const nameLength = u16(dir, at + 28);
    const extraLength = u16(dir, at + 30);
    const commentLength = u16(dir, at + 32);
    const externalAttributes = u32(dir, at + 38);
    let localHeaderOffset = u32(dir, at + 42);
    const nameStart = at + 46;
    const extraStart = nameStart + nameLength;
    const next = extraStart + extraLength + commentLength;
    if (next > dir.length) return damaged('central header cut short');
    const rawName = dir.subarray(nameStart, extraStart);
    // Zip64 sizes and offset, in this order, for the fields that hold 0xffffffff.
    for (let x = extraStart; x + 4 <= extraStart + extraLength; ) {
      const id = u16(dir, x);
      const length = u16(dir, x + 2);
      if (id === 0x0001) {
        let f = x + 4;
        const fieldEnd = f + length;
        if (entrySize === 0xffffffff && f + 8 <= fieldEnd) {
          entrySize = u64(dir, f);
          f += 8;
        }
        if (compressedSize === 0xffffffff && f + 8 <= fieldEnd) {
          compressedSize = u64(dir, f);
          f += 8;
        }
        if (localHeaderOffset === 0xffffffff && f + 8 <= fieldEnd) localHeaderOffset = u64(dir, f);
      }
      x += 4 + length;
    }
    const name = decodeName(rawName, (flags & 0x800) !== 0);
    const unixMode = madeBy >> 8 === 3 ? externalAttributes >>> 16 : null;
    entries.push({
      name,
      rawNameInvalid: rawName.includes(0),
      isDirectory: name.endsWith('/') || (externalAttributes & 0x10) !== 0,
      method,
      encrypted: (flags & 0x1) !== 0,
      compressedSize,
      size: entrySize,
      crc32,
      unixMode,
      localHeaderOffset,
    });
    at = next;
  }
  if (entries.length !== count) return damaged('entry count does not match');
  return { ok: true, value: entries };
}
