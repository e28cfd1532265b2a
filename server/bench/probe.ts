// What the server benches share: figures by stable name, /healthz timed from a thread of its
// own, and a server process's memory and descriptors.
import { appendFileSync, readdirSync, readFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';

/** Figures by stable name for `npm run bench -- --json` (one JSON line in BENCH_FIGURES). */
export function noteFigures(figures: Record<string, number>): void {
  if (process.env.BENCH_FIGURES) {
    appendFileSync(process.env.BENCH_FIGURES, JSON.stringify(figures) + '\n');
  }
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

// The probe runs on its own thread, so the load generator's work on this one does not count.
const PROBE = `
const { parentPort, workerData } = require('node:worker_threads');
(async () => {
  const times = [];
  const end = Date.now() + workerData.ms;
  while (Date.now() < end) {
    const started = performance.now();
    await (await fetch(workerData.url + '/healthz')).arrayBuffer();
    times.push(performance.now() - started);
    await new Promise((r) => setTimeout(r, 10));
  }
  parentPort.postMessage(times);
})();
`;

/** Times one /healthz request every 10 ms for `ms` milliseconds, sorted. */
export function healthLatencies(url: string, ms: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(PROBE, { eval: true, workerData: { url, ms } });
    worker.once('message', (times: number[]) => {
      void worker.terminate();
      resolve(times.sort((a, b) => a - b));
    });
    worker.once('error', reject);
  });
}

export function latencyLine(name: string, times: number[]): string {
  const f = (p: number) => percentile(times, p).toFixed(1).padStart(7);
  return `${name.padEnd(44)} p50 ${f(50)} ms   p99 ${f(99)} ms   max ${f(100)} ms   (${times.length} requests)`;
}

export function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

export function descriptors(pid: number): number {
  return readdirSync(`/proc/${pid}/fd`).length;
}
