// What the load benches share: a catalogue filled through the store, the server started by its
// own entry point as a child process, and a load of many clients with its figures.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { readSettings, serverRoot } from '../src/config/settings.ts';
import { openStore } from '../src/server.ts';
import type { NewPost } from '../src/store/types.ts';
import { testMap } from '../test/helpers.ts';

export const CONNECTIONS = 64;
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
export const API = '/api-v2/mcpe/mapv2/';
export const ADMIN_TOKEN = 'bench-admin-token-0123456789abcdef';

/** A map of a bench category; `overrides` give what differs. */
export const benchMap = (overrides: Partial<NewPost>) =>
  testMap({ category: 'Parkour', content: '<p>Bench</p>', ...overrides });

/** Where a bench catalogue lives: the data folder, and the PostgreSQL database when one is given. */
export type BenchWhere = { dataDir: string; databaseUrl?: string };

const votersOf = (i: number) => (i % 16 === 0 ? 3 : i % 4 === 0 ? 1 : 0);

/**
 * Fills the catalogue with `maps` maps in each named category (archives of 1,000 bytes,
 * downloads rising with the map, every fourth map voted for, every sixteenth by three), through
 * the store as the server writes it. A folder already filled with the same catalogue is kept
 * as it is (BENCH_DATA_DIR), so a long catalogue is filled once for several runs.
 */
export async function prepare(where: BenchWhere, categories: [string, number][]): Promise<void> {
  const { dataDir, databaseUrl } = where;
  const marker = join(dataDir, 'bench-catalogue.json');
  const wanted = JSON.stringify({ categories, databaseUrl: databaseUrl ?? null });
  if (existsSync(marker) && readFileSync(marker, 'utf8') === wanted) {
    console.log(`catalogue kept from an earlier run in ${dataDir}`);
    return;
  }
  const store = await openStore(readSettings({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl }));
  if (!(await store.isEmpty())) throw new Error(`${dataDir}: the catalogue is not empty`);
  mkdirSync(join(dataDir, 'media/archives'), { recursive: true });
  const archive = Buffer.alloc(1000, 7);
  let n = 0;
  await store.exclusive(async () => {
    for (const [category, maps] of categories) {
      for (let i = 0; i < maps; i++) {
        n++;
        writeFileSync(join(dataDir, `media/archives/${n}.mcworld`), archive);
        const id = await store.insertPost(
          benchMap({
            category,
            title: `${category} Map ${i + 1}`,
            iconPath: `icons/${n}.png`,
            filePath: `archives/${n}.mcworld`,
            fileSize: archive.length,
            version: i % 3 === 0 ? 1 : 2,
            userName: i % 2 === 0 ? 'BlockBuilder99' : null,
            userAvatarPath: i % 2 === 0 ? 'avatars/uploader-1.png' : null,
            download: i,
            createdAt: 1_700_000_000 + i,
          }),
        );
        for (let v = 0; v < votersOf(i); v++) await store.votePost(`20000000000000${v}`, id);
      }
    }
  });
  await store.close();
  writeFileSync(marker, wanted);
}

export type Server = { url: string; pid: number; stop: () => void };

export function startServer(
  dataDir: string,
  webDir: string,
  env: Record<string, string> = {},
): Promise<Server> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(serverRoot, 'src/main.ts')], {
      cwd: serverRoot,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        WEB_DIR: webDir,
        ADMIN_TOKEN,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ url: match[1], pid: child.pid!, stop: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

export type Figures = { requests: number; bytes: number; p99: number; errors: number };

export async function load(
  url: string,
  options: { connections?: number; path?: () => string; headers?: Record<string, string> } = {},
): Promise<Figures> {
  const next = options.path;
  const result = await autocannon({
    url,
    headers: options.headers,
    connections: options.connections ?? CONNECTIONS,
    duration: SECONDS,
    pipelining: 1,
    requests: next ? [{ setupRequest: (request) => ({ ...request, path: next() }) }] : undefined,
  });
  return {
    requests: result.requests.average,
    bytes: result.throughput.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

export function line(name: string, f: Figures): string {
  const mib = (f.bytes / 1024 / 1024).toFixed(1);
  return `${name.padEnd(44)} ${f.requests.toFixed(1).padStart(9)} req/s ${mib.padStart(8)} MiB/s   p99 ${String(f.p99).padStart(5)} ms   errors ${f.errors}`;
}
