// Downloads run in a dedicated worker where the browser has them (fetch, SHA-256 and the
// writes off the page's thread), else in the page through the files capability.
import { files } from '#/platform/files';
import { errorText, segmentsOf } from '#/platform/files/paths';
import { exposeForBrowserTests } from '#/platform/files/testHook.web';

import type { DownloadCommand, DownloadMessage } from './downloadWorker.web';
import type { HashWorkerStart } from './hashWorker.web';
import type { DownloadOutcome, DownloadRequest, Downloader } from './types';

/** Without workers: the page fetches itself, with code fetched only then. */
async function inPage(request: DownloadRequest): Promise<DownloadOutcome> {
  const { toFile } = request;
  const { fetchToFile } = await import('./fetchToFile.web');
  return fetchToFile(request, {
    readExisting: async (bytes, onChunk) => {
      let at = 0;
      return files.readChunks(toFile, async (chunk) => {
        const kept = chunk.subarray(0, Math.max(0, bytes - at));
        at += chunk.length;
        if (kept.length > 0) await onChunk(kept);
      });
    },
    // The page's writable cannot cut a file back: it goes on only after exactly the prefix.
    open: async (from) => {
      if (from > 0) {
        const stat = await files.stat(toFile);
        if (!stat.ok || stat.value.size !== from) {
          return { ok: false, error: 'the file is not its checked prefix' };
        }
      }
      return files.openWrite(toFile, { append: from > 0 });
    },
  });
}

/**
 * Workers that hash pieces beside the download's: each keeps up with about 800 MiB/s. One more
 * hashes the whole file.
 */
const HASHERS = 2;

/** A hashing worker, reached by the port it gives the download worker. */
function startHasher(whole: boolean): { worker: Worker; port: MessagePort } {
  const worker = new Worker(new URL('./hashWorker', import.meta.url));
  const channel = new MessageChannel();
  worker.postMessage({ port: channel.port1, whole } satisfies HashWorkerStart, [channel.port1]);
  return { worker, port: channel.port2 };
}

function inWorker(request: DownloadRequest, file: string[]): Promise<DownloadOutcome> {
  const { url, headers, resume, chunks, signal, onProgress } = request;
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./downloadWorker', import.meta.url));
    const pieceHashers = Array.from({ length: chunks ? HASHERS : 0 }, () => startHasher(false));
    const wholeHasher = startHasher(true);
    const hashers = [...pieceHashers, wholeHasher];
    const send = (command: DownloadCommand, transfer: Transferable[] = []) =>
      worker.postMessage(command, transfer);
    const abort = () => send({ type: 'abort' });
    const end = (outcome: DownloadOutcome) => {
      signal?.removeEventListener('abort', abort);
      worker.terminate();
      for (const hasher of hashers) hasher.worker.terminate();
      resolve(outcome);
    };
    worker.onmessage = (event: MessageEvent<DownloadMessage>) => {
      const message = event.data;
      if (message.type === 'progress') onProgress?.(message.progress);
      else end(message.outcome);
    };
    worker.onerror = (event) =>
      end({ ok: false, kind: 'storage', error: 'worker: ' + errorText(event.message) });
    signal?.addEventListener('abort', abort);
    const hashPorts = pieceHashers.map((hasher) => hasher.port);
    const wholePort = wholeHasher.port;
    send({ type: 'start', url, headers, resume, chunks, file, hashPorts, wholePort }, [
      ...hashPorts,
      wholePort,
    ]);
    if (signal?.aborted) abort();
  });
}

export const downloader: Downloader = {
  async download(request) {
    const file = segmentsOf(request.toFile);
    if (!file || file.length === 0) return inPage(request);
    return typeof Worker === 'undefined' ? inPage(request) : inWorker(request, file);
  },
};

exposeForBrowserTests('tessarineDownloader', downloader);
