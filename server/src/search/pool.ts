// A few search workers behind one queue. Identical searches waiting in the queue share one
// computation; a search whose every asker has gone is dropped before it is computed.
import { Worker } from 'node:worker_threads';

import type { WorkerAnswer, WorkerData, WorkerJob } from './worker.ts';
import { searchKey, type SearchKind } from '../store/postRows.ts';
import type { Paging, SearchSource } from '../store/types.ts';

export type Computed = Extract<WorkerAnswer, { ok: true }>;
export type PoolResult = { ok: true; value: Computed } | { ok: false; reason: 'busy' | 'failed' };

type Asker = (result: PoolResult) => void;
type Job = { id: number; key: string; kind: SearchKind; base: string; askers: Set<Asker> };

const WORKER_URL = new URL('./worker.ts', import.meta.url).href;
// The server runs its TypeScript through tsx; a worker loads it the same way.
const BOOT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((api) =>
  api.tsImport(${JSON.stringify(WORKER_URL)}, ${JSON.stringify(import.meta.url)}))`;

export type Asking = {
  /** Resolves with the answer, or why there is none. */
  result: Promise<PoolResult>;
  /** The asker has gone: its answer is not needed any more. */
  cancel(): void;
};

/**
 * Hands one answer to its askers one per turn of the event loop: each sends megabytes, and
 * other requests get their turn between them.
 */
function deliver(askers: Asker[], result: PoolResult): void {
  const first = askers.shift();
  if (!first) return;
  first(result);
  if (askers.length > 0) setImmediate(() => deliver(askers, result));
}

export class SearchPool {
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;
  /** Searches computed since start (for tests and the benchmark). */
  computed = 0;

  /** Searches running or waiting for a worker (for tests). */
  get outstanding(): number {
    return this.running.size + this.queue.length;
  }

  constructor(
    private readonly source: SearchSource,
    size: number,
    private readonly maxQueued: number,
    private readonly paging: Paging,
  ) {
    for (let i = 0; i < size; i++) this.spawn();
  }

  private spawn(): void {
    if (this.closed) return;
    const data: WorkerData = { source: this.source, paging: this.paging };
    const worker = new Worker(BOOT, { eval: true, workerData: data });
    worker.unref();
    // Jobs posted before the worker has loaded wait in its port.
    this.idle.push(worker);
    worker.on('message', (answer: WorkerAnswer) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      this.idle.push(worker);
      if (job) {
        this.computed++;
        const result: PoolResult = answer.ok
          ? { ok: true, value: answer }
          : { ok: false, reason: 'failed' };
        deliver([...job.askers], result);
      }
      this.next();
    });
    worker.on('error', () => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      if (job) for (const asker of job.askers) asker({ ok: false, reason: 'failed' });
      this.spawn();
      this.next();
    });
  }

  private next(): void {
    while (this.idle.length > 0 && this.queue.length > 0) {
      const job = this.queue.shift()!;
      const worker = this.idle.pop()!;
      this.running.set(worker, job);
      const message: WorkerJob = { id: job.id, kind: job.kind, base: job.base };
      worker.postMessage(message);
    }
  }

  /** Queues a computation, or joins one for the same answer that has not started yet. */
  ask(kind: SearchKind, base: string): Asking {
    const key = searchKey(kind) + '\n' + base;
    let job = this.queue.find((j) => j.key === key);
    if (!job) {
      if (this.queue.length >= this.maxQueued || this.closed) {
        return { result: Promise.resolve({ ok: false, reason: 'busy' }), cancel() {} };
      }
      job = { id: this.nextId++, key, kind, base, askers: new Set() };
      this.queue.push(job);
    }
    const owner = job;
    let asker: Asker = () => {};
    const result = new Promise<PoolResult>((resolve) => {
      asker = resolve;
      owner.askers.add(asker);
    });
    this.next();
    return {
      result,
      cancel: () => {
        owner.askers.delete(asker);
        const at = this.queue.indexOf(owner);
        if (owner.askers.size === 0 && at >= 0) this.queue.splice(at, 1);
      },
    };
  }

  /** Joins a computation for the same answer that is running or queued, if there is one. */
  join(kind: SearchKind, base: string): Asking | null {
    const key = searchKey(kind) + '\n' + base;
    for (const job of this.running.values()) {
      if (job.key !== key) continue;
      const owner = job;
      let asker: Asker = () => {};
      const result = new Promise<PoolResult>((resolve) => {
        asker = resolve;
        owner.askers.add(asker);
      });
      return { result, cancel: () => owner.askers.delete(asker) };
    }
    return this.queue.some((j) => j.key === key) ? this.ask(kind, base) : null;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of [...this.queue, ...this.running.values()]) {
      for (const asker of job.askers) asker({ ok: false, reason: 'failed' });
    }
    this.queue.length = 0;
    const workers = [...this.idle, ...this.running.keys()];
    this.idle.length = 0;
    this.running.clear();
    await Promise.all(workers.map((w) => w.terminate()));
  }
}
