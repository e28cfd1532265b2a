// Unpacks by the central directory, entry by entry, with random access into the archive file:
// what the installer checked is exactly what is written. Packs with fflate's streaming Zip.
// The CRC is WebAssembly (hash-wasm): several times faster than a script one.
import { readCentralDirectory } from '@tessarine/shared/centralDirectory';
import { UnzipInflate, Zip, ZipPassThrough, inflateSync } from 'fflate';
import { createCRC32 } from 'hash-wasm/dist/crc32.umd.min.js';

import { folderCache } from '#/platform/files/folderCache';
import { directoryAt, openBatchedWritable } from '#/platform/files/index.web';
import { errorText, nameOf, parentOf, segmentsOf } from '#/platform/files/paths';

import { itemsUnder, storedLayout } from './storedLayout';
import type { Repacker, UnzipOptions, ZipEntryInfo, ZipResult, Zipper } from './types';
import { shareOut } from './unzipPool';
import type { PoolJob, RepackEntry, WorkerEntry, WorkerReply, ZipJob } from './unzipPool';
import { POOL_SIZE, runJobs, warmUp } from './workerPool.web';

const LOCAL_SIG = 0x04034b50;
/** Compressed bytes handed to the inflater at once: bounds what one step can inflate to. */
const INFLATE_STEP = 32 * 1024;
/** Deflated entries up to this size are inflated in one call; larger ones stream. */
const WHOLE_ENTRY_BYTES = 4 * 1024 * 1024;
/** Files written at the same time: OPFS spends most of a small file's time creating it. */
const PARALLEL_FILES = 8;
const READ_CHUNK = 4 * 1024 * 1024;
/** Room for the local header's name and extra field, read along with it. */
const HEADER_ROOM = 1024;

const OK: ZipResult = { ok: true, value: undefined };

class ZipFailure extends Error {
  constructor(
    readonly kind: 'damaged' | 'unsupported' | 'storage' | 'space',
    message: string,
  ) {
    super(message);
  }
}

function asResult(error: unknown): ZipResult<never> {
  if (error instanceof ZipFailure) return { ok: false, kind: error.kind, error: error.message };
  const kind = (error as DOMException | null)?.name === 'QuotaExceededError' ? 'space' : 'storage';
  return { ok: false, kind, error: errorText(error) };
}

async function archiveFile(path: string): Promise<File> {
  const dir = await directoryAt(parentOf(path));
  return (await dir.getFileHandle(nameOf(path))).getFile();
}

async function bytesAt(file: File, offset: number, length: number): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
}

type Crc = Awaited<ReturnType<typeof createCRC32>>;

async function writeEntry(
  file: File,
  entry: ZipEntryInfo,
  target: FileSystemFileHandle,
  crc: Crc,
): Promise<void> {
  // The header and the first data come in one read: a read costs more than its bytes.
  const headLength = Math.min(
    Math.max(0, file.size - entry.localHeaderOffset),
    30 + HEADER_ROOM + Math.min(entry.compressedSize, READ_CHUNK),
  );
  const header = await bytesAt(file, entry.localHeaderOffset, headLength);
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  if (header.length < 30 || view.getUint32(0, true) !== LOCAL_SIG) {
    throw new ZipFailure('damaged', 'bad local header: ' + entry.name);
  }
  const start = entry.localHeaderOffset + 30 + view.getUint16(26, true) + view.getUint16(28, true);
  const end = start + entry.compressedSize;
  if (end > file.size) throw new ZipFailure('damaged', 'entry cut short: ' + entry.name);
  const inHead = header.subarray(
    Math.min(header.length, start - entry.localHeaderOffset),
    Math.min(header.length, end - entry.localHeaderOffset),
  );
  const dataAt = (at: number, length: number): Promise<Uint8Array> =>
    at - start + length <= inHead.length
      ? Promise.resolve(inHead.subarray(at - start, at - start + length))
      : bytesAt(file, at, length);

  const out = await openBatchedWritable(target);
  crc.init();
  let written = 0;
  let failure: Error | null = null;
  let held: Uint8Array[] = [];
  const take = (chunk: Uint8Array) => {
    written += chunk.length;
    if (written > entry.size) {
      failure = new ZipFailure('damaged', 'entry larger than declared: ' + entry.name);
      return;
    }
    crc.update(chunk);
    held.push(chunk);
  };
  try {
    if (entry.method === 0) {
      for (let at = start; at < end && !failure; at += READ_CHUNK) {
        const piece = await dataAt(at, Math.min(READ_CHUNK, end - at));
        take(piece);
        if (!failure) await out.write(piece);
      }
      held = [];
    } else if (entry.size <= WHOLE_ENTRY_BYTES && entry.compressedSize <= WHOLE_ENTRY_BYTES) {
      // One call instead of many small steps. The output buffer is one byte larger than
      // declared, so data past the declared size shows instead of being cut off unseen.
      let data: Uint8Array;
      try {
        data = inflateSync(await dataAt(start, end - start), {
          out: new Uint8Array(entry.size + 1),
        });
      } catch (error) {
        throw new ZipFailure('damaged', 'inflate: ' + errorText(error));
      }
      take(data);
      if (!failure) await out.write(data);
      held = [];
    } else {
      const inflater = new UnzipInflate();
      inflater.ondata = (error, data) => {
        if (error) failure = new ZipFailure('damaged', 'inflate: ' + error.message);
        else if (data.length) take(data);
      };
      for (let at = start; at < end && !failure; at += READ_CHUNK) {
        const piece = await dataAt(at, Math.min(READ_CHUNK, end - at));
        for (let p = 0; p < piece.length && !failure; p += INFLATE_STEP) {
          const last = at + p + INFLATE_STEP >= end;
          inflater.push(piece.subarray(p, p + INFLATE_STEP), last);
          for (const chunk of held) await out.write(chunk);
          held = [];
        }
      }
      if (start === end) inflater.push(new Uint8Array(0), true);
    }
    if (failure) throw failure;
    if (written !== entry.size)
      throw new ZipFailure('damaged', 'entry shorter than declared: ' + entry.name);
    if (parseInt(crc.digest('hex'), 16) !== entry.crc32)
      throw new ZipFailure('damaged', 'CRC mismatch: ' + entry.name);
    await out.close();
  } catch (error) {
    await out.abort().catch(() => undefined);
    throw error;
  }
}

// SyncAccessHandle exists in dedicated workers only, so the page cannot test for it itself.
function workersAvailable(): boolean {
  return typeof Worker !== 'undefined' && typeof FileSystemFileHandle !== 'undefined';
}

function workerEntry(entry: ZipEntryInfo): WorkerEntry {
  const { name, method, compressedSize, size, crc32, localHeaderOffset } = entry;
  return { name, method, compressedSize, size, crc32, localHeaderOffset };
}

/** Runs the jobs in the worker pool; the first failure is thrown. */
async function inPool(jobs: PoolJob[]): Promise<WorkerReply[]> {
  const replies = await runJobs(jobs);
  const failed = replies.find((r) => !r.ok);
  if (failed && !failed.ok) throw new ZipFailure(failed.kind, failed.error);
  return replies;
}

/** Unpacks the entries in the pool of workers; the first failure stops them all. */
async function writeInWorkers(
  archive: string[],
  folder: string[],
  entries: readonly ZipEntryInfo[],
): Promise<void> {
  if (entries.length === 0) return;
  const shares = shareOut(entries.map(workerEntry), POOL_SIZE);
  await inPool(shares.map((share) => ({ type: 'unzip', archive, folder, entries: share })));
}

/** Writes the entries, several at a time; the first failure stops the others. */
async function writeAll(
  file: File,
  queue: readonly ZipEntryInfo[],
  folderAt: (path: string) => Promise<FileSystemDirectoryHandle>,
): Promise<void> {
  let next = 0;
  let stopped = false;
  const worker = async () => {
    const crc = await createCRC32();
    while (next < queue.length && !stopped) {
      const entry = queue[next++];
      const slash = entry.name.lastIndexOf('/');
      const parent = await folderAt(slash < 0 ? '' : entry.name.slice(0, slash));
      const handle = await parent.getFileHandle(entry.name.slice(slash + 1), { create: true });
      try {
        await writeEntry(file, entry, handle, crc);
      } catch (error) {
        // The others stop at their next entry: the whole unpack has failed.
        stopped = true;
        throw error;
      }
    }
  };
  const workers = Array.from({ length: Math.min(PARALLEL_FILES, queue.length) }, worker);
  const settled = await Promise.allSettled(workers);
  const rejected = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (rejected) throw rejected.reason;
}

async function unzip(
  archivePath: string,
  folder: string,
  entries: readonly ZipEntryInfo[],
  options?: UnzipOptions,
): Promise<ZipResult> {
  try {
    const file = await archiveFile(archivePath);
    const folderAt = folderCache(Promise.resolve(await directoryAt(folder, true)));
    checkWritable(entries);
    await Promise.all(
      entries.filter((e) => e.isDirectory).map((e) => folderAt(e.name.replace(/\/+$/, ''))),
    );
    const last = new Set(options?.last ?? []);
    const plain = entries.filter((e) => !e.isDirectory);
    const rest = plain.filter((e) => !last.has(e.name));
    const lastOnes = plain.filter((e) => last.has(e.name));
    const archive = segmentsOf(archivePath);
    const target = segmentsOf(folder);
    if (workersAvailable() && archive && target) {
      await writeInWorkers(archive, target, rest);
      await writeInWorkers(archive, target, lastOnes);
    } else {
      await writeAll(file, rest, folderAt);
      await writeAll(file, lastOnes, folderAt);
    }
    return OK;
  } catch (error) {
    return asResult(error);
  }
}

type IterableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

/** Packs in a worker; the reply says how it went. */
function zipInWorker(folder: string[], archive: string[]): Promise<WorkerReply> {
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./zipWorker', import.meta.url));
    const end = (reply: WorkerReply) => {
      worker.terminate();
      resolve(reply);
    };
    worker.onmessage = (event: MessageEvent<WorkerReply>) => end(event.data);
    worker.onerror = (event) =>
      end({ ok: false, kind: 'storage', error: 'worker: ' + event.message });
    const job: ZipJob = { folder, archive };
    worker.postMessage(job);
  });
}

async function zipFolder(folder: string, archivePath: string): Promise<ZipResult> {
  const from = segmentsOf(folder);
  const to = segmentsOf(archivePath);
  if (workersAvailable() && from && to && to.length > 0) {
    const reply = await zipInWorker(from, to);
    return reply.ok ? OK : { ok: false, kind: reply.kind, error: reply.error };
  }
  return zipInPage(folder, archivePath);
}

/** The page's own packing, where there are no workers. */
async function zipInPage(folder: string, archivePath: string): Promise<ZipResult> {
  let out: Awaited<ReturnType<typeof openBatchedWritable>> | null = null;
  try {
    const source = await directoryAt(folder);
    const targetDir = await directoryAt(parentOf(archivePath));
    out = await openBatchedWritable(
      await targetDir.getFileHandle(nameOf(archivePath), { create: true }),
    );
    const writer = out;
    let pending: Uint8Array[] = [];
    let zipError: Error | null = null;
    const zip = new Zip((error, data) => {
      if (error) zipError = error;
      else pending.push(data);
    });
    const drain = async () => {
      if (zipError) throw new ZipFailure('storage', errorText(zipError));
      const chunks = pending;
      pending = [];
      for (const chunk of chunks) await writer.write(chunk);
    };
    const add = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, child] of (dir as IterableDirectory).entries()) {
        const path = prefix + name;
        if (child.kind === 'directory') {
          const marker = new ZipPassThrough(path + '/');
          zip.add(marker);
          marker.push(new Uint8Array(0), true);
          await drain();
          await add(child as FileSystemDirectoryHandle, path + '/');
          continue;
        }
        const data = await (child as FileSystemFileHandle).getFile();
        const entry = new ZipPassThrough(path);
        zip.add(entry);
        if (data.size === 0) entry.push(new Uint8Array(0), true);
        for (let at = 0; at < data.size; at += READ_CHUNK) {
          const piece = await bytesAt(data, at, READ_CHUNK);
          entry.push(piece, at + READ_CHUNK >= data.size);
          await drain();
        }
        await drain();
      }
    };
    await add(source, '');
    zip.end();
    await drain();
    await writer.close();
    return OK;
  } catch (error) {
    await out?.abort().catch(() => undefined);
    return asResult(error);
  }
}

/** Names and methods the unpacker can write, else the failure to throw. */
function checkWritable(entries: readonly ZipEntryInfo[]): void {
  for (const entry of entries) {
    if (entry.method !== 0 && entry.method !== 8) {
      throw new ZipFailure('unsupported', 'compression method ' + entry.method);
    }
    if (!segmentsOf('/' + entry.name)) throw new ZipFailure('damaged', 'bad name: ' + entry.name);
  }
}

/**
 * Every entry's place in the new archive is known from the directory, so the pool's workers
 * inflate their share straight into it at once (several handles of one file where the
 * browser allows it), and nothing is unpacked or read twice.
 */
const repacker: Repacker = {
  async repack(archivePath, entries, prefix, archiveOut) {
    const archive = segmentsOf(archivePath);
    const output = segmentsOf(archiveOut);
    try {
      if (!archive || !output || output.length === 0) throw new ZipFailure('storage', 'bad path');
      checkWritable(entries);
      const picked = itemsUnder(entries, prefix);
      const layout = storedLayout(picked.map((p) => p.item));
      if (!layout) throw new ZipFailure('unsupported', 'would need Zip64');
      const [made] = await inPool([{ type: 'allocate', file: output, size: layout.total }]);
      const shared = made.ok && made.shared === true;
      const withData: RepackEntry[] = [];
      const pieces = [layout.directory];
      picked.forEach(({ source }, i) => {
        const { at, header } = layout.entries[i];
        if (source) withData.push({ ...workerEntry(source), at, header });
        else pieces.push({ at, bytes: header });
      });
      const shares = shared ? shareOut(withData, POOL_SIZE, 0) : [withData];
      const packs: PoolJob[] = shares.map((share) => ({
        type: 'repack',
        archive,
        output,
        entries: share,
        shared,
      }));
      const rest: PoolJob = { type: 'writeAt', file: output, pieces, shared };
      if (shared) await inPool([...packs, rest]);
      else {
        await inPool(packs);
        await inPool([rest]);
      }
      return OK;
    } catch (error) {
      const [parent, name] = [parentOf(archiveOut), nameOf(archiveOut)];
      await directoryAt(parent)
        .then((dir) => dir.removeEntry(name))
        .catch(() => undefined);
      return asResult(error);
    }
  },
};

/** Fetched on first use: see index.web.ts. */
export const zipper: Zipper = {
  writesLast: true,
  async readEntries(archivePath) {
    try {
      const file = await archiveFile(archivePath);
      return await readCentralDirectory({
        size: file.size,
        read: (offset, length) => bytesAt(file, offset, length),
      });
    } catch (error) {
      return asResult(error);
    }
  },
  unzip,
  zipFolder,
  repacker: workersAvailable() ? repacker : undefined,
  warmUp,
};
