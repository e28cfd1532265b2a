// HTTP as RFC 9110 has it, the headers every answer carries, bad URLs, and media responses
// whose reader stops.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  getWithHost,
  json,
  postByTitle,
  setDownloadRate,
  startTestServer,
  testMap,
  type TestServer,
  type WireDetail,
} from './helpers.ts';
import { readSettings } from '../src/config/settings.ts';
import { SqliteStore } from '../src/store/sqlite.ts';

let t: TestServer;
let file: string;
let whole: Buffer;
before(async () => {
  t = await startTestServer(
    { MEDIA_IDLE_SECONDS: '1', MEDIA_TOTAL_SECONDS: '3' },
    { realWorldsDir: null },
  );
  const post = await postByTitle(t, 'Tokyo Nights');
  file = ((await json(t.api + 'getContentById?id=' + post.id)).body as WireDetail).file;
  whole = Buffer.from(await (await fetch(file)).arrayBuffer());
});
after(async () => t.stop());

/** Sends raw request bytes; answers the status line and the body. */
function raw(request: string): Promise<{ status: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(t.url).port), '127.0.0.1');
    let data = '';
    socket.on('data', (chunk) => (data += chunk.toString('latin1')));
    socket.on('end', () => {
      const [head, ...body] = data.split('\r\n\r\n');
      resolve({ status: head.split('\r\n')[0], body: body.join('\r\n\r\n') });
    });
    socket.on('error', reject);
    socket.write(request);
  });
}

describe('byte ranges', () => {
  const size = () => whole.length;
  const cases: [string, number, () => [number, number] | null][] = [
    ['bytes=0x10-0x20', 200, () => null],
    ['bytes=1e3-2e3', 200, () => null],
    ['bytes=-5-10', 200, () => null],
    ['bytes=abc', 200, () => null],
    ['bytes=20-10', 200, () => null],
    ['items=0-5', 200, () => null],
    ['bytes=0-9, 100-109', 200, () => null],
    ['bytes=0-9,5-19', 206, () => [0, 19]],
    ['BYTES= 10-19 ,', 206, () => [10, 19]],
    ['bytes=-5', 206, () => [size() - 5, size() - 1]],
    ['bytes=0-99999999999', 206, () => [0, size() - 1]],
    ['bytes=999999999-', 416, () => null],
    ['bytes=-0', 416, () => null],
  ];
  for (const [range, status, part] of cases) {
    it(`answers "${range}" with ${status}`, async () => {
      const response = await fetch(file, { headers: { Range: range } });
      assert.equal(response.status, status);
      const body = Buffer.from(await response.arrayBuffer());
      if (status === 200) assert.deepEqual(body, whole);
      if (status === 416) assert.equal(response.headers.get('content-range'), `bytes */${size()}`);
      const expected = part();
      if (expected) {
        const [start, end] = expected;
        assert.equal(response.headers.get('content-range'), `bytes ${start}-${end}/${size()}`);
        assert.deepEqual(body, whole.subarray(start, end + 1));
      }
    });
  }
});

describe('conditional requests', () => {
  it('follow the validators: weak If-None-Match, dates, If-Match and If-Range', async () => {
    const head = await fetch(file, { method: 'HEAD' });
    const etag = head.headers.get('etag') ?? '';
    const modified = head.headers.get('last-modified') ?? '';
    const later = new Date(Date.parse(modified) + 60_000).toUTCString();
    const earlier = new Date(Date.parse(modified) - 60_000).toUTCString();
    const cases: [Record<string, string>, number][] = [
      [{ 'If-None-Match': 'W/' + etag }, 304],
      [{ 'If-None-Match': `"other", ${etag}` }, 304],
      [{ 'If-None-Match': '"other"', 'If-Modified-Since': later }, 200],
      [{ 'If-Modified-Since': modified }, 304],
      [{ 'If-Modified-Since': earlier }, 200],
      [{ 'If-Modified-Since': 'yesterday' }, 200],
      [{ 'If-Match': '"other"' }, 412],
      [{ 'If-Match': 'W/' + etag }, 412],
      [{ 'If-Match': etag }, 200],
      [{ 'If-Unmodified-Since': earlier }, 412],
      [{ Range: 'bytes=0-9', 'If-Range': etag }, 206],
      [{ Range: 'bytes=0-9', 'If-Range': 'W/' + etag }, 200],
      [{ Range: 'bytes=0-9', 'If-Range': modified }, 206],
      [{ Range: 'bytes=0-9', 'If-Range': earlier }, 200],
    ];
    for (const [headers, status] of cases) {
      const response = await fetch(file, { headers });
      assert.equal(response.status, status, JSON.stringify(headers));
      await response.arrayBuffer();
      if (status === 304) assert.equal(response.headers.get('etag'), etag);
    }
  });

  it('answers a search again with 304 for its ETag', async () => {
    const first = await fetch(t.api + 'search?q=City');
    await first.arrayBuffer();
    const etag = first.headers.get('etag') ?? '';
    assert.match(etag, /^"s/);
    const again = await fetch(t.api + 'search?q=City', { headers: { 'If-None-Match': etag } });
    assert.equal(again.status, 304);
  });
});

describe('bad URLs', () => {
  for (const path of [
    '/%E0%A4%A',
    '/api-v2/mcpe/mapv2/search%ZZ?q=City',
    '/media/icons/1.png/',
    '/media/icons//1.png',
  ]) {
    it(`refuse ${path} with JSON that does not echo it`, async () => {
      const response = await fetch(t.url + path);
      assert.ok(response.status === 400 || response.status === 404, String(response.status));
      assert.match(response.headers.get('content-type') ?? '', /application\/json/);
      const text = await response.text();
      assert.equal((JSON.parse(text) as { status: number }).status, 0);
      assert.ok(!text.includes('icons') && !text.includes('%'), text);
    });
  }

  it('refuse a request the HTTP parser cannot read with JSON', async () => {
    const answer = await raw('GET /\u0001 HTTP/1.1\r\nHost: x\r\n\r\n');
    assert.match(answer.status, /^HTTP\/1\.1 400/);
    assert.deepEqual(JSON.parse(answer.body), { status: 0, error: 'bad request' });
  });
});

describe('headers on every answer', () => {
  it('carry CSP, nosniff, frame and referrer policies; API answers Cache-Control and Vary', async () => {
    for (const path of [
      '/',
      '/api-v2/getConfig?package=com.quorvale.tessarine',
      '/api-v2/mcpe/mapv2/search?q=City',
      '/api-v2/mcpe/mapv2/getContentById?id=999999',
      '/api-v2/mcpe/mapv2/getContentById?id=abc',
      '/api-v2/mcpe/mapv2/nothing-here',
      '/media/nothing.png',
      '/game/',
      '/healthz',
    ]) {
      const response = await fetch(t.url + path);
      await response.arrayBuffer();
      const csp = response.headers.get('content-security-policy') ?? '';
      assert.match(csp, /script-src 'self' 'wasm-unsafe-eval'(;|$)/, path);
      assert.match(csp, /frame-ancestors 'none'/, path);
      assert.match(csp, /img-src [^;]*https:\/\/platform-lookaside\.fbsbx\.com/, path);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', path);
      assert.equal(response.headers.get('x-frame-options'), 'DENY', path);
      assert.equal(response.headers.get('referrer-policy'), 'no-referrer', path);
      if (path.startsWith('/api-v2/')) {
        assert.equal(response.headers.get('cache-control'), 'no-cache', path);
        const vary = (response.headers.get('vary') ?? '').split(', ').sort();
        assert.deepEqual(vary, ['Accept-Encoding', 'Origin'], path);
      }
    }
  });

  it('let the login page run its own inline script and no other', async () => {
    const response = await fetch(t.url + '/facebook/login');
    const html = await response.text();
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
    const hash = createHash('sha256').update(script).digest('base64');
    const csp = response.headers.get('content-security-policy') ?? '';
    assert.ok(csp.includes(`'sha256-${hash}'`));
    assert.doesNotMatch(csp, /unsafe-inline'[^;]*;[^;]*$|script-src[^;]*unsafe-inline/);
  });
});

describe('demo mode and the public origin', () => {
  it('keeps the stand-ins off unless DEMO=1, and says so on the login page', async () => {
    const base = { HOST: '127.0.0.1', DATA_DIR: t.dataDir };
    assert.equal(readSettings(base).facebookStandIn, false);
    assert.equal(readSettings(base).gameStandIn, false);
    assert.throws(() => readSettings({ ...base, FACEBOOK_STANDIN: '1' }), /DEMO=1/);
    assert.equal(readSettings({ ...base, DEMO: '1' }).facebookStandIn, true);
    assert.match(await (await fetch(t.url + '/facebook/login')).text(), /stand-in for Facebook/);
  });

  it('needs PUBLIC_URL on a public address unless in demo mode', () => {
    assert.throws(() => readSettings({ HOST: '0.0.0.0' }), /PUBLIC_URL/);
    assert.equal(
      readSettings({ HOST: '0.0.0.0', PUBLIC_URL: 'https://maps.example/base/' }).publicUrl,
      'https://maps.example/base',
    );
    assert.doesNotThrow(() => readSettings({ HOST: '0.0.0.0', DEMO: '1' }));
    assert.doesNotThrow(() => readSettings({ HOST: '::1' }));
  });

  it('never takes the Host header into the Graph picture redirect', async () => {
    const response = await getWithHost(t.url + '/graph/100000000000002/picture', 'evil.example');
    assert.equal(response.status, 302);
    assert.equal(String(response.headers.location).startsWith(t.url + '/'), true);
  });
});

describe('media responses whose reader stops', () => {
  it('end after the idle limit, and after the total limit when read slowly', async () => {
    const size = 48 * 1024 * 1024;
    writeFileSync(join(t.dataDir, 'media/archives/stall.bin'), Buffer.alloc(size));
    await t.server.store.insertPost(
      testMap({ title: 'Stalled Download', filePath: 'archives/stall.bin', fileSize: size }),
    );
    // Resolves with the time until the server let go of the connection (its descriptor).
    const stalled = (request: string, read: 'never' | 'slowly') =>
      new Promise<number>((resolve, reject) => {
        const started = Date.now();
        const socket = connect(Number(new URL(t.url).port), '127.0.0.1');
        const server = t.server.app.server;
        const onConnection = (peer: Socket) => {
          if (peer.remotePort !== socket.localPort) return;
          server.off('connection', onConnection);
          peer.once('close', () => {
            clearInterval(tick);
            socket.destroy();
            resolve(Date.now() - started);
          });
        };
        server.on('connection', onConnection);
        const tick = setInterval(() => {
          if (read === 'slowly') socket.read(512);
          if (Date.now() - started > 10_000) {
            clearInterval(tick);
            socket.destroy();
            reject(new Error('the server kept the response open'));
          }
        }, 200);
        socket.once('data', () => socket.pause());
        socket.on('error', () => {});
        socket.write(request);
      });
    const get = 'GET /media/archives/stall.bin HTTP/1.1\r\nHost: x\r\n\r\n';
    const idle = await stalled(get, 'never');
    assert.ok(idle < 6000, `closed after ${idle} ms`);
    await setDownloadRate(t, 2048);
    try {
      const slow = await stalled(get, 'slowly');
      assert.ok(slow >= 2500 && slow < 8000, `closed after ${slow} ms`);
    } finally {
      await setDownloadRate(t, null);
    }
  });
});

describe('the database', () => {
  it('syncs every commit to disk (synchronous=FULL)', () => {
    const { store } = t.server;
    assert.ok(store instanceof SqliteStore);
    assert.equal(store.db.pragma('synchronous', { simple: true }), 2);
  });
});
