// One worker of the web unpacker. It reads the archive through a read-only SyncAccessHandle
// (no Blob per entry), inflates, checks size and CRC, and writes each file through its own
// SyncAccessHandle: no byte crosses to the page or through a swap file.
import { Inflate, inflateSync } from 'fflate';
import { createCRC32 } from 'hash-wasm/dist/crc32.umd.min.js';

import type { SyncHandle, SyncOpenable } from '#/platform/files/syncHandle';

import type { WorkerEntry, WorkerJob, WorkerReply } from './unzipPool';

/** Deflated entries up to this size are inflated in one call; larger ones stream. */
const WHOLE_ENTRY_BYTES = 4 * 1024 * 1024;
const READ_CHUNK = 1024 * 1024;
/** Room for the local header's name and extra field, read along with it. */
const HEADER_ROOM = 1024;
const LOCAL_SIG = 0x04034b50;

class Refused extends Error {
  constructor(
    readonly kind: 'damaged' | 'storage' | 'space',
    message: string,
  ) {
    super(message);
  }
}

async function folderAt(segments: readonly string[]): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create: true });
  return dir;
}

/**
 * Read buffers used again for every entry: each read's bytes are written or inflated before
 * the next read, and fresh buffers would pile up as garbage in every worker.
 */
const buffers = { head: new Uint8Array(0), data: new Uint8Array(0) };

function bytesAt(
  archive: SyncHandle,
  at: number,
  length: number,
  into: 'head' | 'data',
): Uint8Array {
  if (buffers[into].length < length) buffers[into] = new Uint8Array(length);
  const out = buffers[into].subarray(0, length);
  const got = archive.read(out, { at });
  return got === length ? out : out.subarray(0, got);
}

type Crc = Awaited<ReturnType<typeof createCRC32>>;

function writeEntry(
  archive: SyncHandle,
  size: number,
  entry: WorkerEntry,
  out: SyncHandle,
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
  const put = (chunk: Uint8Array) => {
    if (written + chunk.length > entry.size) {
      throw new Refused('damaged', 'entry larger than declared: ' + entry.name);
    }
    crc.update(chunk);
    out.write(chunk, { at: written });
    written += chunk.length;
  };
  if (entry.method === 0) {
    for (let at = start; at < end; at += READ_CHUNK)
      put(dataAt(at, Math.min(READ_CHUNK, end - at)));
  } else if (entry.size <= WHOLE_ENTRY_BYTES && entry.compressedSize <= WHOLE_ENTRY_BYTES) {
    let data: Uint8Array;
    try {
      // One byte more than declared, so data past the declared size shows.
      data = inflateSync(dataAt(start, end - start), { out: new Uint8Array(entry.size + 1) });
    } catch (error) {
      throw new Refused('damaged', 'inflate: ' + String(error));
    }
    put(data);
  } else {
    const inflater = new Inflate((chunk) => put(chunk));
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

async function run(job: WorkerJob): Promise<void> {
  const archiveDir = await folderAt(job.archive.slice(0, -1));
  const archiveFile = (await archiveDir.getFileHandle(
    job.archive[job.archive.length - 1],
  )) as SyncOpenable;
  // Read-only handles may be open in several workers at once.
  const archive = await archiveFile.createSyncAccessHandle({ mode: 'read-only' });
  const crc = await createCRC32();
  const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();
  const folderOf = (path: string) => {
    let found = folders.get(path);
    if (!found) {
      found = folderAt([...job.folder, ...(path ? path.split('/') : [])]);
      folders.set(path, found);
    }
    return found;
  };
  try {
    const size = archive.getSize();
    for (const entry of job.entries) {
      const slash = entry.name.lastIndexOf('/');
      const parent = await folderOf(slash < 0 ? '' : entry.name.slice(0, slash));
      const file = (await parent.getFileHandle(entry.name.slice(slash + 1), {
        create: true,
      })) as SyncOpenable;
      const out = await file.createSyncAccessHandle();
      try {
        out.truncate(0);
        writeEntry(archive, size, entry, out, crc);
        out.flush();
      } finally {
        out.close();
      }
    }
  } finally {
    archive.close();
  }
}

self.onmessage = (event: MessageEvent<WorkerJob>) => {
  run(event.data).then(
    () => self.postMessage({ ok: true } satisfies WorkerReply),
    (error: unknown) => {
      const name = (error as { name?: string } | null)?.name;
      const kind =
        error instanceof Refused ? error.kind : name === 'QuotaExceededError' ? 'space' : 'storage';
      self.postMessage({ ok: false, kind, error: String(error) } satisfies WorkerReply);
    },
  );
};
