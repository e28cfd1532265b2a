// One worker of the web unpacker, kept for several jobs. It reads the archive through a
// read-only SyncAccessHandle (no Blob per entry), inflates, checks size and CRC, and writes
// through SyncAccessHandles: no byte crosses to the page or through a swap file.
import { Inflate, inflateSync } from 'fflate';
import { createCRC32 } from 'hash-wasm/dist/crc32.umd.min.js';

import { folderCache } from '#/platform/files/folderCache';
import type { SyncHandle, SyncOpenable } from '#/platform/files/syncHandle';

import type { PoolAnswer, PoolJob, PoolRequest, WorkerEntry, WorkerReply } from './unzipPool';

/**
 * Deflated entries up to this size are inflated in one call, into a buffer used again for
 * every entry; larger ones stream (each step a new buffer, garbage until collected).
 */
const WHOLE_ENTRY_BYTES = 64 * 1024 * 1024;
const READ_CHUNK = 1024 * 1024;
/** Room for the local header's name and extra field, read along with it. */
const HEADER_ROOM = 1024;
const LOCAL_SIG = 0x04034b50;
/**
 * Files opened at once in one worker: opening waits on the browser process, so the next
 * file is opened while this one is written.
 */
const OPEN_AHEAD = 2;

class Refused extends Error {
  constructor(
    readonly kind: 'damaged' | 'storage' | 'space',
    message: string,
  ) {
    super(message);
  }
}

type Mode = 'read-only' | 'readwrite' | 'readwrite-unsafe';

async function folderAt(
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
  return dir;
}

async function open(segments: readonly string[], mode: Mode, create = false): Promise<SyncHandle> {
  const dir = await folderAt(segments.slice(0, -1), false);
  const file = (await dir.getFileHandle(segments[segments.length - 1], {
    create,
  })) as SyncOpenable;
  return file.createSyncAccessHandle({ mode } as { mode: 'readwrite' });
}

/**
 * Read buffers used again for every entry: each read's bytes are written or inflated before
 * the next read, and fresh buffers would pile up as garbage in every worker. Entries are
 * written synchronously, so files open at once never share them in the middle of a write.
 */
const buffers = { head: new Uint8Array(0), data: new Uint8Array(0), out: new Uint8Array(0) };

/** The first `length` bytes of one of the buffers, grown when it is too small. */
function buffer(which: keyof typeof buffers, length: number): Uint8Array {
  if (buffers[which].length < length) buffers[which] = new Uint8Array(length);
  return buffers[which].subarray(0, length);
}

function bytesAt(
  archive: SyncHandle,
  at: number,
  length: number,
  into: 'head' | 'data',
): Uint8Array {
  const out = buffer(into, length);
  const got = archive.read(out, { at });
  return got === length ? out : out.subarray(0, got);
}

type Crc = Awaited<ReturnType<typeof createCRC32>>;

/** Inflates one entry, checking its size and CRC; `put` gets its bytes in order. */
function copyEntry(
  archive: SyncHandle,
  size: number,
  entry: WorkerEntry,
  put: (chunk: Uint8Array, at: number) => void,
  crc: Crc,
) {
  const headLength = Math.min(
    Math.max(0, size - entry.localHeaderOffset),
    30 + HEADER_ROOM + Math.min(entry.compressedSize, READ_CHUNK),
  );
  const head = bytesAt(archive, entry.localHeaderOffset, headLength, 'head');
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  if (head.length < 30 || view.getUint32(0, true) !== LOCAL_SIG) {
    throw new Refused('damaged', 'bad local header: ' + entry.name);
  }
  const start = entry.localHeaderOffset + 30 + view.getUint16(26, true) + view.getUint16(28, true);
  const end = start + entry.compressedSize;
  if (end > size) throw new Refused('damaged', 'entry cut short: ' + entry.name);
  const dataAt = (at: number, length: number) =>
    at - entry.localHeaderOffset + length <= head.length
      ? head.subarray(at - entry.localHeaderOffset, at - entry.localHeaderOffset + length)
      : bytesAt(archive, at, length, 'data');

  crc.init();
  let written = 0;
  const take = (chunk: Uint8Array) => {
    if (written + chunk.length > entry.size) {
      throw new Refused('damaged', 'entry larger than declared: ' + entry.name);
    }
    crc.update(chunk);
    put(chunk, written);
    written += chunk.length;
  };
  if (entry.method === 0) {
    for (let at = start; at < end; at += READ_CHUNK)
      take(dataAt(at, Math.min(READ_CHUNK, end - at)));
  } else if (entry.size <= WHOLE_ENTRY_BYTES && entry.compressedSize <= WHOLE_ENTRY_BYTES) {
    let data: Uint8Array;
    try {
      // One byte more than declared, so data past the declared size shows.
      data = inflateSync(dataAt(start, end - start), { out: buffer('out', entry.size + 1) });
    } catch (error) {
      throw new Refused('damaged', 'inflate: ' + String(error));
    }
    take(data);
  } else {
    const inflater = new Inflate((chunk) => take(chunk));
    try {
      for (let at = start; at < end; at += READ_CHUNK) {
        inflater.push(dataAt(at, Math.min(READ_CHUNK, end - at)), at + READ_CHUNK >= end);
      }
      if (start === end) inflater.push(new Uint8Array(0), true);
    } catch (error) {
      if (error instanceof Refused) throw error;
      throw new Refused('damaged', 'inflate: ' + String(error));
    }
  }
  if (written !== entry.size)
    throw new Refused('damaged', 'entry shorter than declared: ' + entry.name);
  if (parseInt(crc.digest('hex'), 16) !== entry.crc32) {
    throw new Refused('damaged', 'CRC mismatch: ' + entry.name);
  }
}

let crcReady: Promise<Crc> | null = null;

async function unzip(job: Extract<PoolJob, { type: 'unzip' }>): Promise<void> {
  const archive = await open(job.archive, 'read-only');
  const crc = await (crcReady ??= createCRC32());
  const folderOf = folderCache(folderAt(job.folder, true));
  const size = archive.getSize();
  let next = 0;
  let stopped = false;
  const lane = async () => {
    while (next < job.entries.length && !stopped) {
      const entry = job.entries[next++];
      const slash = entry.name.lastIndexOf('/');
      const parent = await folderOf(slash < 0 ? '' : entry.name.slice(0, slash));
      const file = (await parent.getFileHandle(entry.name.slice(slash + 1), {
        create: true,
      })) as SyncOpenable;
      const out = await file.createSyncAccessHandle();
      try {
        // Sized at once: growing a file write by write asks the browser for room each time.
        out.truncate(entry.size);
        copyEntry(archive, size, entry, (chunk, at) => out.write(chunk, { at }), crc);
      } catch (error) {
        stopped = true;
        throw error;
      } finally {
        // Closing writes nothing more: SyncAccessHandle writes reach the file at once. A
        // flush per file would wait for the disk and protect only against power loss.
        out.close();
      }
    }
  };
  try {
    const lanes = await Promise.allSettled(Array.from({ length: OPEN_AHEAD }, lane));
    const failed = lanes.find((l): l is PromiseRejectedResult => l.status === 'rejected');
    if (failed) throw failed.reason;
  } finally {
    archive.close();
  }
}

/** Whether two handles of the same file can be open at once for writing. */
async function allocate(job: Extract<PoolJob, { type: 'allocate' }>): Promise<boolean> {
  const first = await open(job.file, 'readwrite-unsafe', true);
  let second: SyncHandle | null = null;
  try {
    first.truncate(0);
    first.truncate(job.size);
    second = await open(job.file, 'readwrite-unsafe').catch(() => null);
    return second !== null;
  } finally {
    second?.close();
    first.close();
  }
}

async function repack(job: Extract<PoolJob, { type: 'repack' }>): Promise<void> {
  const archive = await open(job.archive, 'read-only');
  const crc = await (crcReady ??= createCRC32());
  try {
    const out = await open(job.output, job.shared ? 'readwrite-unsafe' : 'readwrite');
    try {
      const size = archive.getSize();
      for (const entry of job.entries) {
        out.write(entry.header, { at: entry.at });
        const dataAt = entry.at + entry.header.length;
        copyEntry(archive, size, entry, (chunk, at) => out.write(chunk, { at: dataAt + at }), crc);
      }
      out.flush();
    } finally {
      out.close();
    }
  } finally {
    archive.close();
  }
}

async function writeAt(job: Extract<PoolJob, { type: 'writeAt' }>): Promise<void> {
  const out = await open(job.file, job.shared ? 'readwrite-unsafe' : 'readwrite');
  try {
    for (const piece of job.pieces) out.write(piece.bytes, { at: piece.at });
    out.flush();
  } finally {
    out.close();
  }
}

async function run(job: PoolJob): Promise<WorkerReply> {
  switch (job.type) {
    case 'unzip':
      await unzip(job);
      return { ok: true };
    case 'allocate':
      return { ok: true, shared: await allocate(job) };
    case 'repack':
      await repack(job);
      return { ok: true };
    case 'writeAt':
      await writeAt(job);
      return { ok: true };
  }
}

self.onmessage = (event: MessageEvent<PoolRequest>) => {
  const { id, job } = event.data;
  const answer = (reply: WorkerReply) => self.postMessage({ id, reply } satisfies PoolAnswer);
  run(job).then(answer, (error: unknown) => {
    const name = (error as { name?: string } | null)?.name;
    const kind =
      error instanceof Refused ? error.kind : name === 'QuotaExceededError' ? 'space' : 'storage';
    answer({ ok: false, kind, error: String(error) });
  });
};
