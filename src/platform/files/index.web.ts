// The browser's Origin Private File System, laid out like the phone: each path segment is one
// directory under navigator.storage.getDirectory().
import {
  APP_FILES_DIR,
  SHARED_STORAGE_ROOT,
  errorText,
  joinPath,
  nameOf,
  parentOf,
  segmentsOf,
} from './paths';
import { exposeForBrowserTests } from './testHook.web';
import type { FileEntry, Files, FilesResult, MoveOrder, WriteStream } from './types';

/** OPFS writes cost per call, not per byte: hold chunks back until a batch this large. */
export const WRITE_BATCH_BYTES = 8 * 1024 * 1024;
const READ_CHUNK_BYTES = 4 * 1024 * 1024;

const OK: FilesResult = { ok: true, value: undefined };
const fail = (error: unknown): { ok: false; error: string } => ({
  ok: false,
  error: errorText(error),
});

// Chromium has FileSystemFileHandle.move; the DOM typings do not list it yet.
type MovableFileHandle = FileSystemFileHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};
type IterableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

function badPath(path: string): Error {
  return new TypeError('not an absolute path: ' + path);
}

/**
 * Folder handles by path: a lookup otherwise walks the path, one call to the browser process
 * per segment. Handles name a path, not a folder, so one stays good while its folder exists;
 * the paths under a folder the app removes or moves are forgotten. Creating walks afresh.
 */
const knownFolders = new Map<string, FileSystemDirectoryHandle>();

function forgetFolders(path: string): void {
  const segments = segmentsOf(path);
  if (!segments) return;
  const key = '/' + segments.join('/');
  for (const known of [...knownFolders.keys()]) {
    if (known === key || known.startsWith(key + '/')) knownFolders.delete(known);
  }
}

export async function directoryAt(
  path: string,
  create = false,
): Promise<FileSystemDirectoryHandle> {
  const segments = segmentsOf(path);
  if (!segments) throw badPath(path);
  let from = 0;
  let dir: FileSystemDirectoryHandle | undefined;
  if (!create) {
    for (let n = segments.length; n > 0 && !dir; n--) {
      dir = knownFolders.get('/' + segments.slice(0, n).join('/'));
      if (dir) from = n;
    }
  }
  dir ??= await navigator.storage.getDirectory();
  for (let i = from; i < segments.length; i++) {
    dir = await dir.getDirectoryHandle(segments[i], { create });
    knownFolders.set('/' + segments.slice(0, i + 1).join('/'), dir);
  }
  return dir;
}

async function parentAndName(path: string): Promise<[FileSystemDirectoryHandle, string]> {
  const segments = segmentsOf(path);
  if (!segments || segments.length === 0) throw badPath(path);
  return [await directoryAt(parentOf(path)), nameOf(path)];
}

type Found =
  | { kind: 'file'; handle: FileSystemFileHandle }
  | { kind: 'directory'; handle: FileSystemDirectoryHandle };

async function handleAt(path: string): Promise<Found | null> {
  const segments = segmentsOf(path);
  if (!segments) return null;
  if (segments.length === 0) return { kind: 'directory', handle: await directoryAt('/') };
  try {
    const [parent, name] = await parentAndName(path);
    try {
      return { kind: 'directory', handle: await parent.getDirectoryHandle(name) };
    } catch (error) {
      if ((error as DOMException)?.name !== 'TypeMismatchError') throw error;
      return { kind: 'file', handle: await parent.getFileHandle(name) };
    }
  } catch {
    return null;
  }
}

async function fileAt(path: string): Promise<File> {
  const [parent, name] = await parentAndName(path);
  return (await parent.getFileHandle(name)).getFile();
}

async function* entriesOf(
  dir: FileSystemDirectoryHandle,
): AsyncGenerator<[string, FileSystemHandle]> {
  yield* (dir as IterableDirectory).entries();
}

/**
 * A writable that batches small chunks into large writes. One batch is written while the
 * next fills, so the caller's work (inflating, hashing) overlaps the file system's.
 */
export async function openBatchedWritable(
  handle: FileSystemFileHandle,
  append = false,
): Promise<{
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}> {
  const writable = await handle.createWritable({ keepExistingData: append });
  if (append) await writable.seek((await handle.getFile()).size);
  // Grows up to the batch size, so that small files do not each take a large buffer.
  let batch = new Uint8Array(0);
  let spare = new Uint8Array(0);
  let used = 0;
  let inFlight: Promise<void> = Promise.resolve();
  const send = async (data: Uint8Array) => {
    await inFlight;
    inFlight = writable.write(data as Uint8Array<ArrayBuffer>);
  };
  const flush = async () => {
    if (used === 0) return;
    const full = batch.subarray(0, used);
    await send(full);
    // The sent buffer is in use until its write ends: fill the other one meanwhile.
    [batch, spare] = [spare, batch];
    used = 0;
  };
  return {
    async write(chunk) {
      if (used > 0 && used + chunk.length > WRITE_BATCH_BYTES) await flush();
      if (chunk.length >= WRITE_BATCH_BYTES) {
        await send(chunk);
        // The caller may reuse its chunk once this returns.
        await inFlight;
        return;
      }
      if (used + chunk.length > batch.length) {
        let size = Math.max(batch.length * 2, 64 * 1024);
        while (size < used + chunk.length) size *= 2;
        const grown = new Uint8Array(Math.min(size, WRITE_BATCH_BYTES));
        grown.set(batch.subarray(0, used));
        batch = grown;
      }
      batch.set(chunk, used);
      used += chunk.length;
      if (used === WRITE_BATCH_BYTES) await flush();
    },
    async close() {
      await flush();
      await inFlight;
      await writable.close();
    },
    async abort() {
      used = 0;
      await inFlight.catch(() => undefined);
      await writable.abort();
    },
  };
}

async function moveFileHandle(
  handle: FileSystemFileHandle,
  toParent: FileSystemDirectoryHandle,
  toName: string,
): Promise<void> {
  const movable = handle as MovableFileHandle;
  if (typeof movable.move === 'function') {
    await movable.move(toParent, toName);
    return;
  }
  // Without move the bytes are copied, then the source is dropped by the caller's remove.
  const target = await toParent.getFileHandle(toName, { create: true });
  const out = await openBatchedWritable(target);
  const reader = (await handle.getFile()).stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    await out.write(value);
  }
  await out.close();
}

/** Each move waits on the file system, not on this thread: several at once go faster. */
const PARALLEL_MOVES = 16;

async function inParallel<T>(items: T[], task: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await task(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_MOVES, items.length) }, worker));
}

// OPFS cannot move a directory: rebuild it at the target and move each file into it, which
// moves no bytes where FileSystemFileHandle.move exists. The whole tree is listed first, so
// that files of every folder move at once.
async function moveDirectory(
  source: FileSystemDirectoryHandle,
  toParent: FileSystemDirectoryHandle,
  toName: string,
  order: MoveOrder = {},
): Promise<void> {
  type Move = [FileSystemFileHandle, FileSystemDirectoryHandle, string];
  const first: Move[] = [];
  const now: Move[] = [];
  const later: Move[] = [];
  const walk = async (
    from: FileSystemDirectoryHandle,
    to: FileSystemDirectoryHandle,
    top: boolean,
  ): Promise<void> => {
    const folders: [FileSystemDirectoryHandle, string][] = [];
    for await (const [name, child] of entriesOf(from)) {
      if (child.kind === 'directory') {
        folders.push([child as FileSystemDirectoryHandle, name]);
        continue;
      }
      const list =
        top && order.first?.includes(name)
          ? first
          : top && order.last?.includes(name)
            ? later
            : now;
      list.push([child as FileSystemFileHandle, to, name]);
    }
    await Promise.all(
      folders.map(async ([folder, name]) =>
        walk(folder, await to.getDirectoryHandle(name, { create: true }), false),
      ),
    );
  };
  await walk(source, await toParent.getDirectoryHandle(toName, { create: true }), true);
  for (const [handle, to, name] of first) await moveFileHandle(handle, to, name);
  await inParallel(now, ([handle, to, name]) => moveFileHandle(handle, to, name));
  for (const [handle, to, name] of later) await moveFileHandle(handle, to, name);
}

export const files: Files = {
  appFilesDir: APP_FILES_DIR,
  sharedStorageRoot: SHARED_STORAGE_ROOT,

  async exists(path) {
    return (await handleAt(path)) !== null;
  },

  async stat(path) {
    const found = await handleAt(path);
    if (!found) return { ok: false, error: 'NotFoundError: ' + path };
    if (found.kind === 'directory') {
      return { ok: true, value: { size: 0, isFile: false, isDirectory: true } };
    }
    try {
      const file = await found.handle.getFile();
      return { ok: true, value: { size: file.size, isFile: true, isDirectory: false } };
    } catch (error) {
      return fail(error);
    }
  },

  async mkdirs(path) {
    try {
      await directoryAt(path, true);
      return OK;
    } catch (error) {
      return fail(error);
    }
  },

  async list(path) {
    try {
      const dir = await directoryAt(path);
      const entries: FileEntry[] = [];
      for await (const [name, child] of entriesOf(dir)) {
        const isFile = child.kind === 'file';
        const size = isFile ? (await (child as FileSystemFileHandle).getFile()).size : 0;
        entries.push({ name, path: joinPath(path, name), isFile, isDirectory: !isFile, size });
      }
      return { ok: true, value: entries };
    } catch (error) {
      return fail(error);
    }
  },

  async openWrite(path, options) {
    try {
      const [parent, name] = await parentAndName(path);
      const handle = await parent.getFileHandle(name, { create: true });
      const out = await openBatchedWritable(handle, options?.append === true);
      let closed = false;
      const stream: WriteStream = {
        async write(chunk) {
          try {
            await out.write(chunk);
            return OK;
          } catch (error) {
            return fail(error);
          }
        },
        async close() {
          if (closed) return OK;
          closed = true;
          try {
            await out.close();
            return OK;
          } catch (error) {
            return fail(error);
          }
        },
        async abort() {
          if (!closed) {
            closed = true;
            await out.abort().catch(() => undefined);
          }
          await parent.removeEntry(name).catch(() => undefined);
        },
      };
      return { ok: true, value: stream };
    } catch (error) {
      return fail(error);
    }
  },

  async readRange(path, offset, length) {
    try {
      const file = await fileAt(path);
      const bytes = await file.slice(offset, offset + length).arrayBuffer();
      return { ok: true, value: new Uint8Array(bytes) };
    } catch (error) {
      return fail(error);
    }
  },

  async readChunks(path, onChunk) {
    try {
      const file = await fileAt(path);
      for (let at = 0; at < file.size; at += READ_CHUNK_BYTES) {
        const bytes = await file.slice(at, at + READ_CHUNK_BYTES).arrayBuffer();
        await onChunk(new Uint8Array(bytes));
      }
      return OK;
    } catch (error) {
      return fail(error);
    }
  },

  async move(from, to, order) {
    forgetFolders(from);
    try {
      const found = await handleAt(from);
      if (!found) return { ok: false, error: 'NotFoundError: ' + from };
      const [toParent, toName] = await parentAndName(to);
      if (found.kind === 'file') {
        await moveFileHandle(found.handle, toParent, toName);
        const movable = found.handle as MovableFileHandle;
        if (typeof movable.move !== 'function') {
          const [fromParent, fromName] = await parentAndName(from);
          await fromParent.removeEntry(fromName);
        }
        return OK;
      }
      if (await handleAt(to)) return { ok: false, error: 'InvalidModificationError: ' + to };
      await moveDirectory(found.handle, toParent, toName, order);
      const [fromParent, fromName] = await parentAndName(from);
      await fromParent.removeEntry(fromName, { recursive: true });
      return OK;
    } catch (error) {
      return fail(error);
    }
  },

  async remove(path) {
    forgetFolders(path);
    try {
      if (!(await handleAt(path))) return OK;
      const [parent, name] = await parentAndName(path);
      await parent.removeEntry(name, { recursive: true });
      return OK;
    } catch (error) {
      return fail(error);
    }
  },

  async freeSpace() {
    try {
      const { quota, usage } = await navigator.storage.estimate();
      if (typeof quota !== 'number' || typeof usage !== 'number') return null;
      return Math.max(0, quota - usage);
    } catch {
      return null;
    }
  },
};

exposeForBrowserTests('tessarineFiles', files);
