// The catalogue server under load, in one run over loopback against a child process started by
// its own entry point: search throughput against a static file of the same bytes, /healthz
// while 64 clients send uncached searches, memory after many Host values and spellings, cached
// search with downloads being counted alongside, /healthz while one publish of a 1 GiB world runs,
// and the cost of synchronous=FULL writes.
// Prints figures only.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { latencyLine, noteFigures, rssMiB } from './probe.ts';
import {
  ADMIN_TOKEN,
  API,
  benchMap,
  CONNECTIONS,
  line,
  load,
  prepare,
  SECONDS,
  startServer,
  type Server,
} from './underLoad.ts';
import { openDatabase } from '../src/store/db.ts';
import { SqliteStore } from '../src/store/sqlite.ts';
import { bigWorld } from '../test/bigWorld.ts';
import { healthLatencies, percentile, probeHealthz } from '../test/healthzProbe.ts';

const MAPS = Number(process.env.BENCH_MAPS ?? 20_000);
const CACHE_MIB = 64;

function totalDownloads(dataDir: string): number {
  const db = openDatabase(dataDir);
  const row = db.prepare('SELECT sum(download) AS n FROM posts').get() as { n: number };
  db.close();
  return row.n;
}

/** The body of a GET as it crossed the wire, not decoded. */
function rawGet(url: string, headers: Record<string, string>): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(Buffer.concat(chunks)));
    }).on('error', reject);
  });
}

/** GET with a Host header of our choice (fetch sends the URL's own), body thrown away. */
function getWithHost(url: string, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { Host: host } }, (response) => {
      response.resume();
      response.on('end', resolve);
    }).on('error', reject);
  });
}

async function inBatches(count: number, width: number, run: (i: number) => Promise<void>) {
  for (let i = 0; i < count; i += width) {
    await Promise.all(Array.from({ length: Math.min(width, count - i) }, (_, j) => run(i + j)));
  }
}

/** Vote transactions per second under one synchronous setting, on the bench's own disk. */
async function writesPerSecond(root: string, synchronous: 'NORMAL' | 'FULL'): Promise<number> {
  const dir = join(root, 'sync-' + synchronous);
  const store = SqliteStore.open(dir);
  store.db.pragma(`synchronous = ${synchronous}`);
  const post = await store.insertPost(benchMap({ title: 'Vote target' }));
  const votes = 2000;
  const started = performance.now();
  for (let i = 0; i < votes; i++) await store.votePost(`3000000000${i}`, post);
  const seconds = (performance.now() - started) / 1000;
  await store.close();
  return votes / seconds;
}

/**
 * /healthz while the admin API publishes one world of a 12 MiB archive that unpacks to 1 GiB,
 * and what the server holds once it is done.
 */
async function healthzDuringPublish(server: Server): Promise<void> {
  const world = await bigWorld('Bench Giant', 8, 1024);
  const rssBefore = rssMiB(server.pid);
  const probe = probeHealthz(server.url, 10);
  await new Promise((r) => setTimeout(r, 500));
  const started = performance.now();
  const answer = await fetch(
    server.url + '/admin/api/maps?category=Survival&fileName=giant.mcworld',
    {
      method: 'POST',
      headers: {
        authorization: 'Bearer ' + ADMIN_TOKEN,
        'content-type': 'application/octet-stream',
      },
      body: new Uint8Array(world),
    },
  );
  const publishMs = performance.now() - started;
  const times = (await probe.stop()).sort((a, b) => a - b);
  if (answer.status !== 200) throw new Error(`the publish failed: ${await answer.text()}`);
  await new Promise((r) => setTimeout(r, 2000));
  const rssAfter = rssMiB(server.pid);
  console.log(latencyLine('/healthz, one publish of a 1 GiB world', times));
  console.log(
    `  publish of ${(world.length / 2 ** 20).toFixed(0)} MiB unpacking to 1 GiB: ` +
      `${publishMs.toFixed(0)} ms; RSS ${rssBefore.toFixed(0)} -> ${rssAfter.toFixed(0)} MiB 2 s after`,
  );
  const p99 = percentile(times, 0.99);
  console.log(`target: /healthz p99 under 50 ms during the publish: ${p99 < 50}`);
  noteFigures({
    healthzDuringPublishP99Ms: p99,
    publishGiantMs: publishMs,
    publishGiantRssGrowthMiB: rssAfter - rssBefore,
  });
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'tessarine-bench-'));
  const dataDir = join(root, 'data');
  const webDir = join(root, 'web');
  mkdirSync(webDir, { recursive: true });
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>bench</title>');
  await prepare({ dataDir }, [['Parkour', MAPS]]);
  const server = await startServer(dataDir, webDir, { SEARCH_CACHE_MIB: String(CACHE_MIB) });
  try {
    const searchUrl = server.url + API + 'search?q=Parkour&refresh=0';
    const answer = Buffer.from(await (await fetch(searchUrl)).arrayBuffer());
    writeFileSync(join(webDir, 'search.json'), answer);
    const posts = (JSON.parse(answer.toString('utf8')) as unknown[]).length;
    console.log(
      `${posts} maps in one category, answer ${(answer.length / 1024 / 1024).toFixed(2)} MiB, ` +
        `${CONNECTIONS} connections, ${SECONDS} s each, search cache ${CACHE_MIB} MiB`,
    );
    await load(server.url + '/search.json'); // warm both paths up before measuring
    const staticFile = await load(server.url + '/search.json');
    const search = await load(searchUrl);
    // What a browser meets: the answer brotli-compressed, compressed once for every request.
    const brotli = { headers: { 'accept-encoding': 'br' } };
    const coded = (await rawGet(searchUrl, brotli.headers)).byteLength;
    const searchBrotli = await load(searchUrl, brotli);
    console.log(line('static file (same bytes)', staticFile));
    console.log(line('search (cached answer)', search));
    console.log(
      line(`search (cached answer, brotli: ${(coded / 1024).toFixed(0)} KiB)`, searchBrotli),
    );
    console.log(
      `search / static throughput: ${(search.requests / staticFile.requests).toFixed(2)}`,
    );

    // The event loop while every search is computed afresh (pull to refresh from 64 clients).
    const idle = await healthLatencies(server.url, 2000);
    const fresh = load(server.url + API + 'search?q=Parkour&refresh=1');
    await new Promise((r) => setTimeout(r, 500)); // every client has its first search out
    const busy = await healthLatencies(server.url, SECONDS * 1000 - 1000);
    console.log(latencyLine('/healthz, idle', idle));
    console.log(latencyLine('/healthz, 64 clients searching refresh=1', busy));
    const refreshed = await fresh;
    console.log(line('search refresh=1 (from database)', refreshed));
    noteFigures({
      maps: MAPS,
      searchAnswerKiB: answer.length / 1024,
      searchAnswerBrotliKiB: coded / 1024,
      searchBrotliRps: searchBrotli.requests,
      searchBrotliP99Ms: searchBrotli.p99,
      searchP99Ms: search.p99,
      healthzBusyP99Ms: percentile(busy, 0.99),
      searchVsStatic: search.requests / staticFile.requests,
      searchRps: search.requests,
      staticRps: staticFile.requests,
      searchRefreshRps: refreshed.requests,
      searchRefreshErrors: refreshed.errors,
    });
    console.log(`target: /healthz p99 under 50 ms while searching: ${percentile(busy, 0.99) < 50}`);

    // Worse: each request a text that folds apart from the others yet matches all 20,000 maps.
    const whole = 'parkour map ';
    const texts: string[] = [];
    for (let from = 0; from < whole.length; from++) {
      for (let to = from + 2; to <= whole.length; to++) texts.push(whole.slice(from, to));
    }
    let nextText = 0;
    const spread = load(server.url, {
      path: () =>
        `${API}search?q=${encodeURIComponent(texts[nextText++ % texts.length])}&refresh=1`,
    });
    await new Promise((r) => setTimeout(r, 500));
    const spreadBusy = await healthLatencies(server.url, SECONDS * 1000 - 1000);
    console.log(latencyLine(`/healthz, 64 clients, ${texts.length} distinct texts`, spreadBusy));
    console.log(line('search refresh=1, distinct texts', await spread));

    // Memory: 400 Host values and 100 spellings each asking for the 20,000 maps.
    await new Promise((r) => setTimeout(r, 1000));
    const before = rssMiB(server.pid);
    await inBatches(400, 16, (i) => getWithHost(searchUrl, `host-${i}.example`));
    const letters = [...'parkour map'];
    await inBatches(100, 16, async (mask) => {
      const q = letters.map((c, i) => (mask & (1 << i) ? c.toUpperCase() : c)).join('');
      await (await fetch(`${server.url}${API}search?q=${encodeURIComponent(q)}`)).arrayBuffer();
    });
    await new Promise((r) => setTimeout(r, 2000));
    const after = rssMiB(server.pid);
    console.log(
      `memory (RSS) before ${before.toFixed(0)} MiB, after 400 Host values and 100 spellings ` +
        `${after.toFixed(0)} MiB: grew ${(after - before).toFixed(0)} MiB ` +
        `(target: within ${CACHE_MIB} + 64 MiB: ${after - before <= CACHE_MIB + 64})`,
    );

    // Cached search alone, then with 8 clients downloading maps (each a counted download).
    let nextMap = 0;
    const archive = () => `/media/archives/${(nextMap++ % MAPS) + 1}.mcworld`;
    const alone = await load(searchUrl);
    const countedBefore = totalDownloads(dataDir);
    const [withDownloads, downloads] = await Promise.all([
      load(searchUrl),
      load(server.url, { connections: 8, path: archive }),
    ]);
    const counted = totalDownloads(dataDir) - countedBefore;
    const aloneAgain = await load(searchUrl);
    const baseline = (alone.requests + aloneAgain.requests) / 2;
    console.log(line('search (cached), alone', alone));
    console.log(line('search (cached), downloads counted alongside', withDownloads));
    console.log(line('  downloads alongside (1,000-byte archives)', downloads));
    console.log(`  downloads counted meanwhile: ${counted}`);
    console.log(line('search (cached), alone again', aloneAgain));
    const ratio = withDownloads.requests / baseline;
    console.log(
      `cached search with downloads / without: ${ratio.toFixed(2)} (target at least 0.9: ${ratio >= 0.9})`,
    );
    await healthzDuringPublish(server);
  } finally {
    server.stop();
    await new Promise((r) => setTimeout(r, 300));
  }
  // The price of synchronous=FULL on this machine's disk (not a RAM disk).
  const normal = await writesPerSecond(root, 'NORMAL');
  const full = await writesPerSecond(root, 'FULL');
  console.log(
    `vote writes: synchronous=NORMAL ${normal.toFixed(0)}/s, FULL ${full.toFixed(0)}/s ` +
      `(${((1 - full / normal) * 100).toFixed(0)}% fewer; ${(1000 / full).toFixed(2)} ms a write)`,
  );
  rmSync(root, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
