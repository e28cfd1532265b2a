// Packs a folder in a dedicated worker: each file read through a SyncAccessHandle and passed
// stored into fflate's Zip, whose output goes through one SyncAccessHandle.
import { Zip, ZipPassThrough } from 'fflate';

import type { SyncOpenable } from '#/platform/files/syncHandle';

import type { WorkerReply, ZipJob } from './unzipPool';

const READ_CHUNK = 4 * 1024 * 1024;

type Walkable = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

async function folderAt(segments: readonly string[]): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
  return dir;
}

async function pack(job: ZipJob): Promise<void> {
  const source = await folderAt(job.folder);
  const targetDir = await folderAt(job.archive.slice(0, -1));
  const target = (await targetDir.getFileHandle(job.archive[job.archive.length - 1], {
    create: true,
  })) as SyncOpenable;
  const out = await target.createSyncAccessHandle();
  out.truncate(0);
  let at = 0;
  let failure: Error | null = null;
  const zip = new Zip((error, data) => {
    if (error) failure = error;
    else at += out.write(data, { at });
  });
  try {
    const add = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, child] of (dir as Walkable).entries()) {
        const path = prefix + name;
        if (child.kind === 'directory') {
          const marker = new ZipPassThrough(path + '/');
          zip.add(marker);
          marker.push(new Uint8Array(0), true);
          await add(child as FileSystemDirectoryHandle, path + '/');
          continue;
        }
        const input = await (child as SyncOpenable).createSyncAccessHandle({ mode: 'read-only' });
        try {
          const size = input.getSize();
          const entry = new ZipPassThrough(path);
          zip.add(entry);
          if (size === 0) entry.push(new Uint8Array(0), true);
          for (let from = 0; from < size; from += READ_CHUNK) {
            const piece = new Uint8Array(Math.min(READ_CHUNK, size - from));
            input.read(piece, { at: from });
            entry.push(piece, from + piece.length >= size);
          }
        } finally {
          input.close();
        }
        if (failure) throw failure;
      }
    };
    await add(source, '');
    zip.end();
    if (failure) throw failure;
    out.flush();
  } finally {
    out.close();
  }
}

self.onmessage = (event: MessageEvent<ZipJob>) => {
  pack(event.data).then(
    () => self.postMessage({ ok: true } satisfies WorkerReply),
    (error: unknown) => {
      const name = (error as { name?: string } | null)?.name;
      const kind = name === 'QuotaExceededError' ? 'space' : 'storage';
      self.postMessage({ ok: false, kind, error: String(error) } satisfies WorkerReply);
    },
  );
};
