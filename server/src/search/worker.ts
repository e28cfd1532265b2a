// A search worker: reads the rows of one search on its own connection and encodes the answer,
// so neither the query nor the encoding ever holds up the server's event loop.
import { parentPort, workerData } from 'node:worker_threads';

import { openReader } from '../db.ts';
import { searchRows, type SearchKind } from '../postRows.ts';
import { encodeAnswer } from './encode.ts';

export type WorkerJob = { id: number; kind: SearchKind; base: string };
export type WorkerAnswer =
  | {
      id: number;
      ok: true;
      /** The last change the rows include. */
      seq: number;
      bytes: Uint8Array;
      ids: Int32Array;
      offsets: Int32Array;
      widths: Uint8Array;
    }
  | { id: number; ok: false; error: string };

const port = parentPort;
if (port) {
  const db = openReader((workerData as { dataDir: string }).dataDir);
  const lastChange = db.prepare('SELECT coalesce(max(seq), 0) AS seq FROM changes');
  // One read transaction: the rows and the change number come from the same snapshot.
  const read = db.transaction((kind: SearchKind) => ({
    rows: searchRows(db, kind),
    seq: (lastChange.get() as { seq: number }).seq,
  }));
  port.on('message', (job: WorkerJob) => {
    try {
      const { rows, seq } = read(job.kind);
      const answer = encodeAnswer(rows, job.base);
      const message: WorkerAnswer = { id: job.id, ok: true, seq, ...answer };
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
