// Installer benchmark: generated world archives of 100 and 400 MiB, installed and converted in
// Chromium through the installer the screens use, side by side with Info-ZIP and curl on the
// same files. Prints figures; asserts nothing.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';

import { chromiumArgs, chromiumPath, phoneViewport, startServer } from '../e2e/harness';

const MiB = 1024 * 1024;
const RUNS = 3;
const LDB_BYTES = 2 * MiB;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const secs = (ms: number) => (ms / 1000).toFixed(2) + ' s';
const rate = (bytes: number, ms: number) => ((bytes / MiB / ms) * 1000).toFixed(0) + ' MiB/s';
const mib = (bytes: number) => (bytes / MiB).toFixed(1) + ' MiB';

function need(tool: string): void {
  if (spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0) return;
  console.log(`installing ${tool} from Debian`);
  execFileSync('apt-get', ['install', '-y', '-q', tool], { stdio: 'ignore' });
}

/** A world like the game saves: mostly incompressible tables, a log, many small pack files. */
export function writeWorldArchive(path: string, totalMiB: number, prefix: string): number {
  const fd = openSync(path, 'w');
  const zip = new Zip((error, data) => {
    if (error) throw error;
    writeSync(fd, data);
  });
  const add = (name: string, data: Uint8Array, deflate: boolean) => {
    const entry = deflate
      ? new ZipDeflate(prefix + name, { level: 6 })
      : new ZipPassThrough(prefix + name);
    zip.add(entry);
    entry.push(data, true);
  };
  const text = (s: string) => new TextEncoder().encode(s);
  add('levelname.txt', text('Benchmark World'), false);
  add('level.dat', randomFillSync(new Uint8Array(2000)), true);
  add('level.dat_old', randomFillSync(new Uint8Array(2000)), true);
  add('world_icon.jpeg', randomFillSync(new Uint8Array(40_000)), false);
  add('db/CURRENT', text('MANIFEST-000002\n'), true);
  add('db/MANIFEST-000002', randomFillSync(new Uint8Array(64_000)), false);
  // About a tenth compressible, so the inflater has work too.
  const logBytes = Math.round(totalMiB * MiB * 0.08);
  const log = new Uint8Array(logBytes);
  const line = text('chunk 0000 put key=terrain value=stone,dirt,grass,air,air,air\n');
  for (let at = 0; at < logBytes; at += line.length)
    log.set(line.subarray(0, Math.min(line.length, logBytes - at)), at);
  for (let i = 0; i < logBytes; i += 97) log[i] = (i * 31) & 255;
  add('db/000001.log', log, true);
  for (let i = 0; i < 200; i++) {
    add(
      `resource_packs/pack/textures/blocks/block_${i}.png`,
      randomFillSync(new Uint8Array(3000 + ((i * 37) % 8000))),
      false,
    );
  }
  // The tables alone make up the archive's nominal size; the rest comes on top.
  const tables = Math.max(1, Math.ceil((totalMiB * MiB) / LDB_BYTES));
  const table = new Uint8Array(LDB_BYTES);
  for (let i = 0; i < tables; i++)
    add(`db/${String(i + 10).padStart(6, '0')}.ldb`, randomFillSync(table), false);
  zip.end();
  closeSync(fd);
  return statSync(path).size;
}

function timed(command: string, args: string[]): number {
  const start = performance.now();
  const result = spawnSync(command, args, { stdio: 'ignore' });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} exited with ${result.status}`);
  return performance.now() - start;
}

type PageRun = { ms: number; ok: boolean; detail?: string };

async function clearStorage(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('storage', { recursive: true }).catch(() => undefined);
    await root.removeEntry('bench-raw', { recursive: true }).catch(() => undefined);
  });
}

type DownloadState = { phase: string; failure?: unknown };
type Installer = {
  startDownload(post: unknown, source: { url: string }): DownloadState;
  watchDownload(id: string, listener: (state: DownloadState) => void): () => void;
  installMap(post: unknown): Promise<{ ok: boolean; reason?: string }>;
  installV1(path: string): Promise<string | null>;
  getMapFilePath(id: string): string;
};

async function pageDownload(
  page: Page,
  url: string,
  id: string,
  version: number,
): Promise<PageRun> {
  return page.evaluate(
    ({ url, id, version }) => {
      const installer = (window as unknown as { tessarineInstaller: Installer }).tessarineInstaller;
      const start = performance.now();
      return new Promise<PageRun>((resolve) => {
        const stop = installer.watchDownload(id, (state) => {
          if (state.phase === 'running') return;
          stop();
          const ms = performance.now() - start;
          const ok = state.phase === 'done';
          resolve(ok ? { ms, ok } : { ms, ok, detail: JSON.stringify(state.failure) });
        });
        installer.startDownload({ id, version, title: 'bench', icon: '', download: 0 }, { url });
      });
    },
    { url, id, version },
  );
}

async function pageInstall(page: Page, id: string, version: number): Promise<PageRun> {
  return page.evaluate(
    async ({ id, version }) => {
      const installer = (window as unknown as { tessarineInstaller: Installer }).tessarineInstaller;
      const start = performance.now();
      const result = await installer.installMap({
        id,
        version,
        title: 'bench',
        icon: '',
        download: 0,
      });
      return { ms: performance.now() - start, ok: result.ok, detail: result.reason };
    },
    { id, version },
  );
}

async function pageConvert(page: Page, id: string): Promise<PageRun> {
  return page.evaluate(async (id) => {
    const installer = (window as unknown as { tessarineInstaller: Installer }).tessarineInstaller;
    const start = performance.now();
    const result = await installer.installV1(installer.getMapFilePath(id));
    return { ms: performance.now() - start, ok: result !== null, detail: String(result) };
  }, id);
}

/** The same number of bytes written straight into the private file system, 8 MiB a write. */
async function pageRawWrite(page: Page, bytes: number): Promise<number> {
  return page.evaluate(async (bytes) => {
    const chunk = new Uint8Array(8 * 1024 * 1024);
    for (let at = 0; at < chunk.length; at += 65536)
      crypto.getRandomValues(chunk.subarray(at, at + 65536));
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('bench-raw', { create: true });
    const start = performance.now();
    const writable = await (await dir.getFileHandle('raw.bin', { create: true })).createWritable();
    for (let at = 0; at < bytes; at += chunk.length)
      await writable.write(chunk.subarray(0, Math.min(chunk.length, bytes - at)));
    await writable.close();
    const ms = performance.now() - start;
    await root.removeEntry('bench-raw', { recursive: true });
    return ms;
  }, bytes);
}

function rssOf(pids: number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (match) total += Number(match[1]) * 1024;
    } catch {
      // Gone between the listing and the read.
    }
  }
  return total;
}

/** Renderer processes below the browser's own process. */
function rendererPids(browserPid: number): number[] {
  const parents = new Map<number, number>();
  const renderers: number[] = [];
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      parents.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer'))
        renderers.push(pid);
    } catch {
      // Not ours to read, or gone.
    }
  }
  const below = (pid: number): boolean => {
    for (let p = parents.get(pid); p; p = parents.get(p)) if (p === browserPid) return true;
    return false;
  };
  return renderers.filter(below);
}

async function main(): Promise<void> {
  need('unzip');
  need('zip');
  need('curl');
  const work = mkdtempSync(join(tmpdir(), 'tessarine-bench-install-'));
  const server = await startServer();
  const browserServer = await chromium.launchServer({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
  });
  const browser = await chromium.connect(browserServer.wsEndpoint());
  const browserPid = browserServer.process().pid ?? 0;
  try {
    const mediaBench = join(server.dataDir, 'media', 'bench');
    mkdirSync(mediaBench, { recursive: true });
    const sizes = { v2_100: 100, v1_100: 100, v2_400: 400 } as const;
    const archives: Record<keyof typeof sizes, { path: string; bytes: number; url: string }> =
      {} as never;
    for (const [key, size] of Object.entries(sizes) as [keyof typeof sizes, number][]) {
      const path = join(mediaBench, key + '.zip');
      const bytes = writeWorldArchive(path, size, key.startsWith('v1') ? 'Benchmark World/' : '');
      archives[key] = { path, bytes, url: `${server.url}/media/bench/${key}.zip` };
    }

    const context = await browser.newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    await page.goto(server.url + '/?e2e=1');
    await page.waitForFunction(() => 'tessarineInstaller' in window, undefined, {
      timeout: 60_000,
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // The JS heap, plus the backing stores of array buffers (where archive bytes would sit).
    const heapUsed = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      const usage = (await cdp.send('Runtime.getHeapUsage')) as { backingStorageSize?: number };
      return (
        (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) +
        (usage.backingStorageSize ?? 0)
      );
    };

    const a = archives.v2_100;
    const v1 = archives.v1_100;
    console.log(
      `archives: ${mib(a.bytes)} (version 2), ${mib(v1.bytes)} (version 1), ${mib(archives.v2_400.bytes)} (version 2)`,
    );

    const step = (what: string) => console.error(`[install bench] ${what}`);
    step('download');
    // Download: the app's download into the private file system against curl to disk.
    const appDownload: number[] = [];
    const curlDownload: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await clearStorage(page);
      const run = await pageDownload(page, a.url, 'bench', 2);
      if (!run.ok) throw new Error('download failed: ' + run.detail);
      appDownload.push(run.ms);
      curlDownload.push(timed('curl', ['-s', '-f', '-o', join(work, 'curl.zip'), a.url]));
    }
    const dApp = median(appDownload);
    const dCurl = median(curlDownload);

    step('unpack');
    // Unpack: the app's installation of a version 2 archive against unzip to disk.
    const appInstall: number[] = [];
    const unzipTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await pageInstall(page, 'bench', 2);
      if (!run.ok) throw new Error('install failed: ' + run.detail);
      appInstall.push(run.ms);
      rmSync(join(work, 'out'), { recursive: true, force: true });
      unzipTimes.push(timed('unzip', ['-q', '-o', a.path, '-d', join(work, 'out')]));
    }
    const iApp = median(appInstall);
    const iUnzip = median(unzipTimes);

    step('convert');
    // Version 1: convert (unpack, find the world, repack) and the whole installation.
    const v1Download = await pageDownload(page, v1.url, 'bench1', 1);
    if (!v1Download.ok) throw new Error('download failed: ' + v1Download.detail);
    const appConvert: number[] = [];
    const appInstallV1: number[] = [];
    const infoConvert: number[] = [];
    const infoConvertDeflate: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const convert = await pageConvert(page, 'bench1');
      if (!convert.ok) throw new Error('convert failed');
      appConvert.push(convert.ms);
      const install = await pageInstall(page, 'bench1', 1);
      if (!install.ok) throw new Error('install v1 failed: ' + install.detail);
      appInstallV1.push(install.ms);
      const out = join(work, 'v1');
      rmSync(out, { recursive: true, force: true });
      rmSync(join(work, 'repack.zip'), { force: true });
      rmSync(join(work, 'repack9.zip'), { force: true });
      const unpack = timed('unzip', ['-q', '-o', v1.path, '-d', out]);
      const cwd = join(out, 'Benchmark World');
      const startStore = performance.now();
      spawnSync('zip', ['-q', '-r', '-0', join(work, 'repack.zip'), '.'], { cwd, stdio: 'ignore' });
      const store = performance.now() - startStore;
      const startDeflate = performance.now();
      spawnSync('zip', ['-q', '-r', join(work, 'repack9.zip'), '.'], { cwd, stdio: 'ignore' });
      const deflate = performance.now() - startDeflate;
      infoConvert.push(unpack + store);
      infoConvertDeflate.push(unpack + deflate);
    }
    const cApp = median(appConvert);
    const cInfo = median(infoConvert);
    const cInfoDeflate = median(infoConvertDeflate);

    step('phases');
    // Where the installation's time goes: the same steps through the capabilities alone.
    const phases = await page.evaluate(async (archive) => {
      type Api = Record<string, (...args: unknown[]) => Promise<{ ok: boolean; value?: unknown }>>;
      const w = window as unknown as { tessarineZipper: Api; tessarineFiles: Api };
      const base = '/storage/emulated/0/Android/data/com.quorvale.tessarine/files/bench-phase';
      const out: Record<string, number> = {};
      let t = performance.now();
      const entries = await w.tessarineZipper.readEntries(archive);
      out.readEntries = performance.now() - t;
      t = performance.now();
      await w.tessarineZipper.unzip(archive, base + '/a', entries.value);
      out.unzip = performance.now() - t;
      t = performance.now();
      await w.tessarineFiles.move(base + '/a', base + '/b');
      out.moveFolder = performance.now() - t;
      t = performance.now();
      await w.tessarineFiles.remove(base);
      out.removeFolder = performance.now() - t;
      return out;
    }, '/storage/emulated/0/Android/data/com.quorvale.tessarine/files/bench_map.mcworld');

    const raw = median([
      await pageRawWrite(page, a.bytes),
      await pageRawWrite(page, a.bytes),
      await pageRawWrite(page, a.bytes),
    ]);

    step('memory');
    // Memory: peaks while one archive is downloaded and installed, over the page at rest.
    const memory: Record<string, { heap: number; rss: number }> = {};
    for (const key of ['v2_100', 'v2_400'] as const) {
      await clearStorage(page);
      for (const phase of ['download', 'install'] as const) {
        // Each phase from a collected heap, so garbage of the one before does not count.
        await cdp.send('HeapProfiler.collectGarbage');
        await new Promise((r) => setTimeout(r, 500));
        const heapBase = await heapUsed();
        const rssBase = rssOf(rendererPids(browserPid));
        let heapPeak = heapBase;
        let rssPeak = rssBase;
        let sampling = true;
        const sampler = (async () => {
          while (sampling) {
            heapPeak = Math.max(heapPeak, await heapUsed());
            rssPeak = Math.max(rssPeak, rssOf(rendererPids(browserPid)));
            await new Promise((r) => setTimeout(r, 25));
          }
        })();
        const run =
          phase === 'download'
            ? await pageDownload(page, archives[key].url, 'mem', 2)
            : await pageInstall(page, 'mem', 2);
        sampling = false;
        await sampler;
        if (!run.ok) throw new Error(`memory run failed: ${phase} ${run.detail}`);
        memory[`${key.replace('v2_', '')} MiB ${phase}`] = {
          heap: heapPeak - heapBase,
          rss: rssPeak - rssBase,
        };
      }
    }

    console.log('\ndownload (median of ' + RUNS + ')');
    console.log(`  app, into the private file system  ${secs(dApp)}  ${rate(a.bytes, dApp)}`);
    console.log(`  curl, to disk                      ${secs(dCurl)}  ${rate(a.bytes, dCurl)}`);
    console.log(`  app rate / curl rate               ${(dCurl / dApp).toFixed(2)}`);
    console.log('\nunpack a version 2 archive (median of ' + RUNS + ')');
    console.log(`  app installMap (check, unpack, swap) ${secs(iApp)}`);
    console.log(`  Info-ZIP unzip                      ${secs(iUnzip)}`);
    console.log(`  app / unzip                         ${(iApp / iUnzip).toFixed(2)}`);
    console.log(
      `  raw OPFS write of the same bytes    ${secs(raw)}  (app / raw ${(iApp / raw).toFixed(2)})`,
    );
    console.log(
      '  of which: ' +
        Object.entries(phases)
          .map(([k, v]) => `${k} ${secs(v)}`)
          .join(', '),
    );
    console.log('\nconvert a version 1 archive (median of ' + RUNS + ')');
    console.log(`  app installV1 (unpack, find, repack stored)  ${secs(cApp)}`);
    console.log(`  unzip + zip -0                               ${secs(cInfo)}`);
    console.log(`  app / (unzip + zip -0)                       ${(cApp / cInfo).toFixed(2)}`);
    console.log(`  unzip + zip (deflate, default level)         ${secs(cInfoDeflate)}`);
    console.log(`  app installMap of version 1 (convert + install) ${secs(median(appInstallV1))}`);
    console.log('\npage memory (peak over the collected heap before each phase)');
    for (const [key, m] of Object.entries(memory)) {
      console.log(
        `  ${key.padEnd(18)} JS heap and buffers +${mib(m.heap)}, renderer RSS +${mib(m.rss)}`,
      );
    }
    for (const phase of ['download', 'install']) {
      const small = memory[`100 MiB ${phase}`];
      const large = memory[`400 MiB ${phase}`];
      console.log(
        `  ${phase}: 400 MiB minus 100 MiB: JS heap and buffers ${mib(large.heap - small.heap)}, RSS ${mib(large.rss - small.rss)}`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await browserServer.close();
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('install.ts')) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
