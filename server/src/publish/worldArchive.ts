// Checks an archive to publish the way the app's installer checks it, then verifies every
// entry's data and reads the world's name and icon. Nothing here writes anything.
import { crc32 } from 'node:zlib';
import { inflateSync } from 'fflate';
import {
  checkArchive,
  readCentralDirectory,
  type ArchiveEntry,
  type ArchiveProblem,
} from '@tessarine/shared';

import { isContentFile } from './worldContents.ts';
import { worldFacts, type WorldFacts } from './worldFacts.ts';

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
};

export type ArchiveRefusal = ArchiveProblem | 'noWorld' | 'notTopLevel' | 'badLevelDat';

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
  noWorld: 'the archive holds no world (no level.dat, levelname.txt or db folder)',
  notTopLevel: 'a version 2 map must hold its world at the top level, as a .mcworld does',
  badLevelDat: "the world's level.dat is damaged: the game could not open it",
};

const LOCAL_SIG = 0x04034b50;

function u16(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8);
}

/** The entry's bytes, inflated and checked against its size and CRC; null when they differ. */
function entryData(bytes: Uint8Array, entry: ArchiveEntry): Uint8Array | null {
  const at = entry.localHeaderOffset;
  if (at + 30 > bytes.length) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(at, true) !== LOCAL_SIG) return null;
  const start = at + 30 + u16(bytes, at + 26) + u16(bytes, at + 28);
  const end = start + entry.compressedSize;
  if (end > bytes.length) return null;
  const raw = bytes.subarray(start, end);
  let data: Uint8Array;
  try {
    data = entry.method === 0 ? raw : inflateSync(raw, { out: new Uint8Array(entry.size) });
  } catch {
    return null;
  }
  if (data.length !== entry.size || crc32(data) >>> 0 !== entry.crc32) return null;
  return data;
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

export async function inspectWorldArchive(
  bytes: Uint8Array,
  wantedVersion: 1 | 2 | null,
  fileName: string,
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
  for (const entry of entries) {
    if (entry.isDirectory) continue;
    const data = entryData(bytes, entry);
    if (!data) return { ok: false, problem: 'damaged', entry: entry.name };
    if (entry.name.startsWith(root)) {
      unpackedSize += entry.size;
      const inside = entry.name.slice(root.length);
      names.push(inside);
      if (
        ['levelname.txt', 'level.dat', 'world_icon.jpeg'].includes(inside) ||
        isContentFile(inside)
      )
        wanted.set(inside, data);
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
    },
  };
}
