// Scripted server answers, written through the files fake like the real downloaders do.
import { createHash } from 'crypto';

import { files } from '#/platform/files/fake';

import type { DownloadOutcome, DownloadRequest, Downloader } from './types';

export type ScriptedAnswer = {
  status?: number;
  body: Uint8Array;
  /** The connection breaks after this many bytes of the file (once; later requests go on). */
  cutAfter?: number;
  /** The server does not say how large the body is. */
  noLength?: boolean;
  /** The file's validator; ranges are served for it. */
  etag?: string;
};

const answers = new Map<string, ScriptedAnswer>();
/** Every request made, in order. */
const requests: DownloadRequest[] = [];
/** A download held until `release` is called, to look at it while it runs. */
let gate: Promise<void> | null = null;
let open: (() => void) | null = null;

export const downloads = {
  answer(url: string, answer: ScriptedAnswer): void {
    answers.set(url, answer);
  },
  requests,
  /** Later downloads stop after their first chunk until `release`. */
  hold(): void {
    gate = new Promise((resolve) => (open = resolve));
  },
  release(): void {
    open?.();
    gate = null;
  },
  reset(): void {
    answers.clear();
    requests.length = 0;
    downloads.release();
  },
};

const STEP = 1000;

function aborted(signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) =>
    signal?.addEventListener('abort', () => resolve(), { once: true }),
  );
}

export const downloader: Downloader = {
  async download(request): Promise<DownloadOutcome> {
    const { url, toFile, onProgress, resume, signal } = request;
    requests.push(request);
    const answer = answers.get(url);
    if (!answer) return { ok: false, kind: 'connection', error: 'ECONNREFUSED ' + url };
    const status = answer.status ?? 200;
    if (status < 200 || status > 299)
      return { ok: false, kind: 'status', status, error: 'HTTP ' + status };
    const etag = answer.etag ?? '"v1"';
    const from = resume && resume.etag === etag ? resume.bytes : 0;
    const opened = await files.openWrite(toFile, { append: from > 0 });
    if (!opened.ok) return { ok: false, kind: 'storage', error: opened.error };
    const total = answer.noLength ? null : answer.body.length;
    const end = answer.cutAfter ?? answer.body.length;
    for (let at = from; at < end; at += STEP) {
      if (signal?.aborted) {
        await opened.value.abort();
        return { ok: false, kind: 'cancelled', error: 'cancelled' };
      }
      const chunk = answer.body.slice(at, Math.min(at + STEP, end));
      const written = await opened.value.write(chunk);
      if (!written.ok) return { ok: false, kind: 'storage', error: written.error };
      const received = at + chunk.length;
      onProgress?.({ received, total, resume: { bytes: received, etag } });
      // A held transfer still stops at once on abort, as a real one does.
      if (gate) await Promise.race([gate, aborted(signal)]);
    }
    if (end < answer.body.length) {
      answer.cutAfter = undefined;
      await opened.value.close();
      return { ok: false, kind: 'connection', error: 'ECONNRESET', resume: { bytes: end, etag } };
    }
    await opened.value.close();
    const whole = files.read(toFile) ?? new Uint8Array(0);
    const sha256 = createHash('sha256').update(whole).digest('hex');
    return { ok: true, status, bytes: whole.length, sha256 };
  },
};
