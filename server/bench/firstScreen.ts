// A category's first screen under 64 clients: the answer the app asks for when a category
// opens, from a category of BENCH_MAPS maps and, side by side in the same server, from one of
// 2,000, and the long category's first page in its most voted order beside it; cached
// (refresh=0) and computed afresh (refresh=1), brotli as a browser asks, with /healthz timed
// throughout and the server's peak memory.
// On PostgreSQL when DATABASE_URL is set. BENCH_DATA_DIR keeps the filled catalogue in that
// folder for the next run of the same size (on PostgreSQL, with the same database).
// Prints figures only.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { latencyLine, noteFigures, rssMiB } from './probe.ts';
import { API, CONNECTIONS, line, load, prepare, SECONDS, startServer } from './underLoad.ts';
import { healthLatencies, percentile } from '../test/healthzProbe.ts';

const MAPS = Number(process.env.BENCH_MAPS ?? 20_000);
const SMALL = 2000;
const CACHE_MIB = 64;

/** The most memory the process has held since it started. */
function peakRssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'tessarine-bench-'));
  const dataDir = process.env.BENCH_DATA_DIR || join(root, 'data');
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const webDir = join(root, 'web');
  mkdirSync(webDir, { recursive: true });
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>bench</title>');
  await prepare({ dataDir, databaseUrl }, [
    ['Parkour', MAPS],
    ['Survival', SMALL],
  ]);
  const server = await startServer(dataDir, webDir, { SEARCH_CACHE_MIB: String(CACHE_MIB) });
  const brotli = { headers: { 'accept-encoding': 'gzip, deflate, br' } };
  try {
    const started = rssMiB(server.pid);
    const firstScreen = (category: string, refresh: 0 | 1) =>
      `${server.url}${API}search?q=${category}&refresh=${refresh}`;
    const mostVoted = (refresh: 0 | 1) =>
      `${firstScreen('Parkour', refresh)}&paged=1&sort=votes&filter=`;
    const sizes = [
      ['big', 'Parkour', MAPS],
      ['small', 'Survival', SMALL],
    ] as const;
    for (const [, category] of sizes) {
      const bytes = (await (await fetch(firstScreen(category, 0))).arrayBuffer()).byteLength;
      console.log(`${category}: first answer ${(bytes / 1024).toFixed(0)} KiB uncompressed`);
    }
    console.log(
      `${MAPS} and ${SMALL} maps in two categories on ${databaseUrl ? 'PostgreSQL' : 'SQLite'}, ` +
        `${CONNECTIONS} connections, ${SECONDS} s each, search cache ${CACHE_MIB} MiB`,
    );
    const figures: Record<string, number> = { maps: MAPS };
    const healthz: number[] = [];
    const measure = async (label: string, key: string, url: string) => {
      const loading = load(url, brotli);
      await new Promise((r) => setTimeout(r, 500));
      const busy = await healthLatencies(server.url, SECONDS * 1000 - 1000);
      const figure = await loading;
      healthz.push(...busy);
      console.log(line(label, figure));
      console.log(latencyLine(`  /healthz meanwhile`, busy));
      figures[key + 'Rps'] = figure.requests;
      figures[key + 'P99Ms'] = figure.p99;
      figures[key + 'Errors'] = figure.errors;
    };
    // Interleaved: cached big, cached small, most voted, then the same afresh.
    for (const refresh of [0, 1] as const) {
      const kind = refresh ? 'uncached' : 'cached';
      const fresh = refresh ? 'Uncached' : '';
      for (const [name, category, maps] of sizes) {
        const key = `firstScreen${fresh}${name === 'big' ? '' : 'Small'}`;
        await measure(`first screen, ${maps} maps, ${kind}`, key, firstScreen(category, refresh));
      }
      await measure(
        `most voted page, ${MAPS} maps, ${kind}`,
        `votesPage${fresh}`,
        mostVoted(refresh),
      );
    }
    healthz.sort((a, b) => a - b);
    figures.firstScreenVsSmall = figures.firstScreenRps / figures.firstScreenSmallRps;
    figures.firstScreenUncachedVsSmall =
      figures.firstScreenUncachedRps / figures.firstScreenUncachedSmallRps;
    figures.votesPageVsNewest = figures.votesPageRps / figures.firstScreenRps;
    figures.votesPageUncachedVsNewest =
      figures.votesPageUncachedRps / figures.firstScreenUncachedRps;
    figures.healthzP99Ms = percentile(healthz, 0.99);
    figures.rssStartMiB = started;
    figures.rssPeakMiB = peakRssMiB(server.pid);
    console.log(
      `first screen ${MAPS} / ${SMALL} maps: cached ${figures.firstScreenVsSmall.toFixed(2)}, ` +
        `uncached ${figures.firstScreenUncachedVsSmall.toFixed(2)} (target at least 0.67)`,
    );
    console.log(
      `most voted page / newest page, ${MAPS} maps: cached ` +
        `${figures.votesPageVsNewest.toFixed(2)}, uncached ${figures.votesPageUncachedVsNewest.toFixed(2)}`,
    );
    console.log(
      `/healthz p99 throughout ${figures.healthzP99Ms.toFixed(1)} ms (target under 50 ms); ` +
        `RSS at start ${started.toFixed(0)} MiB, peak ${figures.rssPeakMiB.toFixed(0)} MiB`,
    );
    noteFigures(figures);
  } finally {
    server.stop();
    await new Promise((r) => setTimeout(r, 300));
    rmSync(root, { recursive: true, force: true });
    if (process.env.BENCH_DATA_DIR) console.log(`catalogue kept in ${dataDir}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
