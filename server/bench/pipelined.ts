// One client pipelining archive requests on one connection, against a server process under the
// common service limit of 1,024 open files: the server's memory and descriptors while the client
// never reads and after it has gone, and /healthz latency while the client reads as fast as it
// can. Prints figures only.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { descriptors, latencyLine, noteFigures, rssMiB } from './probe.ts';
import { healthLatencies, percentile } from '../test/healthzProbe.ts';
import { json, writeWebBuild } from '../test/helpers.ts';
import { startProcess, stopProcess, type Process } from '../test/serverProcess.ts';

const REQUESTS = 1000;
const ARCHIVE_MIB = 16;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function pipeline(server: Process, path: string): Promise<Socket> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => {
      socket.write(`GET ${path} HTTP/1.1\r\nHost: bench\r\n\r\n`.repeat(REQUESTS));
      resolve(socket);
    });
    socket.on('error', reject);
  });
}

/** Pipelines the requests on one connection and reads every byte of the answers, until stopped. */
async function readingClient(server: Process, path: string): Promise<{ stop(): number }> {
  let bytes = 0;
  const socket = await pipeline(server, path);
  socket.on('data', (chunk: Buffer) => (bytes += chunk.length));
  return {
    stop() {
      socket.destroy();
      return bytes;
    },
  };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessarine-bench-pipelined-'));
  const webDir = join(dataDir, 'web');
  writeWebBuild(webDir);
  const server = await startProcess(
    {
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      SEED_WORLDS_DIR: 'none',
      SEED_LARGE_MIB: String(ARCHIVE_MIB),
    },
    { descriptors: 1024 },
  );
  try {
    const [giant] = (await json(server.api + 'search?q=Giant&refresh=0')).body as { id: number }[];
    const detail = (await json(server.api + 'getContentById?id=' + giant.id)).body as {
      file: string;
      fileSize: number;
    };
    const path = new URL(detail.file).pathname;
    const pid = server.child.pid!;
    await pause(1000);

    const idle = await healthLatencies(server.url, 2000);
    const rssBefore = rssMiB(pid);
    const fdsBefore = descriptors(pid);
    const unread = await pipeline(server, path);
    unread.pause();
    await pause(3000);
    const rssHeld = rssMiB(pid);
    const fdsHeld = descriptors(pid);
    unread.destroy();
    await pause(3000);
    const rssAfter = rssMiB(pid);
    const fdsAfter = descriptors(pid);
    console.log(
      `${REQUESTS} pipelined requests for a ${(detail.fileSize / 1024 / 1024).toFixed(1)} MiB ` +
        `archive on one connection, never read (ulimit -n 1024):`,
    );
    console.log(
      `  memory (RSS) ${rssBefore.toFixed(0)} MiB before, ${rssHeld.toFixed(0)} MiB while ` +
        `held, ${rssAfter.toFixed(0)} MiB after the socket closed`,
    );
    console.log(
      `  descriptors ${fdsBefore} before, ${fdsHeld} while held, ${fdsAfter} after the socket closed`,
    );
    console.log(`  process alive: ${server.child.exitCode === null}`);

    const client = await readingClient(server, path);
    await pause(500);
    const busy = await healthLatencies(server.url, SECONDS * 1000);
    const read = client.stop();
    console.log(latencyLine('/healthz, idle', idle));
    console.log(latencyLine('/healthz, one client pipelining archives', busy));
    console.log(
      `  the client read ${(read / 1024 / 1024 / SECONDS).toFixed(0)} MiB/s meanwhile; ` +
        `target: /healthz p99 under 50 ms: ${percentile(busy, 0.99) < 50}`,
    );
    noteFigures({
      pipelinedHealthzP99Ms: percentile(busy, 0.99),
      pipelinedHealthzP50Ms: percentile(busy, 0.5),
      pipelinedUnreadRssGrowthMiB: rssHeld - rssBefore,
      pipelinedUnreadDescriptors: fdsHeld - fdsBefore,
      pipelinedAfterCloseDescriptors: fdsAfter - fdsBefore,
      pipelinedAfterCloseRssGrowthMiB: rssAfter - rssBefore,
    });
  } finally {
    await stopProcess(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
