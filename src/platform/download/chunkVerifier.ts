// Checks a body piece by piece against the digests the server published, several pieces at a
// time (WebCrypto digests run off the calling thread), and hands on only checked pieces, in
// order: what reaches the file is always a verified prefix.
import type { FilesResult } from '#/platform/files/types';

import type { ChunkDigests } from './types';

/** Pieces hashed at once; each holds its bytes until written (4 × 4 MiB at the usual size). */
const IN_FLIGHT = 4;

export type ChunkFault = { kind: 'mismatch' | 'write'; error: string };

export type ChunkVerifier = {
  /** Takes the next bytes of the body (copied); a fault as soon as a piece is wrong. */
  push(bytes: Uint8Array): Promise<ChunkFault | null>;
  /** The body ended: checks the pieces left and that none is missing. */
  finish(): Promise<ChunkFault | null>;
  /** The body broke off: writes the whole pieces in flight that pass, drops the rest. */
  settle(): Promise<void>;
  /** Bytes checked and written, the prefix included. */
  verified(): number;
};

/** Lower-case hex SHA-256 of the bytes. */
export type PieceDigest = (bytes: Uint8Array<ArrayBuffer>) => Promise<string>;

/** The prefix a verifier may start after: whole pieces only. */
export function isPieceBoundary(chunks: ChunkDigests, bytes: number): boolean {
  return bytes % chunks.size === 0 && bytes / chunks.size <= chunks.sha256.length;
}

/** `from` is the verified prefix already in the file, a piece boundary. */
export function chunkVerifier(
  chunks: ChunkDigests,
  from: number,
  write: (bytes: Uint8Array) => Promise<FilesResult>,
  digestOf: PieceDigest,
): ChunkVerifier {
  const { size, sha256: expected } = chunks;
  const pending: { index: number; bytes: Uint8Array; digest: Promise<string> }[] = [];
  let next = from / size;
  let verified = from;
  let buffer = new Uint8Array(size);
  let filled = 0;

  const queue = (bytes: Uint8Array<ArrayBuffer>) => {
    pending.push({ index: next, bytes, digest: digestOf(bytes) });
    next++;
  };
  const writeHead = async (): Promise<ChunkFault | null> => {
    const head = pending.shift();
    if (!head) return null;
    const got = await head.digest;
    const want = expected[head.index]?.toLowerCase();
    const start = head.index * size;
    const where = `piece ${head.index + 1} of ${expected.length} (bytes ${start}-${start + head.bytes.length - 1})`;
    if (want === undefined) return { kind: 'mismatch', error: `${where} was not promised` };
    if (got !== want) {
      return { kind: 'mismatch', error: `${where}: got sha256 ${got}, promised ${want}` };
    }
    const written = await write(head.bytes);
    if (!written.ok) return { kind: 'write', error: written.error };
    verified += head.bytes.length;
    return null;
  };

  return {
    async push(bytes) {
      for (let at = 0; at < bytes.length; ) {
        const n = Math.min(size - filled, bytes.length - at);
        buffer.set(bytes.subarray(at, at + n), filled);
        filled += n;
        at += n;
        if (filled < size) continue;
        queue(buffer);
        buffer = new Uint8Array(size);
        filled = 0;
        while (pending.length >= IN_FLIGHT) {
          const fault = await writeHead();
          if (fault) return fault;
        }
      }
      return null;
    },
    async finish() {
      if (filled > 0) queue(buffer.subarray(0, filled));
      filled = 0;
      while (pending.length > 0) {
        const fault = await writeHead();
        if (fault) return fault;
      }
      if (next !== expected.length) {
        return {
          kind: 'mismatch',
          error: `the body has ${next} pieces of ${size} bytes, ${expected.length} were promised`,
        };
      }
      return null;
    },
    async settle() {
      filled = 0;
      while (pending.length > 0) {
        if (await writeHead()) pending.length = 0;
      }
    },
    verified: () => verified,
  };
}
