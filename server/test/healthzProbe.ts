// Asks /healthz again and again from a thread of its own, so that the times it measures are the
// server's answers, not this process's own pauses (the tests' and the benches' one probe).
import { Worker } from 'node:worker_threads';

const LOOP = `
const { parentPort, workerData } = require('node:worker_threads');
const times = [];
let running = true;
let answers = 0;
parentPort.on('message', () => { running = false; });
(async () => {
  while (running) {
    const start = performance.now();
    try { await (await fetch(workerData.url)).arrayBuffer(); } catch {}
    if (++answers > workerData.warmUp) times.push(performance.now() - start);
    await new Promise((resolve) => setTimeout(resolve, workerData.pauseMs));
  }
  parentPort.postMessage(times);
})();
`;

export type Probe = { stop(): Promise<number[]> };

/** The first answers set up the connection and the code's first run; they are not counted. */
const WARM_UP = 20;

/** Starts asking `origin`/healthz every `pauseMs` after each answer; `stop` answers the times. */
export function probeHealthz(origin: string, pauseMs = 5): Probe {
  const worker = new Worker(LOOP, {
    eval: true,
    workerData: { url: origin + '/healthz', pauseMs, warmUp: WARM_UP },
  });
  const times = new Promise<number[]>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return {
    async stop() {
      worker.postMessage('stop');
      const result = await times;
      await worker.terminate();
      return result;
    },
  };
}

/** The times of the answers to `origin`/healthz asked every `pauseMs` for `ms`, sorted. */
export async function healthLatencies(origin: string, ms: number, pauseMs = 10): Promise<number[]> {
  const probe = probeHealthz(origin, pauseMs);
  await new Promise((resolve) => setTimeout(resolve, ms));
  return (await probe.stop()).sort((a, b) => a - b);
}

/** The value below which `share` of the times fall (0.99: the 99th percentile). */
export function percentile(times: readonly number[], share: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
}
