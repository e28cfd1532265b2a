// fetch with a streamed body. With the server's digests of the file's pieces, each piece is
// checked as it lands, several at once, and only checked pieces are written; the whole file is
// hashed as well, as it arrives (WebAssembly: it keeps up with the private file system, a
// script one does not). A cut transfer keeps its verified prefix, so that a new request can go
// on from there with a range; that prefix is read and checked again before it is trusted.
// Runs in a dedicated worker (writing through a SyncAccessHandle) or, without workers, in
// the page (writing through the files capability).
import { createSHA256 } from 'hash-wasm/dist/sha256.umd.min.js';

import { errorText } from '#/platform/files/paths';
import { chunkReader } from '#/platform/files/streamChunks';
import type { FilesResult, WriteStream } from '#/platform/files/types';

import {
  chunkVerifier,
  isPieceBoundary,
  type ChunkFault,
  type ChunkVerifier,
  type PieceDigest,
} from './chunkVerifier';
import type { PortHasher } from './hashPort';
import type {
  ChunkDigests,
  DownloadFailureKind,
  DownloadOutcome,
  DownloadRequest,
  ResumePoint,
} from './types';
import { localWholeDigest, type WholeDigest } from './wholeDigest';

/** Where the body goes: the target file, as the page or a worker reaches it. */
export type DownloadSink = {
  /** Hands the file's first `bytes` to `onChunk`, in order, each after the one before is taken. */
  readExisting(
    bytes: number,
    onChunk: (chunk: Uint8Array) => void | Promise<void>,
  ): Promise<FilesResult>;
  /** Opens the file to write after its first `from` bytes, dropping what follows them. */
  open(from: number): Promise<FilesResult<SinkStream>>;
};

/** A stream that may also size its file at once and cut it back (a SyncAccessHandle can). */
export type SinkStream = WriteStream & {
  /** Sizes the file to `bytes` without moving the write position: room asked for once. */
  reserve?(bytes: number): Promise<FilesResult>;
  /** Cuts the file to `bytes` and goes on writing there. */
  cutTo?(bytes: number): Promise<FilesResult>;
};

/** Progress is reported at most this often; each report redraws the dialog. */
const PROGRESS_INTERVAL_MS = 100;
/** One reused read buffer; the writer copies each chunk into its batch. */
const READ_BUFFER_BYTES = 1024 * 1024;

type Failure = Extract<DownloadOutcome, { ok: false }>;

function failure(kind: DownloadFailureKind, error: string, resume?: ResumePoint): Failure {
  return resume ? { ok: false, kind, error, resume } : { ok: false, kind, error };
}

/** A write that failed for lack of room says so in its error's name. */
function writeFailure(error: string): Failure {
  return failure(error.startsWith('QuotaExceededError') ? 'space' : 'storage', error);
}

function hex(digest: ArrayBuffer): string {
  let out = '';
  for (const byte of new Uint8Array(digest)) out += byte.toString(16).padStart(2, '0');
  return out;
}

/** WebCrypto where the page is a secure context; hash-wasm elsewhere (plain http on a LAN). */
const pieceDigest: PieceDigest = (bytes) => {
  const subtle = globalThis.crypto?.subtle;
  if (subtle) return subtle.digest('SHA-256', bytes).then(hex);
  // The caller uses its buffer again: hash a copy.
  const copy = bytes.slice();
  return createSHA256().then((hash) => hash.init().update(copy).digest('hex'));
};

function failureOf(fault: ChunkFault): Failure {
  return fault.kind === 'mismatch' ? failure('mismatch', fault.error) : writeFailure(fault.error);
}

function lengthOf(response: Response): number | null {
  // A compressed body's length is not the length of the bytes the reader yields.
  if (response.headers.get('content-encoding')) return null;
  const text = response.headers.get('content-length');
  const total = text === null ? NaN : Number(text);
  return Number.isFinite(total) && total >= 0 ? total : null;
}

/** The first byte a 206 answer starts at, from "bytes 100-199/200"; null when unreadable. */
function rangeStart(response: Response): number | null {
  const match = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(response.headers.get('content-range') ?? '');
  return match ? Number(match[1]) : null;
}

/** Only a strong validator tells that a later range comes from the same bytes. */
function strongEtag(response: Response): string | null {
  const etag = response.headers.get('etag');
  const ranges = response.headers.get('accept-ranges');
  return etag && !etag.startsWith('W/') && ranges === 'bytes' ? etag : null;
}

/**
 * How much of the prefix a cut transfer left can be trusted, read back from the file: the disk
 * or another program may have changed it since. By pieces, up to the first piece that no longer
 * matches its digest; without them all of it (the whole-file digest then judges it at the end).
 * The bytes kept go into `whole`.
 */
async function trustedPrefix(
  sink: DownloadSink,
  bytes: number,
  chunks: ChunkDigests | undefined,
  whole: WholeDigest,
): Promise<number> {
  let kept = 0;
  if (!chunks) {
    const read = await sink.readExisting(bytes, async (chunk) => {
      await whole.update(chunk);
      kept += chunk.length;
    });
    return read.ok ? kept : 0;
  }
  const piece = new Uint8Array(chunks.size);
  let filled = 0;
  let broken = false;
  const read = await sink.readExisting(bytes, async (chunk) => {
    for (let at = 0; at < chunk.length && !broken; ) {
      const n = Math.min(piece.length - filled, chunk.length - at);
      piece.set(chunk.subarray(at, at + n), filled);
      filled += n;
      at += n;
      if (filled < piece.length) continue;
      const index = kept / piece.length;
      const got = await pieceDigest(piece).catch(() => null);
      if (got === null || got !== chunks.sha256[index]?.toLowerCase()) {
        broken = true;
        break;
      }
      await whole.update(piece);
      kept += piece.length;
      filled = 0;
    }
  });
  return read.ok ? kept : 0;
}

/**
 * `hasher` hashes pieces on other threads; it is used only where pieces are written ahead,
 * since it takes each piece's buffer away. `wholeHasher` hashes the whole file on another
 * thread; without it, that is done here.
 */
export async function fetchToFile(
  { url, headers, onProgress, resume: asked, signal, chunks }: Omit<DownloadRequest, 'toFile'>,
  sink: DownloadSink,
  hasher?: PortHasher,
  wholeHasher?: WholeDigest,
): Promise<DownloadOutcome> {
  const cancelled = () => failure('cancelled', 'cancelled');
  let hash: WholeDigest;
  try {
    hash = wholeHasher ?? (await localWholeDigest());
  } catch (error) {
    return failure('storage', errorText(error));
  }
  // Checked by pieces, a prefix is taken only if it was checked by the same pieces.
  const usable =
    asked && chunks && (asked.chunkSize !== chunks.size || !isPieceBoundary(chunks, asked.bytes))
      ? undefined
      : asked;
  const kept = usable ? await trustedPrefix(sink, usable.bytes, chunks, hash) : 0;
  const resume = usable && kept > 0 ? { ...usable, bytes: kept } : undefined;
  if (!resume) hash.init();
  const sent: Record<string, string> = { ...headers };
  if (resume) {
    sent.Range = `bytes=${resume.bytes}-`;
    sent['If-Range'] = resume.etag;
  }
  let response: Response;
  try {
    response = await fetch(url, { method: 'GET', headers: sent, cache: 'no-store', signal });
  } catch (error) {
    if (signal?.aborted) return cancelled();
    return failure('connection', errorText(error), resume);
  }
  const partial = resume !== undefined && response.status === 206;
  if (partial && rangeStart(response) !== resume.bytes) {
    await response.body?.cancel().catch(() => undefined);
    return failure('connection', 'range answered from the wrong place');
  }
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel().catch(() => undefined);
    return {
      ok: false,
      kind: 'status',
      status: response.status,
      error: 'HTTP ' + response.status,
    };
  }
  const prefix = partial ? resume.bytes : 0;
  const etag = partial ? resume.etag : strongEtag(response);
  // The server sends the whole file again: the digest starts over.
  if (!partial) hash.init();
  const opened = await sink.open(prefix);
  if (!opened.ok) {
    await response.body?.cancel().catch(() => undefined);
    return writeFailure(opened.error);
  }
  const out = opened.value;
  const length = lengthOf(response);
  const total = length === null ? null : prefix + length;
  let received = prefix;
  let lastReport = 0;
  const cutTo = out.cutTo?.bind(out);
  // Where the file can be cut back, pieces are written before their digests are in.
  const ahead = cutTo ? { cutTo, take: hasher?.take } : undefined;
  const digestOf = ahead && hasher ? hasher.digest : pieceDigest;
  const verifier: ChunkVerifier | null = chunks
    ? chunkVerifier(chunks, prefix, (piece) => out.write(piece), digestOf, ahead)
    : null;
  if (verifier && ahead && total !== null && out.reserve) {
    const reserved = await out.reserve(total);
    if (!reserved.ok) {
      await response.body?.cancel().catch(() => undefined);
      await out.abort();
      return writeFailure(reserved.error);
    }
  }
  const resumeFrom = (): ResumePoint | null => {
    if (!etag) return null;
    if (!verifier || !chunks) return received > 0 ? { bytes: received, etag } : null;
    const bytes = verifier.verified();
    return bytes > 0 ? { bytes, etag, chunkSize: chunks.size } : null;
  };
  const writeHashed = async (chunk: Uint8Array): Promise<ChunkFault | null> => {
    const written = await out.write(chunk);
    return written.ok ? null : { kind: 'write', error: written.error };
  };
  /** Keeps what arrived when the server can give the rest of the same file. */
  const cut = async (error: string): Promise<DownloadOutcome> => {
    if (signal?.aborted) {
      await out.abort();
      return cancelled();
    }
    await verifier?.settle();
    const point = resumeFrom();
    if (point && (await out.close()).ok) return failure('connection', error, point);
    await out.abort();
    return failure('connection', error);
  };
  if (!response.body) return cut('no body');
  const reader = chunkReader(response.body, READ_BUFFER_BYTES);
  for (;;) {
    let chunk: Uint8Array | null;
    try {
      chunk = await reader.read();
    } catch (error) {
      return cut(errorText(error));
    }
    if (!chunk) break;
    received += chunk.length;
    // Taken in before the verifier: its piece buffers may be handed to another thread.
    await hash.update(chunk);
    const fault = verifier ? await verifier.push(chunk) : await writeHashed(chunk);
    if (fault) {
      await reader.cancel();
      await out.abort();
      return failureOf(fault);
    }
    const now = Date.now();
    if (onProgress && now - lastReport >= PROGRESS_INTERVAL_MS) {
      lastReport = now;
      const point = resumeFrom();
      onProgress(point ? { received, total, resume: point } : { received, total });
    }
  }
  if (total !== null && received !== total) return cut(`body ended at ${received} of ${total}`);
  const last = await verifier?.finish();
  if (last) {
    await out.abort();
    return failureOf(last);
  }
  const closed = await out.close();
  if (!closed.ok) {
    await out.abort();
    return writeFailure(closed.error);
  }
  onProgress?.({ received, total });
  return { ok: true, status: response.status, bytes: received, sha256: await hash.digest() };
}
