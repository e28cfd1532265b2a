// Checks a body piece by piece against the digests the server published, several pieces at a
// time (WebCrypto digests run off the calling thread), and hands on only checked pieces, in
// order: what reaches the file is always a verified prefix.
import type { FilesResult } from '#/platform/files/types';

import type { ChunkDigests } from './types';

/**
 * Pieces hashed at once; unless written ahead, each holds its bytes until written (4 × 4 MiB
 * at the usual size).
 */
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

/**
 * Where the file can be cut back: pieces are then written as soon as they fill, before their
 * digests are known, and a cut or a wrong piece cuts the file back to the checked prefix.
 * The disk then never waits for the hash, nor the hash for the disk.
 */
export type WriteAhead = {
  cutTo(bytes: number): Promise<FilesResult>;
  /**
   * Where the digest takes its piece's buffer away (hands it to another thread): a buffer
   * for the next piece. Without it, one buffer serves every piece.
   */
  take?(size: number): Uint8Array<ArrayBuffer>;
};

/**
 * `from` is the verified prefix already in the file, a piece boundary. `digestOf` must take
 * its copy of the bytes before it returns (WebCrypto does): the piece buffer is used again.
 */
export function chunkVerifier(
  chunks: ChunkDigests,
  from: number,
  write: (bytes: Uint8Array) => Promise<FilesResult>,
  digestOf: PieceDigest,
  ahead?: WriteAhead,
): ChunkVerifier {
  const { size, sha256: expected } = chunks;
  const pending: {
    index: number;
    bytes: Uint8Array | null;
    length: number;
    digest: Promise<string>;
  }[] = [];
  let next = from / size;
  let verified = from;
  // Written ahead, the bytes are not needed after the digest; else each piece keeps its own
  // until checked.
  let buffer = new Uint8Array(size);
  let filled = 0;

  const queue = async (bytes: Uint8Array<ArrayBuffer>): Promise<ChunkFault | null> => {
    const length = bytes.length;
    // Ahead, the piece is written first: its digest may take the buffer away.
    const written = ahead ? await write(bytes) : null;
    if (written && !written.ok) return { kind: 'write', error: written.error };
    const digest = digestOf(bytes);
    // A rejected digest is seen when its piece is checked, not as an unhandled rejection.
    digest.catch(() => undefined);
    pending.push({ index: next, bytes: ahead ? null : bytes, length, digest });
    next++;
    return null;
  };
  const checkHead = async (): Promise<ChunkFault | null> => {
    const head = pending.shift();
    if (!head) return null;
    const got = await head.digest.catch((error: unknown) => 'not computed: ' + String(error));
    const want = expected[head.index]?.toLowerCase();
    const start = head.index * size;
    const where = `piece ${head.index + 1} of ${expected.length} (bytes ${start}-${start + head.length - 1})`;
    if (want === undefined) return { kind: 'mismatch', error: `${where} was not promised` };
    if (got !== want) {
      return { kind: 'mismatch', error: `${where}: got sha256 ${got}, promised ${want}` };
    }
    if (head.bytes) {
      const written = await write(head.bytes);
      if (!written.ok) return { kind: 'write', error: written.error };
    }
    verified += head.length;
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
        const fault = await queue(buffer);
        if (fault) return fault;
        if (!ahead) buffer = new Uint8Array(size);
        else if (ahead.take) buffer = ahead.take(size);
        filled = 0;
        while (pending.length >= IN_FLIGHT) {
          const wrong = await checkHead();
          if (wrong) return wrong;
        }
      }
      return null;
    },
    async finish() {
      if (filled > 0) {
        const fault = await queue(buffer.subarray(0, filled));
        if (fault) return fault;
      }
      filled = 0;
      while (pending.length > 0) {
        const fault = await checkHead();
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
        if (await checkHead()) pending.length = 0;
      }
      if (ahead) {
        const cut = await ahead.cutTo(verified);
        // A file that cannot be cut back keeps nothing to go on from.
        if (!cut.ok) verified = 0;
      }
    },
    verified: () => verified,
  };
}
