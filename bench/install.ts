// Installer benchmark: generated world archives of 100 and 400 MiB, installed and converted in
// Chromium through the installer the screens use, side by side with Info-ZIP and curl on the
// same files. Prints figures; asserts nothing. Alone: `node --import tsx bench/install.ts
// --only=download,install,convert,memory` runs the parts named.
import { spawnSync } from 'node:child_process';
import { createHash, randomFillSync } from 'node:crypto';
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
import { seededRandom } from '../server/src/random/seededRandom.ts';
import { encodeLevelDat } from '../server/src/seed/world.ts';
import { noteFigures } from './figures';

const MiB = 1024 * 1024;
const RUNS = 3;
const LDB_BYTES = 2 * MiB;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const secs = (ms: number) => (ms / 1000).toFixed(2) + ' s';
const rate = (bytes: number, ms: number) => ((bytes / MiB / ms) * 1000).toFixed(0) + ' MiB/s';
const mib = (bytes: number) => (bytes / MiB).toFixed(1) + ' MiB';

/** Whether a comparison tool is on PATH; the Debian packages unzip, zip and curl bring them. */
function has(tool: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;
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
  // The installer reads level.dat back before an install counts, so it must be a real one.
  const levelDat = encodeLevelDat('Benchmark World', seededRandom(1));
  add('level.dat', levelDat, true);
  add('level.dat_old', levelDat, true);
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
/** What a detail record promises: with or without the digests of 4 MiB pieces. */
type Source = {
  url: string;
  fileSize: number;
  fileSha256: string;
  fileChunkSize?: number;
  fileChunkSha256?: string[];
};

const PIECE = 4 * 1024 * 1024;

/** `--only=download,install,convert,memory` runs those parts alone (all by default). */
const PARTS = ['download', 'install', 'convert', 'memory'] as const;
type Part = (typeof PARTS)[number];
function partsAsked(argv: readonly string[]): Set<Part> {
  const only = argv.find((a) => a.startsWith('--only='));
  if (!only) return new Set(PARTS);
  const asked = only.slice('--only='.length).split(',');
  return new Set(PARTS.filter((p) => asked.includes(p)));
}

function sourceOf(path: string, url: string, pieces: boolean): Source {
  const bytes = readFileSync(path);
  const whole = { url, fileSize: bytes.length, fileSha256: sha256Of(bytes) };
  if (!pieces) return whole;
  const fileChunkSha256: string[] = [];
  for (let at = 0; at < bytes.length; at += PIECE) {
    fileChunkSha256.push(sha256Of(bytes.subarray(at, at + PIECE)));
  }
  return { ...whole, fileChunkSize: PIECE, fileChunkSha256 };
}

function sha256Of(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}
type Installer = {
  startDownload(post: unknown, source: Source): DownloadState;
  watchDownload(id: string, listener: (state: DownloadState) => void): () => void;
  installMap(post: unknown): Promise<{ ok: boolean; reason?: string }>;
  installV1(path: string): Promise<string | null>;
  getMapFilePath(id: string): string;
};

async function pageDownload(
  page: Page,
  source: Source,
  id: string,
  version: number,
): Promise<PageRun> {
  return page.evaluate(
    ({ source, id, version }) => {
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
        installer.startDownload({ id, version, title: 'bench', icon: '', download: 0 }, source);
      });
    },
    { source, id, version },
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

/** Runs `source` (a function of `data` posting its answer) in a dedicated worker. */
async function inWorker<T>(page: Page, source: string, data: unknown): Promise<T> {
  return page.evaluate(
    ({ source, data }) =>
      new Promise<T>((resolve, reject) => {
        const url = URL.createObjectURL(
          new Blob([`onmessage = async (e) => { postMessage(await (${source})(e.data)); };`]),
        );
        const worker = new Worker(url);
        worker.onmessage = (e) => {
          worker.terminate();
          resolve(e.data as T);
        };
        worker.onerror = (e) => reject(new Error(e.message));
        worker.postMessage(data);
      }),
    { source, data },
  );
}

/**
 * The browser's floor for writing these bytes: one file through a SyncAccessHandle in a
 * worker, 8 MiB a write. With `url`, the same bytes fetched and written as they arrive.
 */
async function syncHandleWrite(page: Page, bytes: number, url?: string): Promise<number> {
  return inWorker<number>(
    page,
    `async ({ bytes, url }) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('bench-raw', { create: true });
      const handle = await (await dir.getFileHandle('raw.bin', { create: true })).createSyncAccessHandle();
      handle.truncate(0);
      const start = performance.now();
      if (url) {
        const reader = (await fetch(url, { cache: 'no-store' })).body.getReader();
        let at = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          handle.write(value, { at });
          at += value.length;
        }
      } else {
        const chunk = new Uint8Array(8 * 1024 * 1024);
        for (let at = 0; at < chunk.length; at += 65536) crypto.getRandomValues(chunk.subarray(at, at + 65536));
        for (let at = 0; at < bytes; at += chunk.length) handle.write(chunk.subarray(0, Math.min(chunk.length, bytes - at)), { at });
      }
      handle.flush();
      handle.close();
      const ms = performance.now() - start;
      await root.removeEntry('bench-raw', { recursive: true });
      return ms;
    }`,
    { bytes, url },
  );
}

/** The browser's floor for receiving these bytes: the body read and dropped. */
async function readAndDrop(page: Page, url: string): Promise<number> {
  return page.evaluate(async (url) => {
    const start = performance.now();
    const reader = (await fetch(url, { cache: 'no-store' })).body?.getReader();
    for (;;) {
      const { done } = (await reader?.read()) ?? { done: true };
      if (done) break;
    }
    return performance.now() - start;
  }, url);
}

function timedShell(command: string): number {
  const start = performance.now();
  const result = spawnSync('sh', ['-c', command], { stdio: 'ignore' });
  if (result.status !== 0) throw new Error(`${command} exited with ${result.status}`);
  return performance.now() - start;
}

/** The browser process started with this profile. */
function browserPidOf(profile: string): number {
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (cmdline.includes('--user-data-dir=' + profile) && !cmdline.includes('--type='))
        return pid;
    } catch {
      // Not ours to read, or gone.
    }
  }
  return 0;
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
  const tools = { unzip: has('unzip'), zip: has('zip'), curl: has('curl') };
  const work = mkdtempSync(join(tmpdir(), 'tessarine-bench-install-'));
  const profile = join(work, 'profile');
  const server = await startServer();
  // A profile on disk: an off-the-record context keeps OPFS in memory, where
  // SyncAccessHandle is slow and nothing is like a phone's storage.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
    viewport: phoneViewport,
  });
  const browserPid = browserPidOf(profile);
  try {
    const mediaBench = join(server.dataDir, 'media', 'bench');
    mkdirSync(mediaBench, { recursive: true });
    const sizes = { v2_100: 100, v1_100: 100, v2_400: 400 } as const;
    const archives: Record<keyof typeof sizes, { path: string; bytes: number; url: string }> =
      {} as never;
    const parts = partsAsked(process.argv);
    for (const [key, size] of Object.entries(sizes) as [keyof typeof sizes, number][]) {
      // The large archive serves the memory figures only.
      if (key === 'v2_400' && !parts.has('memory')) continue;
      const path = join(mediaBench, key + '.zip');
      const bytes = writeWorldArchive(path, size, key.startsWith('v1') ? 'Benchmark World/' : '');
      archives[key] = { path, bytes, url: `${server.url}/media/bench/${key}.zip` };
    }
    // The archives just written are still being flushed to disk: let that end before the
    // first timing, or it slows whichever part comes first.
    spawnSync('sync');

    const page = context.pages()[0] ?? (await context.newPage());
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
      `archives: ${mib(a.bytes)} (version 2), ${mib(v1.bytes)} (version 1), ${archives.v2_400 ? mib(archives.v2_400.bytes) : '-'} (version 2)`,
    );

    const step = (what: string) => console.error(`[install bench] ${what}`);
    /** The median of RUNS timings, or null when `run` needs a tool that is not installed. */
    const medianOf = async (ready: boolean, run: (i: number) => number | Promise<number>) => {
      if (!ready) return null;
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await run(i));
      return median(times);
    };

    const figures: Record<string, number | null> = {};
    const say: (() => void)[] = [];
    const figure = (label: string, ms: number | null, extra = '') =>
      console.log(`  ${label.padEnd(46)} ${ms === null ? 'not installed' : secs(ms) + extra}`);
    const ratio = (label: string, over: number, under: number | null, target?: number) =>
      console.log(
        `  ${label.padEnd(46)} ${
          under === null
            ? 'not installed'
            : `${(over / under).toFixed(2)}${target ? ` (target at most ${target.toFixed(1)})` : ''}`
        }`,
      );
    const over = (a: number, b: number | null) => (b === null ? null : a / b);

    if (parts.has('download')) {
      step('download');
      // Download: the app's verified download into the private file system, against curl and
      // against the browser's own two limits for the same bytes in the same page.
      // Checked by 4 MiB pieces, and by the whole-file digest as for a record without pieces.
      const appDownload = (pieces: boolean) => async () => {
        await clearStorage(page);
        const run = await pageDownload(page, sourceOf(a.path, a.url, pieces), 'bench', 2);
        if (!run.ok) throw new Error('download failed: ' + run.detail);
        return run.ms;
      };
      const dApp = (await medianOf(true, appDownload(true))) as number;
      const dWhole = (await medianOf(true, appDownload(false))) as number;
      const dDrop = (await medianOf(true, () => readAndDrop(page, a.url))) as number;
      const dSync = (await medianOf(true, () => syncHandleWrite(page, a.bytes, a.url))) as number;
      const dCurl = await medianOf(tools.curl, () =>
        timed('curl', ['-s', '-f', '-o', join(work, 'curl.zip'), a.url]),
      );
      const dCurlHash = await medianOf(tools.curl, () =>
        timedShell(`curl -s -f '${a.url}' | sha256sum > /dev/null`),
      );

      say.push(() => {
        console.log(`\ndownload of ${mib(a.bytes)} (median of ${RUNS})`);
        figure('app: fetch, check 4 MiB pieces, write, move', dApp, `  ${rate(a.bytes, dApp)}`);
        figure('app: the same, one whole-file SHA-256', dWhole, `  ${rate(a.bytes, dWhole)}`);
        figure('browser: body read and dropped', dDrop, `  ${rate(a.bytes, dDrop)}`);
        figure('browser: body through one SyncAccessHandle', dSync, `  ${rate(a.bytes, dSync)}`);
        figure(
          'curl -o, to disk (page cache)',
          dCurl,
          dCurl === null ? '' : `  ${rate(a.bytes, dCurl)}`,
        );
        figure('curl | sha256sum', dCurlHash);
        ratio('app / slower browser limit', dApp, Math.max(dDrop, dSync), 1.2);
        ratio('app / curl -o', dApp, dCurl);
        ratio('app whole-file SHA-256 / slower browser limit', dWhole, Math.max(dDrop, dSync));
      });
      Object.assign(figures, {
        downloadMs: dApp,
        downloadVsCurl: over(dApp, dCurl),
        downloadVsBrowserLimit: over(dApp, Math.max(dDrop, dSync)),
      });
    }

    if (parts.has('install')) {
      if (!parts.has('download')) {
        await clearStorage(page);
        const run = await pageDownload(page, sourceOf(a.path, a.url, true), 'bench', 2);
        if (!run.ok) throw new Error('download failed: ' + run.detail);
      }
      step('unpack');
      // Unpack: the app's installation of a version 2 archive against unzip to disk and against
      // one SyncAccessHandle write of the same bytes.
      const iApp = (await medianOf(true, async () => {
        const run = await pageInstall(page, 'bench', 2);
        if (!run.ok) throw new Error('install failed: ' + run.detail);
        return run.ms;
      })) as number;
      // A first install goes straight into place; the runs above replaced a world each time.
      const iFirst = (await medianOf(true, async () => {
        await page.evaluate(async () => {
          let dir = await navigator.storage.getDirectory();
          for (const part of ['storage', 'emulated', '0', 'games', 'com.mojang', 'minecraftWorlds'])
            dir = await dir.getDirectoryHandle(part);
          await dir.removeEntry('bench_Tessarine', { recursive: true });
        });
        const run = await pageInstall(page, 'bench', 2);
        if (!run.ok) throw new Error('install failed: ' + run.detail);
        return run.ms;
      })) as number;
      const iUnzip = await medianOf(tools.unzip, () => {
        rmSync(join(work, 'out'), { recursive: true, force: true });
        return timed('unzip', ['-q', '-o', a.path, '-d', join(work, 'out')]);
      });
      const iSync = (await medianOf(true, () => syncHandleWrite(page, a.bytes))) as number;

      step('phases');
      // Where the installation's time goes: the same steps through the capabilities alone.
      const phases = await page.evaluate(async (archive) => {
        type Api = Record<
          string,
          (...args: unknown[]) => Promise<{ ok: boolean; value?: unknown }>
        >;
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
      say.push(() => {
        console.log(`\ninstall of a version 2 archive (median of ${RUNS})`);
        figure('app installMap, replacing the world', iApp);
        figure('app installMap, first install', iFirst);
        figure('Info-ZIP unzip to disk', iUnzip);
        figure('one SyncAccessHandle write of the same bytes', iSync);
        ratio('app / unzip, replacing', iApp, iUnzip, 0.8);
        ratio('app / unzip, first install', iFirst, iUnzip, 0.8);
        ratio('app / SyncAccessHandle write', iApp, iSync);
        console.log(
          '  of which: ' +
            Object.entries(phases)
              .map(([k, v]) => `${k} ${secs(v)}`)
              .join(', '),
        );
      });
      Object.assign(figures, {
        installMs: iApp,
        installVsUnzip: over(iApp, iUnzip),
        installFirstVsUnzip: over(iFirst, iUnzip),
        installVsSyncWrite: over(iApp, iSync),
      });
    }

    if (parts.has('convert')) {
      step('convert');
      // Version 1: convert (unpack, find the world, repack) and the whole installation.
      const v1Download = await pageDownload(page, sourceOf(v1.path, v1.url, true), 'bench1', 1);
      if (!v1Download.ok) throw new Error('download failed: ' + v1Download.detail);
      const cApp = (await medianOf(true, async () => {
        const convert = await pageConvert(page, 'bench1');
        if (!convert.ok) throw new Error('convert failed');
        return convert.ms;
      })) as number;
      const cInstall = (await medianOf(true, async () => {
        const install = await pageInstall(page, 'bench1', 1);
        if (!install.ok) throw new Error('install v1 failed: ' + install.detail);
        return install.ms;
      })) as number;
      const infoZip = (level: string[]) => () => {
        const out = join(work, 'v1');
        rmSync(out, { recursive: true, force: true });
        rmSync(join(work, 'repack.zip'), { force: true });
        const unpack = timed('unzip', ['-q', '-o', v1.path, '-d', out]);
        const start = performance.now();
        spawnSync('zip', ['-q', '-r', ...level, join(work, 'repack.zip'), '.'], {
          cwd: join(out, 'Benchmark World'),
          stdio: 'ignore',
        });
        return unpack + performance.now() - start;
      };
      const cInfo = await medianOf(tools.unzip && tools.zip, infoZip(['-0']));
      const cInfoDeflate = await medianOf(tools.unzip && tools.zip, infoZip([]));

      say.push(() => {
        console.log(`\nversion 1 conversion (median of ${RUNS})`);
        figure('app installV1 (unpack, find, repack stored)', cApp);
        figure('unzip + zip -0', cInfo);
        figure('unzip + zip (deflate)', cInfoDeflate);
        figure('app installMap of version 1 (convert + install)', cInstall);
        ratio('app / (unzip + zip -0)', cApp, cInfo, 1.2);
      });
      Object.assign(figures, { convertMs: cApp, convertVsUnzipZip: over(cApp, cInfo) });
    }

    if (parts.has('memory')) {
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
              ? await pageDownload(
                  page,
                  sourceOf(archives[key].path, archives[key].url, true),
                  'mem',
                  2,
                )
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

      say.push(() => {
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
            `  ${phase}: 400 MiB minus 100 MiB: JS heap and buffers ${mib(large.heap - small.heap)}, RSS ${mib(large.rss - small.rss)} (target under 64 MiB)`,
          );
        }
      });
    }
    for (const line of say) line();
    noteFigures(figures);
  } finally {
    await context.close();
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
