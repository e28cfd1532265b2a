import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { json, search, startTestServer, type TestServer, type WireDetail } from './helpers.ts';

const CDN = 'https://cdn.example.test/tessarine/media';

let t: TestServer;
before(async () => {
  t = await startTestServer({ MEDIA_BASE_URL: CDN + '/' }, { realWorldsDir: null });
});
after(async () => t.stop());

describe('archives and pictures on another host (MEDIA_BASE_URL)', () => {
  it('sends the app there for every picture and archive', async () => {
    const posts = await search(t, 'Adventure');
    assert.ok(posts.length > 0);
    for (const post of posts) {
      assert.ok(post.icon.startsWith(CDN + '/icons/'), post.icon);
      if (post.userAvatar)
        assert.ok(post.userAvatar.startsWith(CDN + '/avatars/'), post.userAvatar);
    }
    const { body } = await json(t.api + 'getContentById?id=' + posts[0].id);
    const detail = body as WireDetail;
    assert.ok(detail.file.startsWith(CDN + '/archives/'), detail.file);
    const pictures = [...detail.content.matchAll(/\ssrc="([^"]+)"/g)].map((m) => m[1]);
    assert.ok(pictures.length > 0);
    for (const src of pictures) assert.ok(src.startsWith(CDN + '/pictures/'), src);
  });

  it('still answers the size and hash of the bytes the host is to serve', async () => {
    const [post] = await search(t, 'City');
    const detail = (await json(t.api + 'getContentById?id=' + post.id)).body as WireDetail;
    const path = decodeURIComponent(detail.file.slice(CDN.length + 1));
    const bytes = readFileSync(join(t.dataDir, 'media', path));
    assert.equal(detail.fileSize, bytes.length);
    assert.equal(detail.fileSha256, createHash('sha256').update(bytes).digest('hex'));
    // The server keeps its own copy of the folder, for the host to mirror.
    assert.equal((await fetch(t.url + '/media/' + path)).status, 200);
  });

  it("lets the page load pictures and downloads from the host, and no other's", async () => {
    const policy = (await fetch(t.url + '/healthz')).headers.get('content-security-policy') ?? '';
    const directive = (name: string) =>
      policy
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith(name + ' ')) ?? '';
    assert.ok(directive('img-src').split(' ').includes('https://cdn.example.test'), policy);
    assert.ok(directive('connect-src').split(' ').includes('https://cdn.example.test'), policy);
    assert.ok(!policy.includes('cdn.example.test/tessarine'), 'origins only');
  });

  it('refuses a setting that is no http(s) address', async () => {
    await assert.rejects(
      startTestServer({ MEDIA_BASE_URL: 'ftp://files.example.test/media' }),
      /MEDIA_BASE_URL/,
    );
  });
});
