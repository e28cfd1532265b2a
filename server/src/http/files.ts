// Sends a file with Content-Length, ETag, conditional requests and single byte ranges, optionally
// throttled and under time limits, and tells the caller which bytes were delivered whole.
import { createReadStream, type Stats } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { extname } from 'node:path';
import { Readable } from 'node:stream';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { evaluate, rangeApplies } from './conditional.ts';
import { parseRange } from './ranges.ts';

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
  /** The type of what the bytes stand for, when the file's own name does not tell it. */
  contentType?: string;
  /** The file holds the content compressed so (a copy made ahead of time). */
  contentEncoding?: string;
  /** Bytes per second, read again for every chunk so a change applies at once; null: full speed. */
  rate?: () => number | null;
  /** Called when a response has handed bytes `start` to `end` (inclusive) to the client whole. */
  onDelivered?: (start: number, end: number, size: number) => void;
  /** A response whose reader takes nothing for `idleMs`, or that runs `totalMs`, is ended. */
  limits?: { idleMs: number; totalMs: number };
};

function etagOf(stats: Stats): string {
  return `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
}

/** Reads `path` from `start` to `end` (inclusive), waiting between chunks to keep to a rate. */
function throttled(
  file: FileHandle,
  start: number,
  end: number,
  rate: () => number | null,
): Readable {
  const source = createReadStream('', { fd: file, start, end, highWaterMark: 64 * 1024 });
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

/** Errors of `open` that mean there is no file to give; any other is the server's trouble. */
const MISSING = new Set(['ENOENT', 'ENOTDIR', 'EISDIR', 'EACCES', 'ENAMETOOLONG', 'ELOOP']);

function refusal(reply: FastifyReply, error: unknown): FastifyReply {
  const code = (error as NodeJS.ErrnoException).code ?? '';
  if (MISSING.has(code)) return reply.code(404).send({ status: 0, error: 'not found' });
  // Out of descriptors or a failing disk: worth asking again shortly.
  reply.log.error({ err: error }, 'file could not be opened');
  return reply.code(503).header('Retry-After', '5').send({ status: 0 });
}

/**
 * Answers 404 (JSON) when the file is missing, 503 when it cannot be opened now. The file is
 * opened before anything of the answer is set, and its size and validators are read from the
 * open file, so a file removed or replaced meanwhile cannot turn a started answer into an error.
 */
export async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  options: SendOptions = {},
): Promise<FastifyReply> {
  let file: FileHandle;
  try {
    file = await open(path, 'r');
  } catch (error) {
    return refusal(reply, error);
  }
  let streaming = false;
  try {
    const stats = await file.stat();
    if (!stats.isFile()) return reply.code(404).send({ status: 0, error: 'not found' });
    const answer = prepare(request, reply, path, stats, options);
    if (!answer) return reply;
    const { start, end, length } = answer;
    // An empty stream: the HEAD handling keeps the Content-Length set above.
    if (request.method === 'HEAD') return reply.send(Readable.from([]));

    const delivered = options.onDelivered;
    // 'finish' fires only when the whole body was handed to the socket, not on an abort.
    if (delivered) reply.raw.once('finish', () => delivered(start, end, stats.size));
    if (length === 0) return reply.send(Readable.from([]));
    if (options.limits) limit(reply, options.limits);
    const rate = options.rate;
    const body =
      rate && rate() !== null
        ? throttled(file, start, end, rate)
        : createReadStream('', { fd: file, start, end, highWaterMark: 256 * 1024 });
    streaming = true;
    return reply.send(body);
  } finally {
    // The stream closes the file when it ends or is destroyed; every other answer closes it here.
    if (!streaming) await file.close().catch(() => {});
  }
}

/**
 * Sets the status and headers of the answer for `stats`, and answers the bytes to send, or
 * null when the answer was already given (412, 304, 416).
 */
function prepare(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  stats: Stats,
  options: SendOptions,
): { start: number; end: number; length: number } | null {
  const etag = etagOf(stats);
  const validators = { etag, lastModified: stats.mtime };
  reply.header('ETag', etag);
  reply.header('Last-Modified', stats.mtime.toUTCString());
  reply.header('Accept-Ranges', 'bytes');
  if (options.cacheControl) reply.header('Cache-Control', options.cacheControl);

  const precondition = evaluate(request.headers, validators);
  if (precondition === 'failed') {
    reply.code(412).send({ status: 0 });
    return null;
  }
  if (precondition === 'not-modified') {
    reply.code(304).send();
    return null;
  }

  let start = 0;
  let end = stats.size - 1;
  let partial = false;
  const rangeHeader = request.headers.range;
  if (rangeHeader !== undefined && rangeApplies(request.headers, validators)) {
    const range = parseRange(rangeHeader, stats.size);
    if (range.kind === 'unsatisfiable') {
      reply.header('Content-Range', `bytes */${stats.size}`);
      reply.code(416).send({ status: 0, error: 'range not satisfiable' });
      return null;
    }
    if (range.kind === 'range') {
      ({ start, end } = range.range);
      partial = true;
    }
  }
  const length = stats.size === 0 ? 0 : end - start + 1;
  reply.header('Content-Type', options.contentType ?? contentType(path));
  if (options.contentEncoding) reply.header('Content-Encoding', options.contentEncoding);
  reply.header('Content-Length', String(length));
  if (partial) {
    reply.code(206);
    reply.header('Content-Range', `bytes ${start}-${end}/${stats.size}`);
  }
  return { start, end, length };
}

/** Ends a response whose reader stopped taking bytes, or that has run for too long. */
function limit(reply: FastifyReply, limits: { idleMs: number; totalMs: number }): void {
  const response = reply.raw;
  response.setTimeout(limits.idleMs, () => response.destroy());
  const total = setTimeout(() => response.destroy(), limits.totalMs);
  total.unref();
  response.once('close', () => clearTimeout(total));
}
