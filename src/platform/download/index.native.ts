import * as RNFS from '@dr.pogodin/react-native-fs';

import { errorText } from '#/platform/files/paths';

import type { DownloadOutcome, Downloader } from './types';

const PROGRESS_INTERVAL_MS = 100;

async function drop(path: string): Promise<void> {
  await RNFS.unlink(path).catch(() => undefined);
}

// The files library writes every download from its start: `resume` is not used here, and a
// cut transfer leaves nothing to go on from.
export const downloader: Downloader = {
  async download({ url, toFile, headers, onProgress, signal }): Promise<DownloadOutcome> {
    if (signal?.aborted) return { ok: false, kind: 'cancelled', error: 'cancelled' };
    let total: number | null = null;
    let job: ReturnType<typeof RNFS.downloadFile>;
    try {
      job = RNFS.downloadFile({
        fromUrl: url,
        toFile,
        headers,
        progressInterval: PROGRESS_INTERVAL_MS,
        begin: (res) => {
          total = res.contentLength >= 0 ? res.contentLength : null;
        },
        progress: (res) => {
          const known = res.contentLength >= 0 ? res.contentLength : null;
          onProgress?.({ received: res.bytesWritten, total: known });
        },
      });
    } catch (error) {
      return { ok: false, kind: 'connection', error: errorText(error) };
    }
    const stop = () => RNFS.stopDownload(job.jobId);
    signal?.addEventListener('abort', stop);
    let result: RNFS.DownloadResultT;
    try {
      result = await job.promise;
    } catch (error) {
      await drop(toFile);
      if (signal?.aborted) return { ok: false, kind: 'cancelled', error: 'cancelled' };
      const text = errorText(error);
      return {
        ok: false,
        kind: /ENOSPC|No space left/i.test(text) ? 'space' : 'connection',
        error: text,
      };
    } finally {
      signal?.removeEventListener('abort', stop);
    }
    if (result.statusCode < 200 || result.statusCode > 299) {
      await drop(toFile);
      return {
        ok: false,
        kind: 'status',
        status: result.statusCode,
        error: 'HTTP ' + result.statusCode,
      };
    }
    const expectedTotal: number | null = total;
    if (expectedTotal !== null && result.bytesWritten !== expectedTotal) {
      await drop(toFile);
      return { ok: false, kind: 'connection', error: `body ended at ${result.bytesWritten}` };
    }
    try {
      // Hashed natively once the file is complete; the bytes never cross the bridge.
      const digest = await RNFS.hash(toFile, 'sha256');
      return {
        ok: true,
        status: result.statusCode,
        bytes: result.bytesWritten,
        sha256: digest.toLowerCase(),
      };
    } catch (error) {
      await drop(toFile);
      return { ok: false, kind: 'storage', error: errorText(error) };
    }
  },
};
