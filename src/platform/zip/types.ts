import type { ArchiveEntry } from '@tessarine/shared';

/** One entry of an archive's central directory, as stored (nothing is trusted yet). */
export type ZipEntryInfo = ArchiveEntry;

export type ZipFailureKind =
  /** Not a zip, cut short, a CRC or size that does not match its data. */
  | 'damaged'
  /** A compression method or feature the unpacker does not handle. */
  | 'unsupported'
  /** The file system refused a read or a write. */
  | 'storage'
  /** The storage is full (or the browser's quota for the app is used up). */
  | 'space';

export type ZipResult<T = undefined> =
  | { ok: true; value: T }
  | { ok: false; kind: ZipFailureKind; error: string };

export type UnzipOptions = {
  /** Entry names written only once every other entry is complete. */
  last?: readonly string[];
};

/** Where packing can start from the archive itself, without an unpacked copy. */
export type Repacker = {
  /**
   * Packs the entries under `prefix` (a folder's name ending in "/", or "" for all) into a
   * new archive of stored entries at `archiveOut`, their names without the prefix: what
   * `unzip` and then `zipFolder` of that folder give. Sizes and CRCs are checked as `unzip`
   * checks them. Call only with entries that `readEntries` gave and the caller checked.
   */
  repack(
    archivePath: string,
    entries: readonly ZipEntryInfo[],
    prefix: string,
    archiveOut: string,
  ): Promise<ZipResult>;
};

export type Zipper = {
  /** The archive's entries, read from its central directory at the end of the file. */
  readEntries(archivePath: string): Promise<ZipResult<ZipEntryInfo[]>>;
  /**
   * Unpacks the archive into `folder` (created when missing). Call only with entries that
   * `readEntries` gave and the caller checked: each file's CRC and size are verified while
   * it is written, and data past a declared size is refused.
   */
  unzip(
    archivePath: string,
    folder: string,
    entries: readonly ZipEntryInfo[],
    options?: UnzipOptions,
  ): Promise<ZipResult>;
  /**
   * True when `unzip` writes exactly the entries it is given, under the names they are given
   * (the data is found by each entry's header offset), and keeps to `UnzipOptions.last`.
   */
  readonly writesLast: boolean;
  /** Packs the folder's contents, so that the archive's top level holds its entries. */
  zipFolder(folder: string, archivePath: string): Promise<ZipResult>;
  /** Present where an archive can be repacked without unpacking it first. */
  readonly repacker?: Repacker;
  /** Gets ready for an unpack that is about to come (starts workers); optional. */
  warmUp?(): void;
};
