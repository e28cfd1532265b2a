// The download in a dedicated worker: fetched, checked and written through a SyncAccessHandle
// there, so neither the hash nor the writes take the page's thread.
import { errorText } from '#/platform/files/paths';
import type { SyncOpenable } from '#/platform/files/syncHandle';
import type { FilesResult } from '#/platform/files/types';

import { fetchToFile } from './fetchToFile.web';
import type { SinkStream } from './fetchToFile.web';
import { portHasher } from './hashPort';
import type { ChunkDigests, DownloadOutcome, DownloadProgress, ResumePoint } from './types';
import { portWholeDigest } from './wholeDigest';

export type DownloadJob = {
  type: 'start';
  url: string;
  headers?: Record<string, string>;
  resume?: ResumePoint;
  chunks?: ChunkDigests;
  /** The file's path as segments under the origin's private file system. */
  file: string[];
  /** Ports to workers that hash pieces (hashWorker); none: pieces are hashed here. */
  hashPorts: MessagePort[];
  /** The port to a worker that hashes the whole file; none: it is hashed here. */
  wholePort?: MessagePort;
};
export type DownloadCommand = DownloadJob | { type: 'abort' };
export type DownloadMessage =
  | { type: 'progress'; progress: DownloadProgress }
  | { type: 'end'; outcome: DownloadOutcome };

const OK: FilesResult = { ok: true, value: undefined };
const controller = new AbortController();

async function fileOf(segments: string[]): Promise<[FileSystemDirectoryHandle, SyncOpenable]> {
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(segment);
  const name = segments[segments.length - 1];
  return [dir, (await dir.getFileHandle(name, { create: true })) as SyncOpenable];
}

function sinkOf(segments: string[]) {
  const name = segments[segments.length - 1];
  return {
    async readExisting(
      bytes: number,
      onChunk: (chunk: Uint8Array) => void | Promise<void>,
    ): Promise<FilesResult> {
      try {
        const handle = await (await fileOf(segments))[1].createSyncAccessHandle();
        try {
          const buffer = new Uint8Array(4 * 1024 * 1024);
          const end = Math.min(bytes, handle.getSize());
          for (let at = 0; at < end; ) {
            const got = handle.read(buffer.subarray(0, Math.min(buffer.length, end - at)), { at });
            if (got <= 0) break;
            await onChunk(buffer.subarray(0, got));
            at += got;
          }
        } finally {
          handle.close();
        }
        return OK;
      } catch (error) {
        return { ok: false, error: errorText(error) };
      }
    },
    async open(from: number): Promise<FilesResult<SinkStream>> {
      try {
        const [dir, file] = await fileOf(segments);
        const handle = await file.createSyncAccessHandle();
        if (handle.getSize() < from) {
          handle.close();
          return { ok: false, error: 'the file is shorter than its prefix' };
        }
        // Bytes past the prefix were not checked (a run that ended in the middle).
        handle.truncate(from);
        let at = from;
        let open = true;
        const shut = () => {
          if (!open) return;
          open = false;
          handle.flush();
          handle.close();
        };
        const guard = (work: () => void): FilesResult => {
          try {
            work();
            return OK;
          } catch (error) {
            return { ok: false, error: errorText(error) };
          }
        };
        const stream: SinkStream = {
          async write(chunk) {
            return guard(() => {
              at += handle.write(chunk, { at });
            });
          },
          async reserve(bytes) {
            return guard(() => handle.truncate(bytes));
          },
          async cutTo(bytes) {
            return guard(() => {
              handle.truncate(bytes);
              at = bytes;
            });
          },
          async close() {
            return guard(shut);
          },
          async abort() {
            guard(shut);
            await dir.removeEntry(name).catch(() => undefined);
          },
        };
        return { ok: true, value: stream };
      } catch (error) {
        return { ok: false, error: errorText(error) };
      }
    },
  };
}

const post = (message: DownloadMessage) => self.postMessage(message);

self.onmessage = (event: MessageEvent<DownloadCommand>) => {
  const command = event.data;
  if (command.type === 'abort') {
    controller.abort();
    return;
  }
  const { url, headers, resume, chunks, file, hashPorts, wholePort } = command;
  fetchToFile(
    {
      url,
      headers,
      resume,
      chunks,
      signal: controller.signal,
      onProgress: (progress) => post({ type: 'progress', progress }),
    },
    sinkOf(file),
    hashPorts.length > 0 ? portHasher(hashPorts) : undefined,
    wholePort ? portWholeDigest(wholePort) : undefined,
  ).then(
    (outcome) => post({ type: 'end', outcome }),
    (error: unknown) =>
      post({ type: 'end', outcome: { ok: false, kind: 'storage', error: errorText(error) } }),
  );
};
