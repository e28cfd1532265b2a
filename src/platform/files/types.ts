/** A result that never throws: `ok` false carries a short reason for the debug log. */
export type FilesResult<T = undefined> = { ok: true; value: T } | { ok: false; error: string };

export type FileEntry = {
  name: string;
  /** Full path: the folder's path, "/" and the name. */
  path: string;
  isFile: boolean;
  isDirectory: boolean;
  /** Bytes; 0 for folders. */
  size: number;
};

export type MoveOrder = { first?: readonly string[]; last?: readonly string[] };

export type FileStat = { size: number; isFile: boolean; isDirectory: boolean };

/** A file being written from its start. Writes may be held back and flushed in large batches. */
export type WriteStream = {
  write(chunk: Uint8Array): Promise<FilesResult>;
  /** Flushes what is held and closes; the file is complete only after this. */
  close(): Promise<FilesResult>;
  /** Drops the file: closes it and removes whatever was written. */
  abort(): Promise<void>;
};

/**
 * The device's file system as the installer sees it. Paths are absolute texts with "/"
 * separators, as on the phone. No operation throws; every failure is a result.
 */
export type Files = {
  /** The app's own folder on external storage (no "/" at the end). */
  readonly appFilesDir: string;
  /** The shared external storage root (no "/" at the end). */
  readonly sharedStorageRoot: string;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FilesResult<FileStat>>;
  /** Creates the folder and every missing parent; ok when it exists already. */
  mkdirs(path: string): Promise<FilesResult>;
  /** The folder's entries, in the order the file system gives them. */
  list(path: string): Promise<FilesResult<FileEntry[]>>;
  /**
   * Creates or truncates the file (with `append`: keeps it and writes after its end); its
   * folder must exist.
   */
  openWrite(path: string, options?: { append?: boolean }): Promise<FilesResult<WriteStream>>;
  /** Up to `length` bytes from `offset` (fewer at the end of the file). */
  readRange(path: string, offset: number, length: number): Promise<FilesResult<Uint8Array>>;
  /** Reads the whole file in order, a chunk at a time; `onChunk` is awaited before the next. */
  readChunks(
    path: string,
    onChunk: (chunk: Uint8Array) => void | Promise<void>,
  ): Promise<FilesResult>;
  /**
   * Moves a file or a folder. A file replaces a file at `to`; a folder needs `to` to be free.
   * The parent of `to` must exist. Where a folder moves file by file, its top-level files
   * named in `order.first` move before everything else, those in `order.last` after.
   */
  move(from: string, to: string, order?: MoveOrder): Promise<FilesResult>;
  /** Removes a file or a folder with everything in it; ok when nothing is there. */
  remove(path: string): Promise<FilesResult>;
  /** Bytes free where the app writes, or null when the platform does not say. */
  freeSpace(): Promise<number | null>;
};
