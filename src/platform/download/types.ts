export type DownloadProgress = {
  /** Bytes of the file so far, a resumed prefix included. */
  received: number;
  /** Bytes the whole file has, or null when the server did not say. */
  total: number | null;
  /** Where a new request could go on from if this one stopped now (checked bytes only). */
  resume?: ResumePoint;
};

/**
 * Where a cut transfer stopped, and the server's validator of the file it was reading.
 * `chunkSize` is set when the prefix was checked piece by piece against pieces of that size.
 */
export type ResumePoint = { bytes: number; etag: string; chunkSize?: number };

/** SHA-256 digests of the file's consecutive pieces of `size` bytes (the last may be shorter). */
export type ChunkDigests = { size: number; sha256: string[] };

export type DownloadRequest = {
  url: string;
  /** The file the body is written to while it arrives; replaced when present. */
  toFile: string;
  headers?: Record<string, string>;
  onProgress?: (progress: DownloadProgress) => void;
  /**
   * Go on from the first `bytes` of `toFile` when the server still has the same file
   * (Range with If-Range); otherwise the file is written again from its start. What
   * follows those bytes in the file (a run cut off by the app's end) is dropped. Those bytes
   * are read back first: with `chunks`, it goes on from the first piece that no longer
   * matches its digest (the disk may have changed since).
   */
  resume?: ResumePoint;
  /** Aborting stops the transfer; the outcome is then 'cancelled'. */
  signal?: AbortSignal;
  /**
   * Check each piece as it lands; only checked pieces reach `toFile`, so a cut leaves a
   * verified prefix. The whole file is hashed as well.
   */
  chunks?: ChunkDigests;
};

export type DownloadFailureKind =
  /** The server answered, but not with a 2xx status. */
  | 'status'
  /** No answer, or the body ended early or broke off. */
  | 'connection'
  /** The body could not be written to the file. */
  | 'storage'
  /** The storage is full (or the browser's quota for the app is used up). */
  | 'space'
  /** A piece of the body is not what `chunks` promised. */
  | 'mismatch'
  /** The request's signal was aborted. */
  | 'cancelled';

export type DownloadOutcome =
  | {
      ok: true;
      status: number;
      bytes: number;
      /** Lower-case hex SHA-256 of the whole file, pieces checked or not. */
      sha256: string;
    }
  | {
      ok: false;
      kind: DownloadFailureKind;
      status?: number;
      error: string;
      /** Set when a cut transfer left a prefix in `toFile` that a new request can go on from. */
      resume?: ResumePoint;
    };

/** A GET whose body goes to a file as it arrives. Never throws. */
export type Downloader = {
  download(request: DownloadRequest): Promise<DownloadOutcome>;
};
