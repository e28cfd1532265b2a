// Downloads run in a dedicated worker where the browser has them (fetch, SHA-256 and the
// writes off the page's thread), else in the page through the files capability.
import { files } from '#/platform/files';
import { errorText, segmentsOf } from '#/platform/files/paths';
import { exposeForBrowserTests } from '#/platform/files/testHook.web';

import type { DownloadCommand, DownloadMessage } from './downloadWorker.web';
import { fetchToFile } from './fetchToFile.web';
import type { DownloadOutcome, DownloadRequest, Downloader } from './types';

function inPage(request: DownloadRequest): Promise<DownloadOutcome> {
  const { toFile } = request;
  return fetchToFile(request, {
    readExisting: (onChunk) => files.readChunks(toFile, onChunk),
    open: (append) => files.openWrite(toFile, { append }),
  });
}

function inWorker(request: DownloadRequest, file: string[]): Promise<DownloadOutcome> {
  const { url, headers, resume, chunks, signal, onProgress } = request;
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./downloadWorker', import.meta.url));
    const send = (command: DownloadCommand) => worker.postMessage(command);
    const abort = () => send({ type: 'abort' });
    const end = (outcome: DownloadOutcome) => {
      signal?.removeEventListener('abort', abort);
      worker.terminate();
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
    send({ type: 'start', url, headers, resume, chunks, file });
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
