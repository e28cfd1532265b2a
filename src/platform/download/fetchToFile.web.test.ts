import { createHash } from 'crypto';

import type { FilesResult } from '#/platform/files/types';

import { fetchToFile, type DownloadSink, type SinkStream } from './fetchToFile.web';

const OK: FilesResult = { ok: true, value: undefined };
const SIZE = 1000;
const ETAG = '"a1"';
const body = Uint8Array.from({ length: 4500 }, (_, i) => (i * 7) % 251);
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const pieces = Array.from({ length: Math.ceil(body.length / SIZE) }, (_, i) =>
  sha(body.subarray(i * SIZE, (i + 1) * SIZE)),
);

/** The part file in memory, as the download worker reaches it: it can be cut back. */
function memorySink(start: Uint8Array) {
  const disk = { bytes: start };
  const sink: DownloadSink = {
    async readExisting(bytes, onChunk) {
      const end = Math.min(bytes, disk.bytes.length);
      for (let at = 0; at < end; at += 300) {
        await onChunk(disk.bytes.slice(at, Math.min(at + 300, end)));
      }
      return OK;
    },
    async open(from) {
      if (disk.bytes.length < from) return { ok: false, error: 'short' };
      disk.bytes = disk.bytes.slice(0, from);
      const write = (chunk: Uint8Array, at: number) => {
        const grown = new Uint8Array(Math.max(disk.bytes.length, at + chunk.length));
        grown.set(disk.bytes);
        grown.set(chunk, at);
        disk.bytes = grown;
      };
      let at = from;
      const stream: SinkStream = {
        async write(chunk) {
          write(chunk, at);
          at += chunk.length;
          return OK;
        },
        async cutTo(bytes) {
          disk.bytes = disk.bytes.slice(0, bytes);
          at = bytes;
          return OK;
        },
        async close() {
          return OK;
        },
        async abort() {
          disk.bytes = new Uint8Array(0);
        },
      };
      return { ok: true, value: stream };
    },
  };
  return { sink, disk };
}

/** The server: the whole body, or from a range when its validator still holds. */
function serve(): string[] {
  const ranges: string[] = [];
  globalThis.fetch = jest.fn(async (_url: unknown, init?: RequestInit) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    ranges.push(headers.Range ?? 'whole');
    const from = headers.Range ? Number(/^bytes=(\d+)-$/.exec(headers.Range)?.[1]) : 0;
    const common = { etag: ETAG, 'accept-ranges': 'bytes' };
    if (from > 0 && headers['If-Range'] === ETAG) {
      return new Response(body.slice(from), {
        status: 206,
        headers: {
          ...common,
          'content-range': `bytes ${from}-${body.length - 1}/${body.length}`,
          'content-length': String(body.length - from),
        },
      });
    }
    return new Response(body.slice(), {
      status: 200,
      headers: { ...common, 'content-length': String(body.length) },
    });
  }) as typeof fetch;
  return ranges;
}

/** A part file holding the first three pieces, with one byte changed at `flipAt`. */
function tamperedPart(flipAt: number | null): Uint8Array {
  const part = body.slice(0, 3 * SIZE);
  if (flipAt !== null) part[flipAt] ^= 0xff;
  return part;
}

const resume = { bytes: 3 * SIZE, etag: ETAG, chunkSize: SIZE };

describe('fetchToFile going on from a part file', () => {
  it.each<[string, number | null, string]>([
    ['an untouched prefix', null, `bytes=${3 * SIZE}-`],
    ['a byte changed in the first piece', 5, 'whole'],
    ['a byte changed in the second piece', SIZE + 500, `bytes=${SIZE}-`],
    ['a byte changed in the last piece of the prefix', 3 * SIZE - 1, `bytes=${2 * SIZE}-`],
  ])('checks %s again and asks from its first bad piece', async (_, flipAt, range) => {
    const ranges = serve();
    const { sink, disk } = memorySink(tamperedPart(flipAt));
    const chunks = { size: SIZE, sha256: pieces };
    const outcome = await fetchToFile({ url: 'http://maps/1.zip', resume, chunks }, sink);
    expect(ranges).toEqual([range]);
    expect(outcome).toEqual({
      ok: true,
      status: ranges[0] === 'whole' ? 200 : 206,
      bytes: body.length,
      sha256: sha(body),
    });
    expect(disk.bytes).toEqual(body);
  });

  it("without pieces, takes the prefix into the whole file's digest, which then shows the change", async () => {
    serve();
    const { sink } = memorySink(tamperedPart(SIZE + 500));
    const outcome = await fetchToFile(
      { url: 'http://maps/1.zip', resume: { bytes: 3 * SIZE, etag: ETAG } },
      sink,
    );
    const onDisk = Uint8Array.from([...tamperedPart(SIZE + 500), ...body.subarray(3 * SIZE)]);
    expect(outcome).toMatchObject({ ok: true, status: 206, sha256: sha(onDisk) });
  });

  it("gives the whole file's digest when it checks pieces too, so a wrong promise shows", async () => {
    serve();
    const { sink } = memorySink(new Uint8Array(0));
    const outcome = await fetchToFile(
      { url: 'http://maps/1.zip', chunks: { size: SIZE, sha256: pieces } },
      sink,
    );
    expect(outcome).toEqual({ ok: true, status: 200, bytes: body.length, sha256: sha(body) });
  });
});
