// Every archive is untrusted: its central directory is checked whole before anything is written.

/** One entry of an archive's central directory, as stored (nothing is trusted yet). */
export type ArchiveEntry = {
  /** The stored name, decoded ("/" ends a folder's name). */
  name: string;
  /** The raw name held a NUL or could not be decoded. */
  rawNameInvalid: boolean;
  isDirectory: boolean;
  /** 0 stored, 8 deflated; anything else is not supported. */
  method: number;
  encrypted: boolean;
  compressedSize: number;
  size: number;
  crc32: number;
  /** Unix mode from the external attributes, when the archive was made on Unix. */
  unixMode: number | null;
  localHeaderOffset: number;
};

export type ArchiveLimits = {
  /** Sum of the entries' sizes. */
  maxTotalBytes: number;
  maxEntries: number;
  /** The entries' sizes together over the archive's own size. */
  maxRatio: number;
  /** Archives that unpack to no more than this are not held to the ratio. */
  ratioFloorBytes: number;
  /** Bytes of one path segment in UTF-8 (the usual file-system limit). */
  maxSegmentBytes: number;
  maxNameBytes: number;
};

export const DEFAULT_LIMITS: ArchiveLimits = {
  maxTotalBytes: 2 * 1024 * 1024 * 1024,
  maxEntries: 20_000,
  // Real worlds hardly compress: LevelDB tables are compressed already, so the seeded and
  // test worlds unpack to 0.9-1.01 times their archive, and worlds elsewhere to at most about
  // 10 times. 100 leaves a tenfold margin and holds a 1 MiB archive to 100 MiB.
  maxRatio: 100,
  ratioFloorBytes: 4 * 1024 * 1024,
  maxSegmentBytes: 255,
  maxNameBytes: 1024,
};

export type ArchiveProblem =
  /** A name that could leave the target folder or cannot be a file name. */
  | 'unsafeName'
  /** A link, device or other entry that is not a plain file or folder. */
  | 'specialEntry'
  /** Two entries for one path, also when they differ only in case. */
  | 'duplicate'
  /** More bytes or entries than allowed, or a ratio no real compressor reaches. */
  | 'tooLarge'
  /** Sizes or offsets that cannot belong to a sound archive. */
  | 'damaged'
  /** Encryption or a compression method other than stored and deflated. */
  | 'unsupported';

export type ArchiveCheck =
  | { ok: true; totalBytes: number; files: number }
  | { ok: false; problem: ArchiveProblem; entry?: string };

const S_IFMT = 0o170000;
const S_IFREG = 0o100000;
const S_IFDIR = 0o040000;
const encoder = new TextEncoder();

function utf8Length(text: string): number {
  return encoder.encode(text).length;
}

/** True when the name could leave the target folder or cannot be a file name here. */
export function nameProblem(entry: ArchiveEntry, limits: ArchiveLimits): boolean {
  const { name } = entry;
  if (entry.rawNameInvalid || name.length === 0) return true;
  // Control characters include NUL; a backslash is a separator to some unpackers.
  if (/[\u0000-\u001f\u007f\\]/.test(name)) return true;
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return true;
  if (utf8Length(name) > limits.maxNameBytes) return true;
  const body = entry.isDirectory ? name.replace(/\/$/, '') : name;
  for (const segment of body.split('/')) {
    if (segment === '' || segment === '.' || segment === '..') return true;
    if (utf8Length(segment) > limits.maxSegmentBytes) return true;
  }
  return false;
}

function keyOf(name: string): string {
  return name.replace(/\/$/, '').normalize('NFC').toLowerCase();
}

export function checkArchive(
  entries: readonly ArchiveEntry[],
  archiveBytes: number,
  limits: ArchiveLimits = DEFAULT_LIMITS,
): ArchiveCheck {
  if (entries.length > limits.maxEntries) return { ok: false, problem: 'tooLarge' };
  const seen = new Set<string>();
  const folders = new Set<string>();
  const fileKeys: string[] = [];
  let total = 0;
  let fileCount = 0;
  for (const entry of entries) {
    if (nameProblem(entry, limits)) return { ok: false, problem: 'unsafeName', entry: entry.name };
    const type = entry.unixMode === null ? 0 : entry.unixMode & S_IFMT;
    if (type !== 0 && type !== S_IFREG && type !== S_IFDIR) {
      return { ok: false, problem: 'specialEntry', entry: entry.name };
    }
    if (type === S_IFDIR && !entry.isDirectory) {
      return { ok: false, problem: 'specialEntry', entry: entry.name };
    }
    const key = keyOf(entry.name);
    if (seen.has(key)) return { ok: false, problem: 'duplicate', entry: entry.name };
    seen.add(key);
    const parts = key.split('/');
    for (let i = 1; i < parts.length; i++) folders.add(parts.slice(0, i).join('/'));
    if (entry.isDirectory) {
      folders.add(key);
      if (entry.size !== 0) return { ok: false, problem: 'damaged', entry: entry.name };
      continue;
    }
    if (entry.encrypted || (entry.method !== 0 && entry.method !== 8)) {
      return { ok: false, problem: 'unsupported', entry: entry.name };
    }
    if (entry.method === 0 && entry.size !== entry.compressedSize) {
      return { ok: false, problem: 'damaged', entry: entry.name };
    }
    if (entry.compressedSize > archiveBytes) {
      return { ok: false, problem: 'damaged', entry: entry.name };
    }
    total += entry.size;
    fileCount++;
    fileKeys.push(key);
    if (total > limits.maxTotalBytes) return { ok: false, problem: 'tooLarge' };
    if (total > limits.ratioFloorBytes && total > limits.maxRatio * archiveBytes) {
      return { ok: false, problem: 'tooLarge', entry: entry.name };
    }
  }
  // A file that is also the parent of another entry: one of the two would overwrite the other.
  for (const key of fileKeys) {
    if (folders.has(key)) return { ok: false, problem: 'duplicate', entry: key };
  }
  // Entries whose data overlap make a small archive unpack into many large files.
  const byOffset = entries
    .filter((e) => !e.isDirectory)
    .sort((a, b) => a.localHeaderOffset - b.localHeaderOffset);
  for (let i = 0; i + 1 < byOffset.length; i++) {
    const here = byOffset[i];
    if (here.localHeaderOffset + 30 + here.compressedSize > byOffset[i + 1].localHeaderOffset) {
      return { ok: false, problem: 'damaged', entry: here.name };
    }
  }
  return { ok: true, totalBytes: total, files: fileCount };
}
