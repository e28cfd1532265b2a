// Hashes pieces for a download worker, over a port the page gives it: WebCrypto digests run
// on the calling thread, and here they leave the download's thread free for the network and
// the disk. Each piece's buffer comes by transfer and goes back the same way. One such worker
// may instead hash the whole file, in order, beside the pieces.
import type { HashAnswer, HashRequest } from './hashPort';
import { serveWholeDigest } from './wholeDigest';

function hex(digest: ArrayBuffer): string {
  let out = '';
  for (const byte of new Uint8Array(digest)) out += byte.toString(16).padStart(2, '0');
  return out;
}

function serve(port: MessagePort): void {
  port.onmessage = (event: MessageEvent<HashRequest>) => {
    const { id, bytes } = event.data;
    const answer = (reply: Omit<HashAnswer, 'id' | 'bytes'>) =>
      port.postMessage({ id, bytes, ...reply } satisfies HashAnswer, [bytes.buffer]);
    crypto.subtle.digest('SHA-256', bytes).then(
      (digest) => answer({ sha256: hex(digest) }),
      (error: unknown) => answer({ error: String(error) }),
    );
  };
}

/** `whole`: this worker hashes one whole file in order, instead of pieces. */
export type HashWorkerStart = { port: MessagePort; whole?: boolean };

self.onmessage = (event: MessageEvent<HashWorkerStart>) => {
  const { port, whole } = event.data;
  if (whole) void serveWholeDigest(port);
  else serve(port);
};
