// What the server benches share: figures by stable name, a line of /healthz times, and a server
// process's memory and descriptors.
import { appendFileSync, readdirSync, readFileSync } from 'node:fs';

import { percentile } from '../test/healthzProbe.ts';

/** Figures by stable name for `npm run bench -- --json` (one JSON line in BENCH_FIGURES). */
export function noteFigures(figures: Record<string, number>): void {
  if (process.env.BENCH_FIGURES) {
    appendFileSync(process.env.BENCH_FIGURES, JSON.stringify(figures) + '\n');
  }
}

export function latencyLine(name: string, times: number[]): string {
  const f = (p: number) =>
    percentile(times, p / 100)
      .toFixed(1)
      .padStart(7);
  return `${name.padEnd(44)} p50 ${f(50)} ms   p99 ${f(99)} ms   max ${f(100)} ms   (${times.length} requests)`;
}

export function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

export function descriptors(pid: number): number {
  return readdirSync(`/proc/${pid}/fd`).length;
}
