// Clients that attack the process itself: a connection pipelining archive requests it never
// reads, descriptors filled with idle sockets, a database that goes away. The server runs as its
// own process under a low limit of open files, as a service manager's default of 1,024 would.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import Fastify from 'fastify';
import pg from 'pg';

import { startTestServer, storeEnv, writeWebBuild, onPostgres } from './helpers.ts';
import { startProcess, stopProcess, type Process } from './serverProcess.ts';
import { answerError } from '../src/http/errorAnswer.ts';
import { SqliteStore } from '../src/store/sqlite.ts';
import type { CatalogueStore } from '../src/store/types.ts';

const DESCRIPTORS = 256;
const PER_ADDRESS = 40;

function descriptorsOf(p: Process): number {
  return readdirSync(`/proc/${p.child.pid}/fd`).length;
}

/** Waits until `check` holds or `ms` have gone; answers whether it held. */
async function within(ms: number, check: () => boolean | Promise<boolean>): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return check();
}

/** A connection from `localAddress` (any of 127.0.0.0/8 reaches the server on 127.0.0.1). */
function open(url: string, localAddress = '127.0.0.1'): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Sends raw requests on `socket` and reads until the server has answered `count` of them. */
function answers(socket: Socket, requests: string, count: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString('latin1');
      if ((text.match(/HTTP\/1\.1 \d{3}/g) ?? []).length >= count && /\r\n\r\n/.test(text)) {
        socket.off('data', onData);
        setTimeout(() => resolve(text), 100);
      }
    };
    socket.on('data', onData);
    socket.once('error', reject);
    socket.once('close', () => resolve(text));
    socket.write(requests);
  });
}

/**
 * A GET of the API, asked again for a while as a client would while the process answers 503
 * (a database connection or a search worker that could not be had at once, on a machine busy
 * with other tests): the tests below are about sockets, not about the first answers.
 */
async function answered(url: string): Promise<{ status: number; body: unknown }> {
  const end = Date.now() + 30_000;
  for (;;) {
    const response = await fetch(url);
    const body = (await response.json()) as unknown;
    if (response.status !== 503 || Date.now() > end) return { status: response.status, body };
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

async function healthz(url: string, localAddress: string): Promise<number> {
  const socket = await open(url, localAddress).catch(() => null);
  if (!socket) return 0;
  try {
    const text = await answers(socket, 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n', 1);
    return Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
  } finally {
    socket.destroy();
  }
}

/**
 * PostgreSQL refuses the catalogue's connections and ends those it has; SQLite's connection is
 * closed under the store, as a disk gone bad would leave it: every read fails.
 */
async function takeDatabaseAway(store: CatalogueStore): Promise<{ bringBack(): Promise<void> }> {
  if (store instanceof SqliteStore) {
    store.db.close();
    return { bringBack: async () => {} };
  }
  const url = new URL((store.searchSource as { url: string }).url);
  const name = url.pathname.slice(1);
  url.pathname = '/postgres';
  const admin = new pg.Client({ connectionString: url.toString() });
  await admin.connect();
  // The name is made of hex digits by the test helper.
  await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
  await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [
    name,
  ]);
  return {
    async bringBack() {
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
      await admin.end();
    },
  };
}

describe('a server process under hostile clients', () => {
  let server: Process;
  let archive: string;
  const dataDir = mkdtempSync(join(tmpdir(), 'tessarine-hostile-'));
  const webDir = mkdtempSync(join(tmpdir(), 'tessarine-hostile-web-'));

  before(async () => {
    writeWebBuild(webDir);
    server = await startProcess(
      {
        ...(await storeEnv(dataDir)),
        DATA_DIR: dataDir,
        WEB_DIR: webDir,
        SEED_WORLDS_DIR: 'none',
        // One archive large enough that reading it ahead for every queued request would show.
        SEED_LARGE_MIB: '4',
        MAX_CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS),
        KEEP_ALIVE_SECONDS: '1',
        HEADERS_TIMEOUT_SECONDS: '2',
      },
      { descriptors: DESCRIPTORS },
    );
    // By its whole title: a search for one word ranks other maps' titles beside it.
    const found = await answered(server.api + 'search?q=Giant%20Survival%20World&refresh=0');
    const giant = Array.isArray(found.body)
      ? (found.body as { id: number; title: string }[]).find(
          (post) => post.title === 'Giant Survival World',
        )
      : undefined;
    assert.ok(giant, `the large map is not found: ${found.status} ${JSON.stringify(found.body)}`);
    const detail = await answered(server.api + 'getContentById?id=' + giant.id);
    const file = (detail.body as { file?: unknown }).file;
    assert.ok(
      typeof file === 'string',
      `no archive: ${detail.status} ${JSON.stringify(detail.body)}`,
    );
    archive = new URL(file).pathname;
  });
  after(async () => {
    if (server) await stopProcess(server);
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(webDir, { recursive: true, force: true });
  });

  it('survives 1,100 pipelined archive requests never read, opening one file for them', async () => {
    const before = descriptorsOf(server);
    const socket = await open(server.url);
    socket.pause();
    socket.write(`GET ${archive} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(1100));
    await new Promise((resolve) => setTimeout(resolve, 1500));
    assert.equal(server.child.exitCode, null, 'the process is running');
    assert.ok(descriptorsOf(server) <= before + 4, `${descriptorsOf(server)} descriptors open`);
    assert.equal(await healthz(server.url, '127.0.0.2'), 200);
    socket.destroy();
    assert.ok(
      // A descriptor or two may come and go meanwhile (the database's, a worker's).
      await within(5000, () => descriptorsOf(server) <= before + 2),
      `${descriptorsOf(server)} descriptors open after the socket closed, ${before} before`,
    );
    assert.doesNotMatch(server.output(), /FST_ERR|Unhandled/);
  });

  it('answers pipelined requests in order, each whole', async () => {
    const socket = await open(server.url);
    try {
      const text = await answers(
        socket,
        'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n' +
          `GET ${archive} HTTP/1.1\r\nHost: x\r\nRange: bytes=0-9\r\n\r\n` +
          'GET /media/missing.png HTTP/1.1\r\nHost: x\r\n\r\n' +
          'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n',
        4,
      );
      assert.deepEqual(
        [...text.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) => m[1]),
        ['200', '206', '404', '200'],
      );
      assert.match(text, /Content-Range: bytes 0-9\/\d+/i);
    } finally {
      socket.destroy();
    }
  });

  it('keeps answering other addresses while one holds more idle sockets than it may', async () => {
    const idle: Socket[] = [];
    const before = descriptorsOf(server);
    // A download under way from another address before the flood, its reader paused: the flood
    // may take longer than a request head may, so an idle connection would rightly be closed.
    const kept = await open(server.url, '127.0.0.3');
    const download = new Promise<Buffer>((resolve, reject) => {
      const chunks: Buffer[] = [];
      kept.on('data', (chunk: Buffer) => chunks.push(chunk));
      kept.once('error', reject);
      kept.once('close', () => resolve(Buffer.concat(chunks)));
    });
    kept.pause();
    kept.write(`GET ${archive} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    try {
      // More than the process has descriptors for.
      for (let i = 0; i < DESCRIPTORS + 50; i++) {
        const socket = await open(server.url).catch(() => null);
        if (socket) {
          socket.on('error', () => {});
          idle.push(socket);
        }
      }
      const statuses = [];
      for (let i = 0; i < 10; i++) statuses.push(await healthz(server.url, '127.0.0.3'));
      assert.deepEqual(statuses, Array<number>(10).fill(200));
      assert.equal(server.child.exitCode, null, 'the process is running');
      const held = descriptorsOf(server) - before;
      assert.ok(held <= PER_ADDRESS + 4, `${held} more descriptors held for the idle sockets`);
      kept.resume();
      const answer = await download;
      const head = answer.subarray(0, answer.indexOf('\r\n\r\n')).toString('latin1');
      assert.match(head, /^HTTP\/1\.1 200/);
      const length = Number(/Content-Length: (\d+)/i.exec(head)?.[1]);
      assert.ok(length >= 4 * 1024 * 1024, head);
      assert.equal(answer.length - head.length - 4, length, 'the archive arrived whole');
    } finally {
      for (const socket of [kept, ...idle]) socket.destroy();
      await within(5000, () => descriptorsOf(server) <= before + 2);
    }
  });

  it('closes a connection idle after its answer, or that never sends a whole request head', async () => {
    const answered = await open(server.url, '127.0.0.4');
    const silent = await open(server.url, '127.0.0.4');
    const slow = await open(server.url, '127.0.0.4');
    const closed = (socket: Socket) =>
      new Promise<number>((resolve) => {
        const started = Date.now();
        socket.on('error', () => {});
        socket.once('close', () => resolve(Date.now() - started));
        socket.resume();
      });
    try {
      await answers(answered, 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n', 1);
      slow.write('GET /healthz HTTP/1.1\r\nHost: x\r\n');
      const [afterAnswer, neverSent, halfSent] = await Promise.all(
        [answered, silent, slow].map(closed),
      );
      // Within the setting and the once-a-second look at the timeouts.
      assert.ok(afterAnswer < 3000, `idle after its answer: closed after ${afterAnswer} ms`);
      assert.ok(neverSent < 4000, `silent: closed after ${neverSent} ms`);
      assert.ok(halfSent < 4000, `half a request head: closed after ${halfSent} ms`);
    } finally {
      for (const socket of [answered, silent, slow]) socket.destroy();
    }
  });
});

describe('/healthz', () => {
  it('answers 503 with the reason while the database is gone, 200 once it is back', async () => {
    const t = await startTestServer({}, { realWorldsDir: null });
    const health = async () => {
      const response = await fetch(t.url + '/healthz');
      return { status: response.status, body: (await response.json()) as unknown };
    };
    try {
      assert.deepEqual(await health(), { status: 200, body: { ok: true } });
      const away = await takeDatabaseAway(t.server.store);
      try {
        assert.ok(await within(5000, async () => (await health()).status === 503));
        assert.deepEqual((await health()).body, {
          ok: false,
          reason: 'the database is unavailable',
        });
        const api = await fetch(t.api + 'getContentById?id=1');
        assert.equal(api.status, 503);
      } finally {
        await away.bringBack();
      }
      if (onPostgres) assert.ok(await within(5000, async () => (await health()).status === 200));
    } finally {
      await t.stop();
    }
  });
});

describe('an answer that fails before its first byte', () => {
  it('is a JSON 500 under its own type, whatever type the file answer had set', async () => {
    const app = Fastify();
    app.setErrorHandler(answerError);
    app.get('/file', (_request, reply) => {
      reply.header('Content-Type', 'application/octet-stream').header('Content-Length', '1000');
      // As a file stream whose open fails for want of descriptors.
      const failing = new Readable({
        read() {
          this.destroy(Object.assign(new Error('EMFILE: too many open files'), { code: 'EMFILE' }));
        },
      });
      return reply.send(failing);
    });
    try {
      const response = await app.inject({ url: '/file' });
      assert.equal(response.statusCode, 500);
      assert.match(String(response.headers['content-type']), /^application\/json/);
      assert.deepEqual(response.json(), { status: 0 });
    } finally {
      await app.close();
    }
  });
});
