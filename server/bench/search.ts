// Search throughput against a static file of the same bytes, both served by the catalogue
// server (a child process started by its own entry point) over loopback. Prints figures only.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';

import { Catalogue } from '../src/catalogue.ts';
import { openDatabase } from '../src/db.ts';
import { serverRoot } from '../src/settings.ts';

const MAPS = 20_000;
const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

function prepare(dataDir: string): void {
  const db = openDatabase(dataDir);
  const catalogue = new Catalogue(db);
  const categories = catalogue.ensureCategories();
  db.transaction(() => {
    for (let i = 0; i < MAPS; i++) {
      catalogue.insertPost(
        {
          category: 'Parkour',
          title: `Parkour Map ${i + 1}`,
          iconPath: `icons/${i + 1}.png`,
          iconWidth: 480,
          iconHeight: 270,
          content: '<p>Bench</p>',
          filePath: `archives/${i + 1}.mcworld`,
          fileSize: 1000,
          fileSha256: '0'.repeat(64),
          version: i % 3 === 0 ? 1 : 2,
          userName: i % 2 === 0 ? 'BlockBuilder99' : null,
          userAvatarPath: i % 2 === 0 ? 'avatars/uploader-1.png' : null,
          download: i,
          createdAt: 1_700_000_000 + i,
        },
        categories,
      );
    }
    const vote = db.prepare('INSERT INTO post_votes (post_id, user_id) VALUES (?, ?)');
    for (let i = 1; i <= MAPS; i += 4) vote.run(i, '200000000000001');
  })();
  db.close();
}

function startServer(dataDir: string, webDir: string): Promise<{ url: string; stop: () => void }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(serverRoot, 'src/main.ts')], {
      cwd: serverRoot,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, WEB_DIR: webDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ url: match[1], stop: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

type Figures = { requests: number; bytes: number; p99: number; errors: number };

async function load(url: string): Promise<Figures> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    pipelining: 1,
  });
  return {
    requests: result.requests.average,
    bytes: result.throughput.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

function line(name: string, f: Figures): string {
  const mib = (f.bytes / 1024 / 1024).toFixed(1);
  return `${name.padEnd(34)} ${f.requests.toFixed(1).padStart(9)} req/s ${mib.padStart(8)} MiB/s   p99 ${String(f.p99).padStart(5)} ms   errors ${f.errors}`;
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'tessarine-bench-'));
  const dataDir = join(root, 'data');
  const webDir = join(root, 'web');
  mkdirSync(webDir, { recursive: true });
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>bench</title>');
  prepare(dataDir);
  const server = await startServer(dataDir, webDir);
  try {
    const searchUrl = server.url + '/api-v2/mcpe/mapv2/search?q=Parkour&refresh=0';
    const answer = Buffer.from(await (await fetch(searchUrl)).arrayBuffer());
    writeFileSync(join(webDir, 'search.json'), answer);
    const posts = (JSON.parse(answer.toString('utf8')) as unknown[]).length;
    console.log(
      `${posts} maps in one category, answer ${(answer.length / 1024 / 1024).toFixed(2)} MiB, ` +
        `${CONNECTIONS} connections, ${SECONDS} s each`,
    );
    await load(server.url + '/search.json'); // warm both paths up before measuring
    const staticFile = await load(server.url + '/search.json');
    const search = await load(searchUrl);
    console.log(line('static file (same bytes)', staticFile));
    console.log(line('search (cached answer)', search));
    console.log(
      `search / static throughput: ${(search.requests / staticFile.requests).toFixed(2)}`,
    );
    const fresh = await load(server.url + '/api-v2/mcpe/mapv2/search?q=Parkour&refresh=1');
    console.log(line('search refresh=1 (from database)', fresh));
  } finally {
    server.stop();
    await new Promise((r) => setTimeout(r, 300));
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
