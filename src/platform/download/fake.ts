// Scripted server answers, written through the files fake like the real downloaders do.
import { createHash } from 'crypto';

import { files } from '../files/fake';
import type { DownloadOutcome, Downloader } from './types';

export type ScriptedAnswer = {
  status?: number;
  body: Uint8Array;
  /** The connection breaks after this many bytes. */
  cutAfter?: number;
  /** The server does not say how large the body is. */
  noLength?: boolean;
};

const answers = new Map<string, ScriptedAnswer>();

export const downloads = {
  answer(url: string, answer: ScriptedAnswer): void {
    answers.set(url, answer);
  },
  reset(): void {
    answers.clear();
  },
};

const STEP = 1000;

export const downloader: Downloader = {
  async download({ url, toFile, onProgress }): Promise<DownloadOutcome> {
    const answer = answers.get(url);
    if (!answer) return { ok: false, kind: 'connection', error: 'ECONNREFUSED ' + url };
    const status = answer.status ?? 200;
    if (status < 200 || status > 299)
      return { ok: false, kind: 'status', status, error: 'HTTP ' + status };
    const opened = await files.openWrite(toFile);
    if (!opened.ok) return { ok: false, kind: 'storage', error: opened.error };
    const total = answer.noLength ? null : answer.body.length;
    const hash = createHash('sha256');
    const end = answer.cutAfter ?? answer.body.length;
    for (let at = 0; at < end; at += STEP) {
      const chunk = answer.body.slice(at, Math.min(at + STEP, end));
      hash.update(chunk);
      await opened.value.write(chunk);
      onProgress?.({ received: at + chunk.length, total });
    }
    if (end < answer.body.length) {
      // Like the real ones: a broken body leaves no file.
      await opened.value.abort();
      return { ok: false, kind: 'connection', error: 'ECONNRESET' };
    }
    await opened.value.close();
    return { ok: true, status, bytes: end, sha256: hash.digest('hex') };
  },
};
