import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import {
  eventually,
  json,
  login,
  postByTitle,
  setDownloadRate,
  startTestServer,
  type TestServer,
  type WireDetail,
} from './helpers.ts';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(async () => t.stop());

async function detail(title: string): Promise<WireDetail> {
  const post = await postByTitle(t, title);
  return (await json(t.api + 'getContentById?id=' + post.id)).body as WireDetail;
}

describe('archives', () => {
  it('downloads whole with Content-Length and ETag, matching fileSize and fileSha256', async () => {
    const d = await detail('Tokyo Nights');
    const response = await fetch(d.file);
    assert.equal(response.status, 200);
    const bytes = Buffer.from(await response.arrayBuffer());
    assert.equal(Number(response.headers.get('content-length')), d.fileSize);
    assert.equal(bytes.length, d.fileSize);
    assert.equal(createHash('sha256').update(bytes).digest('hex'), d.fileSha256);
    assert.match(response.headers.get('etag') ?? '', /^"[0-9a-f]+-[0-9a-f]+"$/);
    assert.equal(response.headers.get('accept-ranges'), 'bytes');
  });

  it('answers ranges with 206, 416 out of bounds and 304 for a known ETag', async () => {
    const d = await detail('Tokyo Nights');
    const whole = Buffer.from(await (await fetch(d.file)).arrayBuffer());
    const cases: [string, number, number][] = [
      ['bytes=0-99', 0, 99],
      ['bytes=100-', 100, d.fileSize - 1],
      ['bytes=-10', d.fileSize - 10, d.fileSize - 1],
    ];
    for (const [range, start, end] of cases) {
      const response = await fetch(d.file, { headers: { Range: range } });
      assert.equal(response.status, 206, range);
      assert.equal(response.headers.get('content-range'), `bytes ${start}-${end}/${d.fileSize}`);
      assert.equal(Number(response.headers.get('content-length')), end - start + 1);
      assert.deepEqual(Buffer.from(await response.arrayBuffer()), whole.subarray(start, end + 1));
    }
    const outside = await fetch(d.file, { headers: { Range: `bytes=${d.fileSize + 5}-` } });
    assert.equal(outside.status, 416);
    assert.equal(outside.headers.get('content-range'), `bytes */${d.fileSize}`);
    const etag = (await fetch(d.file, { method: 'HEAD' })).headers.get('etag') ?? '';
    const again = await fetch(d.file, { headers: { 'If-None-Match': etag } });
    assert.equal(again.status, 304);
    const stale = await fetch(d.file, { headers: { Range: 'bytes=0-9', 'If-Range': '"other"' } });
    assert.equal(stale.status, 200);
    await stale.arrayBuffer();
  });

  it('counts a client once per map, after every byte arrived in one or more ranges', async () => {
    const before = await detail('Medieval Town');
    const size = before.fileSize;
    // 1-byte suffix ranges, as fast as they go: each delivers the last byte, none the file.
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        const r = await fetch(before.file, { headers: { Range: 'bytes=-1' } });
        assert.equal(r.status, 206);
        await r.arrayBuffer();
      }),
    );
    await (await fetch(before.file, { method: 'HEAD' })).arrayBuffer();
    assert.equal((await detail('Medieval Town')).download, before.download);

    // Resumed in three ranges, out of order, with an overlap: one download.
    for (const range of [`bytes=100-${size - 1}`, 'bytes=0-49', 'bytes=40-120']) {
      await (await fetch(before.file, { headers: { Range: range } })).arrayBuffer();
    }
    await eventually(async () => {
      assert.equal((await detail('Medieval Town')).download, before.download + 1);
    });
    // The same client again, whole, several times: still one.
    for (let i = 0; i < 3; i++) await (await fetch(before.file)).arrayBuffer();
    assert.equal((await detail('Medieval Town')).download, before.download + 1);
    // Another client (a logged-in user) counts once more, also in the cached search answer.
    const user = await login(t, { name: 'Second Downloader' });
    await (await fetch(before.file, { headers: { cookie: user.cookie } })).arrayBuffer();
    await eventually(async () => {
      assert.equal((await detail('Medieval Town')).download, before.download + 2);
    });
    assert.equal((await postByTitle(t, 'Medieval Town')).download, before.download + 2);
  });

  it('does not count a download that was cut off', async () => {
    const before = await detail('Little Venice');
    await setDownloadRate(t, 4096);
    try {
      const controller = new AbortController();
      const response = await fetch(before.file, { signal: controller.signal });
      const reader = response.body!.getReader();
      await reader.read();
      controller.abort();
      await new Promise((r) => setTimeout(r, 200));
    } finally {
      await setDownloadRate(t, null);
    }
    assert.equal((await detail('Little Venice')).download, before.download);
  });

  it('sends at the throttled rate while it is set, so progress can be watched', async () => {
    const d = await detail('Rail City Central');
    await setDownloadRate(t, Math.ceil(d.fileSize / 1.5));
    try {
      const started = Date.now();
      const response = await fetch(d.file);
      const reader = response.body!.getReader();
      const arrivals: number[] = [];
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.length;
        arrivals.push(received);
      }
      assert.equal(received, d.fileSize);
      assert.ok(arrivals.length >= 5, 'the body arrives in several parts');
      assert.ok(Date.now() - started >= 1000, 'a download at the set rate takes about 1.5 s');
    } finally {
      await setDownloadRate(t, null);
    }
  });
});

describe('pictures and the media log', () => {
  it('serves post pictures as PNG and logs every media request for the tests', async () => {
    await fetch(t.url + '/__test/requests', { method: 'DELETE' });
    const [post] = (await json(t.api + 'search?q=Puzzle')).body as { icon: string }[];
    const response = await fetch(post.icon, { method: 'HEAD' });
    assert.equal(response.headers.get('content-type'), 'image/png');
    assert.ok(Number(response.headers.get('content-length')) > 0);
    const log = (await json(t.url + '/__test/requests')).body as { method: string; url: string }[];
    assert.deepEqual(log, [{ method: 'HEAD', url: new URL(post.icon).pathname }]);
  });

  for (const path of [
    '/media/../catalogue.sqlite',
    '/media/%2e%2e/catalogue.sqlite',
    '/media/icons/%00.png',
    '/media/icons',
    '/media/nothing.png',
  ]) {
    it(`answers 404 for ${path}`, async () => {
      const response = await fetch(t.url + path);
      assert.equal(response.status, 404);
      assert.deepEqual(await response.json(), { status: 0, error: 'not found' });
    });
  }
});
