// Files with compressed copies beside them (name + ".br" and ".gz"), made once ahead of time:
// the copy a client takes is sent instead of compressing on every request.
import { statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { chooseCoding } from './compress.ts';
import { contentType, sendFile } from './files.ts';

// Best first.
const COPIES: [encoding: string, suffix: string][] = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

/** True when `copy` is a file made from `file` as it is now (not older than it). */
function isCopyOf(copy: string, file: string): boolean {
  try {
    const made = statSync(copy);
    return made.isFile() && made.mtimeMs >= statSync(file).mtimeMs;
  } catch {
    return false;
  }
}

/** Writes the compressed copies of `bytes` (stored at `file`) that come out smaller. */
export function writeCompressedCopies(file: string, bytes: Buffer): void {
  const packed: Record<string, Buffer> = {
    br: brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzip: gzipSync(bytes, { level: 9 }),
  };
  for (const [encoding, suffix] of COPIES) {
    const copy = packed[encoding];
    if (copy && copy.length < bytes.length) writeFileSync(file + suffix, copy);
  }
}

/** `file`, or its compressed copy when the client takes that encoding. */
export function sendPrecompressed(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  options: { cacheControl: string; contentType?: string },
): Promise<FastifyReply> {
  const type = options.contentType ?? contentType(file);
  const copies = COPIES.filter(([, suffix]) => isCopyOf(file + suffix, file));
  if (copies.length > 0) reply.header('Vary', 'Accept-Encoding');
  const coding = chooseCoding(
    request.headers,
    copies.map(([encoding]) => encoding),
  );
  const copy = copies.find(([encoding]) => encoding === coding);
  if (!copy) return sendFile(request, reply, file, { ...options, contentType: type });
  return sendFile(request, reply, file + copy[1], {
    ...options,
    contentType: type,
    contentEncoding: copy[0],
  });
}
