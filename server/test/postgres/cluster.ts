// A throwaway PostgreSQL server for tests and benchmarks: a cluster initialised in a temporary
// folder and started on a free loopback port, from the Debian packages' binaries.
//   node --import tsx server/test/postgres/cluster.ts start   prints `export TEST_DATABASE_URL=...`
//   node --import tsx server/test/postgres/cluster.ts stop DIR
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Cluster = { url: string; dir: string; stop(): void };

/** The folder holding initdb and pg_ctl: PG_BIN, PATH, or Debian's newest version. */
export function postgresBin(): string | null {
  const given = process.env.PG_BIN;
  if (given) return existsSync(join(given, 'initdb')) ? given : null;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(root, versions[0], 'bin') : null;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

// PostgreSQL refuses to run as root; as root the cluster belongs to the packages' postgres user.
function asServerUser(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const line = execFileSync('getent', ['passwd', 'postgres'], { encoding: 'utf8' }).trim();
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

function run(bin: string, command: string, args: string[], user: { uid: number } | null): void {
  const file = join(bin, command);
  if (user) execFileSync('runuser', ['-u', 'postgres', '--', file, ...args], { stdio: 'pipe' });
  else execFileSync(file, args, { stdio: 'pipe' });
}

export async function startCluster(): Promise<Cluster | null> {
  const bin = postgresBin();
  if (!bin) return null;
  const user = asServerUser();
  const dir = mkdtempSync(join(tmpdir(), 'tessarine-pg-'));
  if (user) chownSync(dir, user.uid, user.gid);
  const data = join(dir, 'data');
  // Trust on a loopback-only, throwaway cluster: nothing but this machine's tests reach it.
  run(
    bin,
    'initdb',
    ['-D', data, '-U', 'tessarine', '--auth=trust', '-E', 'UTF8', '--no-sync'],
    user,
  );
  const port = await freePort();
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
  run(bin, 'pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-o', options, 'start'], user);
  const stop = () => {
    try {
      run(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'], user);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  return { url: `postgres://tessarine@127.0.0.1:${port}/postgres`, dir, stop };
}

export function stopCluster(dir: string): void {
  const bin = postgresBin();
  if (bin && existsSync(join(dir, 'data'))) {
    run(bin, 'pg_ctl', ['-D', join(dir, 'data'), '-m', 'fast', '-w', 'stop'], asServerUser());
  }
  rmSync(dir, { recursive: true, force: true });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [command, dir] = process.argv.slice(2);
  if (command === 'start') {
    const cluster = await startCluster();
    if (!cluster) {
      console.error("No PostgreSQL here: install Debian's postgresql package or set PG_BIN");
      process.exit(1);
    }
    writeFileSync(join(cluster.dir, 'url'), cluster.url);
    console.log(`export TEST_DATABASE_URL=${cluster.url} TEST_POSTGRES_DIR=${cluster.dir}`);
  } else if (command === 'stop' && dir) {
    stopCluster(dir);
  } else {
    console.error('usage: cluster.ts start | stop DIR');
    process.exit(2);
  }
}
