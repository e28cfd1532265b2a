// The unpacking workers, started once and kept a while: starting eight workers and compiling
// their WebAssembly costs about as much as unpacking a small world. Jobs of one call run on
// separate workers at once; calls take turns.
import type { PoolAnswer, PoolJob, PoolRequest, WorkerReply } from './unzipPool';

export const POOL_SIZE = 8;
/** Workers idle this long are stopped, giving their memory back. */
const IDLE_MS = 30_000;

type Slot = { worker: Worker; jobs: Map<number, (reply: WorkerReply) => void> };

let slots: Slot[] = [];
let nextId = 1;
let idleTimer: ReturnType<typeof setTimeout> | null = null;
let lane: Promise<unknown> = Promise.resolve();
let busy = false;

function spawn(): Slot {
  const worker = new Worker(new URL('./unzipWorker', import.meta.url));
  const slot: Slot = { worker, jobs: new Map() };
  worker.onmessage = (event: MessageEvent<PoolAnswer>) => {
    const done = slot.jobs.get(event.data.id);
    slot.jobs.delete(event.data.id);
    done?.(event.data.reply);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    // A worker that died answers nothing more: fail its jobs and start afresh next time.
    stop();
    for (const done of slot.jobs.values()) {
      done({ ok: false, kind: 'storage', error: 'worker: ' + event.message });
    }
  };
  return slot;
}

function stop(): void {
  for (const slot of slots) slot.worker.terminate();
  slots = [];
}

/** Starts the workers now, so that the first job does not wait for them. */
export function warmUp(): void {
  if (typeof Worker === 'undefined') return;
  while (slots.length < POOL_SIZE) slots.push(spawn());
  restartIdleTimer();
}

function restartIdleTimer(): void {
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = busy ? null : setTimeout(stop, IDLE_MS);
}

function send(slot: Slot, job: PoolJob): Promise<WorkerReply> {
  return new Promise((resolve) => {
    const id = nextId++;
    slot.jobs.set(id, resolve);
    slot.worker.postMessage({ id, job } satisfies PoolRequest);
  });
}

/**
 * Runs the jobs, each on its own worker (at most POOL_SIZE), and gives their replies in order.
 * When one fails, the workers are stopped, so the others end at once; the failure is the reply.
 */
export function runJobs(jobs: readonly PoolJob[]): Promise<WorkerReply[]> {
  const turn = lane.then(async () => {
    busy = true;
    warmUp();
    const pool = slots;
    const replies = await new Promise<WorkerReply[]>((resolve) => {
      const out: WorkerReply[] = new Array<WorkerReply>(jobs.length);
      let left = jobs.length;
      if (left === 0) resolve(out);
      jobs.forEach((job, i) => {
        void send(pool[i % pool.length], job).then((reply) => {
          out[i] = reply;
          if (!reply.ok) {
            stop();
            resolve(jobs.map(() => reply));
          } else if (--left === 0) resolve(out);
        });
      });
    });
    busy = false;
    restartIdleTimer();
    return replies;
  });
  lane = turn.catch(() => undefined);
  return turn;
}
