// Compressed API answers: the coding the client takes, one compressed copy per cached answer,
// and revalidation that sends nothing again.
import assert from 'node:assert/strict';
import { get } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import {
  json,
  postByTitle,
  startTestServer,
  type TestServer,
  type WireDetail,
  type WirePost,
} from './helpers.ts';

let t: TestServer;
before(async () => {
  // Seeding is not turned off here, because the tests look up maps such as Tokyo Nights that none
  // of them inserts.
  t = await startTestServer({}, { realWorldsDir: null });
});
after(async () => t.stop());

type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** A GET without any decoding: the bytes as they crossed the wire. */
function raw(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  // `get` of node:http neither decodes the body nor adds an Accept-Encoding of its own, as fetch
  // would. A call without headers therefore shows what a client that names no coding receives.
  return new Promise((resolve, reject) => {
    get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    }).on('error', reject);
  });
}

/**
 * Trusts the Content-Encoding header alone: bytes that do not match their label make the
 * decompression or the JSON parsing throw, which fails the test.
 */
function decoded(answer: Raw): unknown {
  const coding = answer.headers['content-encoding'];
  const bytes =
    coding === 'br'
      ? brotliDecompressSync(answer.body)
      : coding === 'gzip'
        ? gunzipSync(answer.body)
        : answer.body;
  return JSON.parse(bytes.toString('utf8')) as unknown;
}

const searchUrl = (q: string) => t.api + 'search?q=' + encodeURIComponent(q) + '&refresh=0';

describe('compressed answers', () => {
  // Pairs of the header sent and the coding expected. `br;q=0` refuses brotli, so gzip is left; a
  // weight of 0.5 still accepts gzip; `*` leaves the choice to the server, which takes brotli.
  // `identity` and an empty header both mean plain bytes.
  const codings: [acceptEncoding: string, coding: string | undefined][] = [
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ];
  for (const [acceptEncoding, coding] of codings) {
    it(`answers a category in ${coding ?? 'plain bytes'} for "${acceptEncoding}"`, async () => {
      // The baseline for the row: the same search with no Accept-Encoding at all, compared below
      // by content, size and tag.
      const plain = await raw(searchUrl('Parkour'));
      const answer = await raw(searchUrl('Parkour'), { 'accept-encoding': acceptEncoding });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], coding);
      assert.match(String(answer.headers.vary), /Origin/);
      // Checked for plain rows too: a shared cache that stored the plain answer must also know
      // that the header decides which bytes to send.
      assert.match(String(answer.headers.vary), /Accept-Encoding/);
      assert.deepEqual(decoded(answer), JSON.parse(plain.body.toString('utf8')));
      // The compressed body must be under a third of the plain one, so 9000 plain bytes allow at
      // most 2999. Rows without a coding skip this, as their two bodies are alike.
      if (coding) assert.ok(answer.body.length < plain.body.length / 3);
      // Each representation has its own tag, so a cache never mixes them up.
      assert.equal(answer.headers.etag === plain.headers.etag, coding === undefined);
    });
  }

  it('compresses the other answers that are worth it', async () => {
    const post = await postByTitle(t, 'Tokyo Nights');
    const detail = await raw(t.api + 'getContentById?id=' + post.id, { 'accept-encoding': 'br' });
    const plain = await raw(t.api + 'getContentById?id=' + post.id);
    assert.equal(detail.headers['content-encoding'], 'br');
    assert.match(String(detail.headers.vary), /Accept-Encoding/);
    assert.deepEqual(decoded(detail), decoded(plain));
    // A few bytes gain nothing from a coding.
    const config = await raw(t.url + '/api-v2/getConfig?package=com.quorvale.tessarine', {
      'accept-encoding': 'br',
    });
    // Checked first, so that the absent coding below belongs to a real configuration answer and
    // not to an error.
    assert.equal(config.status, 200);
    assert.equal(config.headers['content-encoding'], undefined);
  });
});

describe('revalidated compressed answers', () => {
  it('answers 304 with no body to the tag of its coding, and only to that', async () => {
    const first = await raw(searchUrl('City'), { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    const again = await raw(searchUrl('City'), {
      'accept-encoding': 'br',
      'if-none-match': etag,
    });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    // The 304 repeats the tag, which tells the client which stored copy is still good.
    assert.equal(again.headers.etag, etag);
    // The same tag from a client that now takes only gzip is another representation.
    const other = await raw(searchUrl('City'), {
      'accept-encoding': 'gzip',
      'if-none-match': etag,
    });
    // A 304 here would tell the client to reuse brotli bytes it no longer says it can read.
    assert.equal(other.status, 200);
    assert.equal(other.headers['content-encoding'], 'gzip');
  });

  it('compresses a cached answer once, and again only when it changed', async () => {
    // No other test in this file searches for this, so its first compression falls inside the span
    // counted here.
    const q = 'Roller Coaster';
    // The counter runs on for the whole server and other tests raise it, so only differences from
    // this value are compared.
    const before = t.server.search.compressions;
    const answers = await Promise.all(
      [1, 2, 3].map(() => raw(searchUrl(q), { 'accept-encoding': 'br' })),
    );
    await raw(searchUrl(q), { 'accept-encoding': 'br' });
    // Three simultaneous requests and a later fourth cost one compression: those arriving together
    // must share the work, and the last must find the finished copy.
    assert.equal(t.server.search.compressions - before, 1);
    const etag = String(answers[0].headers.etag);
    for (const answer of answers) assert.equal(answer.headers.etag, etag);

    // A whole download counts, and the count is written into the cached answer.
    const [post] = decoded(answers[0]) as WirePost[];
    const detail = (await json(t.api + 'getContentById?id=' + post.id)).body as WireDetail;
    // Reading the body to its end is what makes this a whole download; the bytes themselves are
    // not looked at.
    await (await fetch(detail.file)).arrayBuffer();
    // Sending the old tag makes the 200 below prove that the tag was replaced along with the
    // count.
    const changed = await raw(searchUrl(q), { 'accept-encoding': 'br', 'if-none-match': etag });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.etag, etag);
    const counted = (decoded(changed) as WirePost[]).find((p) => p.id === post.id);
    assert.equal(counted?.download, post.download + 1);
    // Two in all for five searches: one for the answer before the download and one for the answer
    // after it.
    assert.equal(t.server.search.compressions - before, 2);
  });
});
