// Sends a file with Content-Length, ETag, conditional GET and single byte ranges, optionally
// throttled, and tells the caller when the last byte has gone out.
import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import parseRange from 'range-parser';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.zip': 'application/zip',
  '.mcworld': 'application/octet-stream',
};

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export type SendOptions = {
  cacheControl?: string;
  /** Bytes per second, read again for every chunk so a change applies at once; null: full speed. */
  rate?: () => number | null;
  /** Called once when the response that carried the file's last byte has been sent whole. */
  onLastByteSent?: () => void;
};

function etagOf(stats: Stats): string {
  return `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
}

/** Reads `path` from `start` to `end` (inclusive), waiting between chunks to keep to a rate. */
function throttled(path: string, start: number, end: number, rate: () => number | null): Readable {
  const source = createReadStream(path, { start, end, highWaterMark: 64 * 1024 });
  let sentAt = Date.now();
  let sentSince = 0;
  async function* pace() {
    for await (const chunk of source as AsyncIterable<Buffer>) {
      let offset = 0;
      while (offset < chunk.length) {
        const bytesPerSecond = rate();
        if (bytesPerSecond === null) {
          yield chunk.subarray(offset);
          break;
        }
        // Small slices keep the stream smooth at low rates.
        const slice = Math.max(1024, Math.min(64 * 1024, Math.floor(bytesPerSecond / 10)));
        const part = chunk.subarray(offset, offset + slice);
        offset += part.length;
        sentSince += part.length;
        const due = sentAt + (sentSince / bytesPerSecond) * 1000;
        const wait = due - Date.now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        if (Date.now() - sentAt > 2000) {
          sentAt = Date.now();
          sentSince = 0;
        }
        yield part;
      }
    }
  }
  const out = Readable.from(pace(), { objectMode: false });
  out.on('close', () => source.destroy());
  return out;
}

/** Answers 404 (JSON) when the file is missing. */
export async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  options: SendOptions = {},
): Promise<FastifyReply> {
  let stats: Stats;
  try {
    stats = await stat(path);
  } catch {
    return reply.code(404).send({ status: 0, error: 'not found' });
  }
  if (!stats.isFile()) return reply.code(404).send({ status: 0, error: 'not found' });

  const etag = etagOf(stats);
  reply.header('ETag', etag);
  reply.header('Last-Modified', stats.mtime.toUTCString());
  reply.header('Accept-Ranges', 'bytes');
  if (options.cacheControl) reply.header('Cache-Control', options.cacheControl);

  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch && ifNoneMatch.split(',').some((t) => t.trim() === etag || t.trim() === '*')) {
    return reply.code(304).send();
  }

  let start = 0;
  let end = stats.size - 1;
  let partial = false;
  const rangeHeader = request.headers.range;
  const ifRange = request.headers['if-range'];
  const rangeApplies = rangeHeader !== undefined && (ifRange === undefined || ifRange === etag);
  if (rangeApplies && stats.size > 0) {
    const ranges = parseRange(stats.size, rangeHeader, { combine: true });
    if (ranges === -1) {
      reply.header('Content-Range', `bytes */${stats.size}`);
      return reply.code(416).send({ status: 0, error: 'range not satisfiable' });
    }
    // A malformed header (-2) is ignored, as HTTP allows; several ranges get the first.
    if (ranges !== -2 && ranges.type === 'bytes' && ranges.length > 0) {
      start = ranges[0].start;
      end = ranges[0].end;
      partial = true;
    }
  }
  const length = stats.size === 0 ? 0 : end - start + 1;
  reply.header('Content-Type', contentType(path));
  reply.header('Content-Length', String(length));
  if (partial) {
    reply.code(206);
    reply.header('Content-Range', `bytes ${start}-${end}/${stats.size}`);
  }
  // An empty stream: the HEAD handling keeps the Content-Length set above.
  if (request.method === 'HEAD') return reply.send(Readable.from([]));
  if (length === 0) {
    if (options.onLastByteSent) reply.raw.once('finish', options.onLastByteSent);
    return reply.send(Readable.from([]));
  }

  if (options.onLastByteSent && end === stats.size - 1) {
    const done = options.onLastByteSent;
    // 'finish' fires only when the whole body was handed to the socket, not on an abort.
    reply.raw.once('finish', () => done());
  }
  const rate = options.rate;
  const body =
    rate && rate() !== null
      ? throttled(path, start, end, rate)
      : createReadStream(path, { start, end, highWaterMark: 256 * 1024 });
  return reply.send(body);
}
