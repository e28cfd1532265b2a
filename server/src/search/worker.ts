// A search worker: reads the rows of one search on its own connection and encodes the answer,
// so neither the query nor the encoding ever holds up the server's event loop.
import { parentPort, workerData } from 'node:worker_threads';

import { encodeAnswer } from './encode.ts';
import { openPgSearchReader } from '../store/postgres.ts';
import { openSqliteSearchReader } from '../store/sqlite.ts';
import type { Paging, SearchKind, SearchReader, SearchSource } from '../store/types.ts';

export type WorkerJob = { id: number; kind: SearchKind; base: string };
export type WorkerAnswer =
  | {
      id: number;
      ok: true;
      /** The last change the rows include. */
      seq: number;
      /** The maps a category or the first page of one holds in all; null for a text search. */
      count: number | null;
      bytes: Uint8Array;
      ids: Int32Array;
      offsets: Int32Array;
      widths: Uint8Array;
    }
  | { id: number; ok: false; error: string };

export type WorkerData = { source: SearchSource; paging: Paging };

function openReader({ source, paging }: WorkerData): Promise<SearchReader> {
  return source.kind === 'sqlite'
    ? Promise.resolve(openSqliteSearchReader(source.dataDir, paging))
    : openPgSearchReader(source.url, paging);
}

const port = parentPort;
if (port) {
  const reader = openReader(workerData as WorkerData);
  port.on('message', async (job: WorkerJob) => {
    try {
      const { rows, seq, page } = await (await reader).read(job.kind);
      const answer = encodeAnswer(rows, job.base, page);
      const count = page ? page.total : 'category' in job.kind ? rows.length : null;
      const message: WorkerAnswer = { id: job.id, ok: true, seq, count, ...answer };
      port.postMessage(message, [
        answer.bytes.buffer as ArrayBuffer,
        answer.ids.buffer as ArrayBuffer,
        answer.offsets.buffer as ArrayBuffer,
        answer.widths.buffer as ArrayBuffer,
      ]);
    } catch (error) {
      const message: WorkerAnswer = {
        id: job.id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      };
      port.postMessage(message);
    }
  });
}
