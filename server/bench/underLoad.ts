// What the load benches share: a catalogue filled through the store, the server started by its
// own entry point as a child process, and a load of many clients with its figures.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { serverRoot } from '../src/config/settings.ts';
import { SqliteStore } from '../src/store/sqlite.ts';
import type { NewPost } from '../src/store/types.ts';
import { testMap } from '../test/helpers.ts';

export const CONNECTIONS = 64;
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
export const API = '/api-v2/mcpe/mapv2/';
export const ADMIN_TOKEN = 'bench-admin-token-0123456789abcdef';

/** A map of a bench category; `overrides` give what differs. */
export const benchMap = (overrides: Partial<NewPost>) =>
  testMap({ category: 'Parkour', content: '<p>Bench</p>', ...overrides });

/**
 * Fills `dataDir` with `maps` maps in each named category (archives of 1,000 bytes, every
 * fourth map voted for, downloads rising with the map).
 */
export async function prepare(dataDir: string, categories: [string, number][]): Promise<void> {
  const store = SqliteStore.open(dataDir);
  mkdirSync(join(dataDir, 'media/archives'), { recursive: true });
  const archive = Buffer.alloc(1000, 7);
  let n = 0;
  await store.exclusive(async () => {
    for (const [category, maps] of categories) {
      for (let i = 0; i < maps; i++) {
        n++;
        writeFileSync(join(dataDir, `media/archives/${n}.mcworld`), archive);
        await store.insertPost(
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
      }
    }
    const vote = store.db.prepare('INSERT INTO post_votes (post_id, user_id) VALUES (?, ?)');
    for (let i = 1; i <= n; i += 4) vote.run(i, '200000000000001');
  });
  await store.close();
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
