// Digests of fixed-size pieces of an archive, so that a client can check each piece as it
// arrives (in parallel, and as a verified prefix to resume from) instead of one whole-file hash.
import { createHash } from 'node:crypto';

/** 4 MiB: large enough that a digest costs little per byte, small enough to resume near a cut. */
export const FILE_CHUNK_SIZE = 4 * 1024 * 1024;

export type ChunkDigests = { fileChunkSize: number; fileChunkSha256: string[] };

/** Lower-case hex SHA-256 of each `FILE_CHUNK_SIZE` piece; the last may be shorter. */
export function chunkDigests(bytes: Uint8Array): ChunkDigests {
  const digests: string[] = [];
  for (let start = 0; start < bytes.byteLength; start += FILE_CHUNK_SIZE) {
    const piece = bytes.subarray(start, Math.min(bytes.byteLength, start + FILE_CHUNK_SIZE));
    digests.push(createHash('sha256').update(piece).digest('hex'));
  }
  return { fileChunkSize: FILE_CHUNK_SIZE, fileChunkSha256: digests };
}

/** Stored as one column: the digests separated by spaces ('' when none were computed). */
export function joinDigests(digests: string[]): string {
  return digests.join(' ');
}

export function splitDigests(text: string | null | undefined): string[] {
  return text ? text.split(' ') : [];
}

/** Pieces of one hash update: at most a millisecond or two of work between turns of the loop. */
const HASH_STEP = 1024 * 1024;

/**
 * The whole-file digest and the pieces' digests in one pass, a step per turn of the event loop,
 * so that hashing a large archive does not hold up other requests.
 */
export async function archiveDigests(
  bytes: Uint8Array,
): Promise<ChunkDigests & { fileSha256: string }> {
  const whole = createHash('sha256');
  const digests: string[] = [];
  for (let start = 0; start < bytes.byteLength; start += FILE_CHUNK_SIZE) {
    const piece = createHash('sha256');
    const end = Math.min(bytes.byteLength, start + FILE_CHUNK_SIZE);
    for (let at = start; at < end; at += HASH_STEP) {
      const step = bytes.subarray(at, Math.min(end, at + HASH_STEP));
      piece.update(step);
      whole.update(step);
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    digests.push(piece.digest('hex'));
  }
  return {
    fileSha256: whole.digest('hex'),
    fileChunkSize: FILE_CHUNK_SIZE,
    fileChunkSha256: digests,
  };
}
