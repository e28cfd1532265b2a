// Checks an archive to publish the way the app's installer checks it, then verifies every
// entry's data and reads the world's name and icon. Nothing here writes anything.
//
// Entries are inflated as a stream (zlib works in the thread pool) and only their CRC and length
// are kept, so a world that unpacks to gigabytes neither stalls the server nor stays in its
// memory; only the few small files the catalogue reads are held, up to fixed bounds.
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createInflateRaw, crc32, inflateRawSync } from 'node:zlib';

import {
  checkArchive,
  readCentralDirectory,
  type ArchiveEntry,
  type ArchiveProblem,
} from '@tessarine/shared';
import { strFromU8 } from 'fflate';

import { isContentFile } from '../world/worldContents.ts';
import { worldFacts, type WorldFacts } from '../world/worldFacts.ts';

export type WorldArchive = {
  /** 2: a .mcworld with the world at its top level; 1: an older zip. */
  version: 1 | 2;
  /** Folder of the world inside the archive, "" or ending in "/". */
  root: string;
  /** From levelname.txt or level.dat; null when neither names it. */
  levelName: string | null;
  /** world_icon.jpeg of the world, when it has one. */
  icon: Uint8Array | null;
  facts: WorldFacts;
  /** The small files read whole, by their path inside the world folder. */
  files: ReadonlyMap<string, Uint8Array>;
};

export type ArchiveRefusal =
  | ArchiveProblem
  | 'namesDiffer'
  | 'fileTooLarge'
  | 'noWorld'
  | 'notTopLevel'
  | 'badLevelDat';

export type InspectResult =
  | { ok: true; value: WorldArchive }
  | { ok: false; problem: ArchiveRefusal; entry?: string };

export const REFUSAL_MESSAGES: Record<ArchiveRefusal, string> = {
  unsafeName: 'the archive holds a name that could leave the world folder',
  specialEntry: 'the archive holds a link or another entry that is not a plain file',
  duplicate: 'the archive holds the same file name twice',
  tooLarge: 'the archive unpacks to more than a map can hold',
  damaged: 'the archive is damaged',
  unsupported: 'the archive uses encryption or a compression the app cannot unpack',
  namesDiffer:
    "the archive's local header names a file differently from its central directory: unpackers would disagree on what it holds",
  fileTooLarge: 'a file the catalogue reads from the world is larger than 8 MiB',
  noWorld: 'the archive holds no world (no level.dat, levelname.txt or db folder)',
  notTopLevel: 'a version 2 map must hold its world at the top level, as a .mcworld does',
  badLevelDat: "the world's level.dat is damaged: the game could not open it",
};

/** The files of a world the catalogue reads (by their path inside the world folder). */
export const WORLD_FILES: ReadonlySet<string> = new Set([
  'levelname.txt',
  'level.dat',
  'world_icon.jpeg',
]);

/** What one publish may hold of the files it reads: each file, and all of them together. */
export const MAX_READ_FILE_BYTES = 8 * 1024 * 1024;
export const MAX_READ_BYTES = 32 * 1024 * 1024;

/** Pieces handed to the inflater, and the pieces it hands back: a few per turn of the loop. */
const INPUT_PIECE = 64 * 1024;
const OUTPUT_PIECE = 256 * 1024;

const LOCAL_SIG = 0x04034b50;

function u16(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8);
}

/** The local header's name read both ways the central directory may have been read. */
function sameName(raw: Uint8Array, name: string): boolean {
  if (strFromU8(raw, true) === name) return true;
  try {
    return strFromU8(raw) === name;
  } catch {
    return false;
  }
}

type EntryCheck =
  | { ok: true; data: Uint8Array | null }
  | { ok: false; problem: 'damaged' | 'namesDiffer' };

function* pieces(bytes: Uint8Array, size: number): Generator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Streams the entry's data through its CRC and length (more bytes than declared stop it at
 * once); `keep` answers the bytes too.
 */
async function checkEntry(
  bytes: Uint8Array,
  entry: ArchiveEntry,
  keep: boolean,
): Promise<EntryCheck> {
  const damaged = { ok: false, problem: 'damaged' } as const;
  const at = entry.localHeaderOffset;
  if (at + 30 > bytes.length) return damaged;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(at, true) !== LOCAL_SIG) return damaged;
  const nameLength = u16(bytes, at + 26);
  const start = at + 30 + nameLength + u16(bytes, at + 28);
  const end = start + entry.compressedSize;
  if (end > bytes.length) return damaged;
  if (!sameName(bytes.subarray(at + 30, at + 30 + nameLength), entry.name)) {
    return { ok: false, problem: 'namesDiffer' };
  }
  const raw = bytes.subarray(start, end);

  let crc = 0;
  let length = 0;
  const kept: Uint8Array[] = [];
  const take = (piece: Uint8Array): boolean => {
    length += piece.length;
    if (length > entry.size) return false;
    crc = crc32(piece, crc);
    if (keep) kept.push(piece);
    return true;
  };
  if (entry.size <= OUTPUT_PIECE) {
    // A small entry (most of a world's) costs less inflated at once than streamed.
    try {
      take(
        entry.method === 0
          ? raw
          : inflateRawSync(raw, { maxOutputLength: Math.max(1, entry.size) }),
      );
    } catch {
      return damaged;
    }
  } else if (entry.method === 0) {
    for (const piece of pieces(raw, OUTPUT_PIECE)) {
      take(piece);
      await nextTurn();
    }
  } else {
    try {
      await pipeline(
        Readable.from(pieces(raw, INPUT_PIECE)),
        createInflateRaw({ chunkSize: OUTPUT_PIECE }),
        async (inflated: AsyncIterable<Buffer>) => {
          for await (const piece of inflated) {
            if (!take(piece)) throw new Error('longer than declared');
          }
        },
      );
    } catch {
      return damaged;
    }
  }
  if (length !== entry.size || crc >>> 0 !== entry.crc32) return damaged;
  return { ok: true, data: keep ? Buffer.concat(kept) : null };
}

type Child = { name: string; isFolder: boolean };

/** Each folder's children in archive order ("" is the top level). */
function folderTree(entries: readonly ArchiveEntry[]): Map<string, Child[]> {
  const tree = new Map<string, Child[]>();
  const add = (folder: string, child: Child) => {
    const list = tree.get(folder) ?? [];
    if (!list.some((c) => c.name === child.name && c.isFolder === child.isFolder)) list.push(child);
    tree.set(folder, list);
  };
  for (const entry of entries) {
    const parts = entry.name.replace(/\/$/, '').split('/');
    parts.forEach((name, i) => {
      const isFolder = i < parts.length - 1 || entry.isDirectory;
      add(i === 0 ? '' : parts.slice(0, i).join('/') + '/', { name, isFolder });
    });
  }
  return tree;
}

// The installer's rule: a folder "db", a file ending in "dat" or "dat_old", or "levelname.*".
function isWorldMarker(child: Child): boolean {
  if (child.isFolder) return child.name === 'db';
  const dot = child.name.lastIndexOf('.');
  const ext = dot >= 0 ? child.name.slice(dot + 1) : child.name;
  const first = child.name.indexOf('.');
  const base = first >= 0 ? child.name.slice(0, first) : child.name;
  return ext === 'dat' || ext === 'dat_old' || base === 'levelname';
}

/** Depth first, archive order, like the installer's search after unpacking. */
function findRoot(tree: Map<string, Child[]>, folder = '', depth = 0): string | null {
  const children = tree.get(folder) ?? [];
  if (children.some(isWorldMarker)) return folder;
  if (depth >= 32) return null;
  for (const child of children) {
    if (!child.isFolder || child.name === '__MACOSX' || child.name.startsWith('.')) continue;
    const found = findRoot(tree, folder + child.name + '/', depth + 1);
    if (found !== null) return found;
  }
  return null;
}

/**
 * The archive checked entry by entry and its world read. `readFile` chooses, by the path inside
 * the world folder, the small files to answer whole in `files` (unless told otherwise: the
 * world's name, level.dat, icon and the packs' manifests).
 */
export async function inspectWorldArchive(
  bytes: Uint8Array,
  wantedVersion: 1 | 2 | null,
  fileName: string,
  readFile: (pathInWorld: string) => boolean = (path) =>
    WORLD_FILES.has(path) || isContentFile(path),
): Promise<InspectResult> {
  const listed = await readCentralDirectory({
    size: bytes.length,
    read: async (offset, length) => bytes.subarray(offset, offset + length),
  });
  if (!listed.ok) {
    return { ok: false, problem: listed.kind === 'unsupported' ? 'unsupported' : 'damaged' };
  }
  const entries = listed.value;
  const checked = checkArchive(entries, bytes.length);
  if (!checked.ok) return { ok: false, problem: checked.problem, entry: checked.entry };

  const root = findRoot(folderTree(entries));
  if (root === null) return { ok: false, problem: 'noWorld' };
  const version = wantedVersion ?? (/\.mcworld$/i.test(fileName) && root === '' ? 2 : 1);
  if (version === 2 && root !== '') return { ok: false, problem: 'notTopLevel' };

  const wanted = new Map<string, Uint8Array>();
  const names: string[] = [];
  let unpackedSize = 0;
  let readBytes = 0;
  let sinceTurn = 0;
  for (const entry of entries) {
    if (entry.isDirectory) continue;
    const inside = entry.name.startsWith(root) ? entry.name.slice(root.length) : null;
    const keep = inside !== null && readFile(inside);
    if (keep && (entry.size > MAX_READ_FILE_BYTES || readBytes + entry.size > MAX_READ_BYTES)) {
      return { ok: false, problem: 'fileTooLarge', entry: entry.name };
    }
    const checked = await checkEntry(bytes, entry, keep);
    // Small entries are checked at once: other requests get a turn after each MiB of them.
    sinceTurn += entry.size;
    if (sinceTurn >= OUTPUT_PIECE * 4) {
      sinceTurn = 0;
      await nextTurn();
    }
    if (!checked.ok) return { ok: false, problem: checked.problem, entry: entry.name };
    if (inside === null) continue;
    unpackedSize += entry.size;
    names.push(inside);
    if (checked.data) {
      wanted.set(inside, checked.data);
      readBytes += checked.data.length;
    }
  }
  const facts = worldFacts({
    levelDat: wanted.get('level.dat'),
    levelNameTxt: wanted.get('levelname.txt'),
    unpackedSize,
    names,
    contents: wanted,
  });
  if (!facts.ok) return { ok: false, problem: facts.problem, entry: root + 'level.dat' };
  return {
    ok: true,
    value: {
      version,
      root,
      levelName: facts.value.worldName,
      icon: wanted.get('world_icon.jpeg') ?? null,
      facts: facts.value,
      files: wanted,
    },
  };
}
