// Reads a byte stream into one reused buffer where the browser allows it, so that reading a
// large body leaves no trail of garbage buffers behind.

export type ChunkReader = {
  /** The next chunk, valid only until the next call; null at the end. */
  read(): Promise<Uint8Array | null>;
  cancel(): Promise<void>;
};

export function chunkReader(stream: ReadableStream<Uint8Array>, bufferBytes: number): ChunkReader {
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = stream.getReader({ mode: 'byob' });
  } catch {
    byob = null;
  }
  if (byob) {
    const reader = byob;
    let buffer: ArrayBuffer = new ArrayBuffer(bufferBytes);
    return {
      async read() {
        const { done, value } = await reader.read(new Uint8Array(buffer, 0, buffer.byteLength));
        if (done || !value) return null;
        // The buffer comes back transferred into the result: reuse it for the next read.
        buffer = value.buffer as ArrayBuffer;
        return value;
      },
      cancel: () => reader.cancel().catch(() => undefined),
    };
  }
  const reader = stream.getReader();
  return {
    async read() {
      const { done, value } = await reader.read();
      return done || !value ? null : value;
    },
    cancel: () => reader.cancel().catch(() => undefined),
  };
}
