// Content codings for answers: brotli where the client takes it, else gzip. Compression runs on
// libuv's thread pool, never on the event loop.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type Coding = 'br' | 'gzip';

/** Best first. */
const CODINGS: Coding[] = ['br', 'gzip'];

// Below this a coding saves less than its own header and a round of the thread pool costs.
export const MIN_COMPRESSED_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

type Headers = Record<string, string | string[] | undefined>;

/** Codings the request takes: named in Accept-Encoding (or `*`), without q=0. */
export function acceptedCodings(headers: Headers): Set<string> {
  const header = headers['accept-encoding'];
  const accepted = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

/** The best coding of `offered` the request takes, or null for the bytes as they are. */
export function chooseCoding(
  headers: Headers,
  offered: readonly string[] = CODINGS,
): string | null {
  const accepted = acceptedCodings(headers);
  return offered.find((coding) => accepted.has(coding)) ?? (accepted.has('*') ? offered[0] : null);
}

export function isCoding(name: string | null): name is Coding {
  return name === 'br' || name === 'gzip';
}

/**
 * Brotli at quality 5 compresses JSON nearly as tightly as 11 at a small part of its time:
 * an answer of many megabytes is compressed while its asker waits.
 */
export function compress(bytes: Uint8Array, coding: Coding): Promise<Buffer> {
  if (coding === 'gzip') return gzipAsync(bytes, { level: 6 });
  return brotli(bytes, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
    },
  });
}

/** The entity tag of one coding of an answer: each representation has its own (RFC 9110 8.8.3). */
export function codedTag(etag: string, coding: Coding | null): string {
  if (!coding) return etag;
  return etag.endsWith('"') ? etag.slice(0, -1) + '-' + coding + '"' : etag;
}

/** Adds `name` to the reply's Vary list, keeping what is there. */
export function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('Vary');
  const list = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
  if (list.some((v) => v === '*' || v.toLowerCase() === name.toLowerCase())) return;
  reply.header('Vary', [...list, name].join(', '));
}

function payloadBytes(payload: unknown): Uint8Array | null {
  if (typeof payload === 'string') return Buffer.from(payload);
  if (payload instanceof Uint8Array) return payload;
  return null;
}

/**
 * Compresses the answers of the plugin's routes that were not compressed by their route, for
 * clients that take a coding. Streams (files) are left as they are.
 */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook(
    'onSend',
    async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
      if (reply.hasHeader('Content-Encoding') || reply.statusCode === 304) return payload;
      const bytes = payloadBytes(payload);
      if (!bytes) return payload;
      addVary(reply, 'Accept-Encoding');
      const coding = chooseCoding(request.headers);
      if (!isCoding(coding) || bytes.byteLength < MIN_COMPRESSED_BYTES) return payload;
      const compressed = await compress(bytes, coding);
      reply.header('Content-Encoding', coding);
      reply.removeHeader('Content-Length');
      return compressed;
    },
  );
}
