// fetch with a streamed body: each chunk is hashed and written as it arrives. The hash is
// WebAssembly: it keeps up with the private file system, a script one does not.
import { createSHA256 } from 'hash-wasm';

import { files } from '../files';
import { errorText } from '../files/paths';
import { chunkReader } from '../files/streamChunks';
import type { DownloadOutcome, Downloader } from './types';

/** Progress is reported at most this often; each report redraws the dialog. */
const PROGRESS_INTERVAL_MS = 100;
/** One reused read buffer; the writer copies each chunk into its batch. */
const READ_BUFFER_BYTES = 1024 * 1024;

function totalOf(response: Response): number | null {
  // A compressed body's length is not the length of the bytes the reader yields.
  if (response.headers.get('content-encoding')) return null;
  const text = response.headers.get('content-length');
  const total = text === null ? NaN : Number(text);
  return Number.isFinite(total) && total >= 0 ? total : null;
}

export const downloader: Downloader = {
  async download({ url, toFile, headers, onProgress }): Promise<DownloadOutcome> {
    let response: Response;
    try {
      response = await fetch(url, { method: 'GET', headers, cache: 'no-store' });
    } catch (error) {
      return { ok: false, kind: 'connection', error: errorText(error) };
    }
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      return {
        ok: false,
        kind: 'status',
        status: response.status,
        error: 'HTTP ' + response.status,
      };
    }
    const opened = await files.openWrite(toFile);
    if (!opened.ok) {
      await response.body?.cancel().catch(() => undefined);
      return { ok: false, kind: 'storage', error: opened.error };
    }
    const out = opened.value;
    const total = totalOf(response);
    let hash: Awaited<ReturnType<typeof createSHA256>>;
    try {
      hash = await createSHA256();
    } catch (error) {
      await out.abort();
      await response.body?.cancel().catch(() => undefined);
      return { ok: false, kind: 'storage', error: errorText(error) };
    }
    hash.init();
    let received = 0;
    let lastReport = 0;
    try {
      if (!response.body) throw new Error('no body');
      const reader = chunkReader(response.body, READ_BUFFER_BYTES);
      for (;;) {
        let chunk: Uint8Array | null;
        try {
          chunk = await reader.read();
        } catch (error) {
          await out.abort();
          return { ok: false, kind: 'connection', error: errorText(error) };
        }
        if (!chunk) break;
        hash.update(chunk);
        received += chunk.length;
        const written = await out.write(chunk);
        if (!written.ok) {
          await reader.cancel().catch(() => undefined);
          await out.abort();
          return { ok: false, kind: 'storage', error: written.error };
        }
        const now = Date.now();
        if (onProgress && now - lastReport >= PROGRESS_INTERVAL_MS) {
          lastReport = now;
          onProgress({ received, total });
        }
      }
    } catch (error) {
      await out.abort();
      return { ok: false, kind: 'connection', error: errorText(error) };
    }
    if (total !== null && received !== total) {
      await out.abort();
      return { ok: false, kind: 'connection', error: `body ended at ${received} of ${total}` };
    }
    const closed = await out.close();
    if (!closed.ok) {
      await out.abort();
      return { ok: false, kind: 'storage', error: closed.error };
    }
    onProgress?.({ received, total });
    return {
      ok: true,
      status: response.status,
      bytes: received,
      sha256: hash.digest('hex'),
    };
  },
};
