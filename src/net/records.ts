import type { GalleryPicture } from '@tessarine/shared/pictures';

import type { ApiResult } from './result';

// Records of the catalogue server's protocol. Members the app does not read may be present
// and are kept untouched (post records are stored whole in the local lists).

/** Ids of posts and comments are opaque scalars, passed back as received. */
export type Id = number | string;

/** One id however it arrived: the server's number and the same id as text (from a link). */
export function sameId(a: Id, b: Id): boolean {
  return String(a) === String(b);
}

export type AdsConfig = {
  maxItem?: number;
  bannerPriority?: string[];
  /** Spelled so by the server. */
  interstititalEnable?: boolean;
  maxInterstitialEvent?: number;
  interstitialPriority?: string[];
};

export type ServerConfig = {
  ads?: AdsConfig;
  [key: string]: unknown;
};

export type Post = {
  id: Id;
  title: string;
  icon: string;
  /** "W,H" in pixels. */
  size?: string;
  /** Voter ids joined by ",". */
  vote?: string;
  download: number | string;
  version?: number | string;
  userName?: string;
  userAvatar?: string;
  [key: string]: unknown;
};

/** A list row that is drawn as a banner. */
export type AdRow = { isAds: true };

export type Row = Post | AdRow;

export function isAdRow(row: Row | null | undefined): row is AdRow {
  return !!row && (row as AdRow).isAds === true;
}

export type Comment = {
  id: Id;
  postId?: Id;
  parentId?: number;
  userId?: string;
  name?: string;
  comment?: string;
  /** Unix seconds, possibly with a fraction. */
  time?: number;
  /** Voter ids joined by ","; 0 or absent means none. */
  vote?: string | number;
  avatar?: string;
  [key: string]: unknown;
};

export type PostDetail = {
  content?: string;
  file?: string;
  vote?: string;
  download?: number;
  comment?: Comment[];
  /** Size in bytes of the archive at `file`, when the server knows it. */
  fileSize?: number;
  /** Hex SHA-256 of the archive at `file`, when the server knows it. */
  fileSha256?: string;
  /** With `fileChunkSha256`: hex SHA-256 of each piece of `fileChunkSize` bytes of the archive. */
  fileChunkSize?: number;
  fileChunkSha256?: string[];
  /** The gallery, the map's own picture first; absent from servers before galleries. */
  pictures?: GalleryPicture[];
  [key: string]: unknown;
};

export type StatusReply = {
  status?: number;
  message?: string;
  id?: Id;
  [key: string]: unknown;
};

export type User = {
  id: string;
  name?: string;
  avatar?: string;
  /** Held in memory only; never written to the store. */
  token?: string;
};

/** The completion of every server operation: its answer, or why there is none. */
export type Completion<T> = (result: ApiResult<T>) => void;
