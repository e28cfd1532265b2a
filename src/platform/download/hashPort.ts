// Pieces hashed on other threads: the download worker sends each piece's buffer to a hashing
// worker and gets it back with the digest, to fill with a later piece.
import type { PieceDigest } from './chunkVerifier';

export type HashRequest = { id: number; bytes: Uint8Array<ArrayBuffer> };
export type HashAnswer = HashRequest & { sha256?: string; error?: string };

export type PortHasher = {
  digest: PieceDigest;
  /** A buffer of `size` bytes: one given back by a hasher, or a new one. */
  take(size: number): Uint8Array<ArrayBuffer>;
};

export function portHasher(ports: readonly MessagePort[]): PortHasher {
  const spare: ArrayBuffer[] = [];
  const waiting = new Map<number, (answer: HashAnswer) => void>();
  let nextId = 0;
  for (const port of ports) {
    port.onmessage = (event: MessageEvent<HashAnswer>) => {
      const answer = event.data;
      spare.push(answer.bytes.buffer);
      const done = waiting.get(answer.id);
      waiting.delete(answer.id);
      done?.(answer);
    };
  }
  return {
    digest(bytes) {
      const id = nextId++;
      const port = ports[id % ports.length];
      return new Promise((resolve, reject) => {
        waiting.set(id, (answer) =>
          answer.sha256 ? resolve(answer.sha256) : reject(new Error(answer.error ?? 'no digest')),
        );
        port.postMessage({ id, bytes } satisfies HashRequest, [bytes.buffer]);
      });
    },
    take(size) {
      const found = spare.findIndex((buffer) => buffer.byteLength === size);
      const buffer = found >= 0 ? spare.splice(found, 1)[0] : new ArrayBuffer(size);
      return new Uint8Array(buffer);
    },
  };
}
