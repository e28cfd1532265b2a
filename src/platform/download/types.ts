export type DownloadProgress = {
  received: number;
  /** Bytes the server announced, or null when it did not say. */
  total: number | null;
};

export type DownloadRequest = {
  url: string;
  /** The file the body is written to while it arrives; replaced when present. */
  toFile: string;
  headers?: Record<string, string>;
  onProgress?: (progress: DownloadProgress) => void;
};

export type DownloadFailureKind =
  /** The server answered, but not with a 2xx status. */
  | 'status'
  /** No answer, or the body ended early or broke off. */
  | 'connection'
  /** The body could not be written to the file. */
  | 'storage';

export type DownloadOutcome =
  | {
      ok: true;
      status: number;
      bytes: number;
      /** Lower-case hex SHA-256 of the bytes written. */
      sha256: string;
    }
  | { ok: false; kind: DownloadFailureKind; status?: number; error: string };

/** A GET whose body goes to a file as it arrives. Never throws. */
export type Downloader = {
  download(request: DownloadRequest): Promise<DownloadOutcome>;
};
