// The SHA-256 of a whole file, taken in as its bytes arrive. SHA-256 runs strictly in order, so
// one thread does it; where a worker can, it is another thread than the download's, which then
// spends its own on the network and the disk.
import { createSHA256 } from 'hash-wasm/dist/sha256.umd.min.js';

export type WholeDigest = {
  /** Starts over, forgetting what was taken in. */
  init(): void;
  /** Takes in the next bytes (copied before it returns); waits while too many are queued. */
  update(bytes: Uint8Array): Promise<void>;
  /** Lower-case hex SHA-256 of everything taken in since `init`. */
  digest(): Promise<string>;
};

/** Messages to a thread that hashes one stream. */
export type WholeRequest =
  | { type: 'init' }
  | { type: 'update'; bytes: Uint8Array<ArrayBuffer> }
  | { type: 'digest' };
export type WholeAnswer = { type: 'taken'; bytes: number } | { type: 'digest'; sha256: string };

/** Bytes handed over and not yet hashed, at most: the thread may be slower than the network. */
const QUEUED_BYTES = 16 * 1024 * 1024;

/** On this thread. */
export async function localWholeDigest(): Promise<WholeDigest> {
  const hash = await createSHA256();
  hash.init();
  return {
    init: () => void hash.init(),
    update: async (bytes) => void hash.update(bytes),
    digest: async () => hash.digest('hex'),
  };
}

/** On the thread at the other end of `port` (see `serveWholeDigest`). */
export function portWholeDigest(port: MessagePort): WholeDigest {
  let queued = 0;
  let roomWaiter: (() => void) | null = null;
  let digestWaiter: ((sha256: string) => void) | null = null;
  port.onmessage = (event: MessageEvent<WholeAnswer>) => {
    const answer = event.data;
    if (answer.type === 'digest') {
      digestWaiter?.(answer.sha256);
      digestWaiter = null;
      return;
    }
    queued -= answer.bytes;
    if (queued <= QUEUED_BYTES) {
      roomWaiter?.();
      roomWaiter = null;
    }
  };
  const send = (request: WholeRequest, transfer: Transferable[] = []) =>
    port.postMessage(request, transfer);
  return {
    init: () => send({ type: 'init' }),
    async update(bytes) {
      const copy = bytes.slice();
      queued += copy.length;
      send({ type: 'update', bytes: copy }, [copy.buffer]);
      if (queued > QUEUED_BYTES) await new Promise<void>((resolve) => (roomWaiter = resolve));
    },
    digest() {
      return new Promise((resolve) => {
        digestWaiter = resolve;
        send({ type: 'digest' });
      });
    },
  };
}

/** Hashes the stream that arrives on `port`, in order. */
export async function serveWholeDigest(port: MessagePort): Promise<void> {
  const hash = await createSHA256();
  hash.init();
  const answer = (message: WholeAnswer) => port.postMessage(message);
  port.onmessage = (event: MessageEvent<WholeRequest>) => {
    const request = event.data;
    if (request.type === 'init') hash.init();
    else if (request.type === 'update') {
      hash.update(request.bytes);
      answer({ type: 'taken', bytes: request.bytes.length });
    } else answer({ type: 'digest', sha256: hash.digest('hex') });
  };
}
