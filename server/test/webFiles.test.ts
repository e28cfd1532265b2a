// The web build's files: precompressed copies sent to browsers that take them, and long caching
// for every file whose name carries its content's hash.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
const ENTRY = '/_expo/static/js/web/entry-0123abcd.js';
const SCRIPT = 'console.log("app");\n'.repeat(200);

/** A GET that shows the bytes as sent (fetch would undo the encoding). */
function rawGet(
  path: string,
  headers: Record<string, string> = {},
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}> {
  return new Promise((resolve, reject) => {
    const req = request(t.url + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

before(async () => {
  t = await startTestServer({}, { seedWhenEmpty: false });
  const entry = join(t.webDir, ENTRY);
  writeFileSync(entry, SCRIPT);
  writeFileSync(entry + '.br', brotliCompressSync(SCRIPT));
  writeFileSync(entry + '.gz', gzipSync(SCRIPT));
  mkdirSync(join(t.webDir, 'assets/fonts'), { recursive: true });
  writeFileSync(join(t.webDir, 'assets/fonts/Icons.0123456789abcdef0123456789abcdef.ttf'), 'f');
  writeFileSync(join(t.webDir, 'assets/fonts/Icons.ttf'), 'f');
});

after(async () => {
  await t?.stop();
});

describe('web build files', () => {
  it('sends the precompressed copy a browser takes, best first, else the file itself', async () => {
    const cases: [string | undefined, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
      ['identity', undefined, (b) => b],
      [undefined, undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const res = await rawGet(ENTRY, accept === undefined ? {} : { 'accept-encoding': accept });
      assert.equal(res.status, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.match(String(res.headers['content-type']), /javascript/, accept);
      assert.equal(res.headers.vary, 'Accept-Encoding', accept);
      assert.equal(Number(res.headers['content-length']), res.body.length, accept);
      assert.equal(decode(res.body).toString(), SCRIPT, accept);
    }
  });

  it('never sends a copy older than the file, which was written anew since', async () => {
    const entry = join(t.webDir, ENTRY);
    const later = SCRIPT + '// rebuilt\n';
    writeFileSync(entry, later);
    const res = await rawGet(ENTRY, { 'accept-encoding': 'br, gzip' });
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.body.toString(), later);
    writeFileSync(entry, SCRIPT);
    writeFileSync(entry + '.br', brotliCompressSync(SCRIPT));
    writeFileSync(entry + '.gz', gzipSync(SCRIPT));
  });

  it('lets browsers keep hashed files for a year and ask again for the rest', async () => {
    const cases: [string, RegExp][] = [
      [ENTRY, /max-age=31536000, immutable/],
      ['/assets/fonts/Icons.0123456789abcdef0123456789abcdef.ttf', /max-age=31536000, immutable/],
      ['/assets/fonts/Icons.ttf', /^no-cache$/],
      ['/', /^no-cache$/],
    ];
    for (const [path, expected] of cases) {
      const res = await rawGet(path);
      assert.equal(res.status, 200, path);
      assert.match(String(res.headers['cache-control']), expected, path);
    }
  });
});
