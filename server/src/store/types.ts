// The catalogue's storage, the same for the embedded SQLite file and for PostgreSQL. Every call
// is asynchronous so that a database in another process can stand behind it. The requests'
// reads and writes answer results; a database that cannot be reached makes them `unavailable`.
import type { ListSort, PageCursor } from '@tessarine/shared';

import type { WorldFacts } from '../world/worldFacts.ts';

export type StoreResult<T> = { ok: true; value: T } | { ok: false; reason: string };
export type WriteResult<T> = StoreResult<T>;

/** A database that could not be reached or refused the statement: no fault of the request. */
export const UNAVAILABLE = 'unavailable';

export type PostRow = {
  id: number;
  title: string;
  icon_path: string;
  icon_width: number;
  icon_height: number;
  version: number;
  user_name: string | null;
  user_avatar_path: string | null;
  download: number;
  votes: string | null;
  file_size: number;
  created_at: number;
  updated_at: number;
  /** World facts as JSON, or null. */
  world: string | null;
};

/** A picture under the media folder, with its size in pixels. */
export type StoredPicture = { path: string; width: number; height: number };

export type PostDetailRow = PostRow & {
  content: string;
  /** The further pictures after the map's own, as a JSON list of `StoredPicture`, or null. */
  pictures: string | null;
  file_path: string;
  file_sha256: string;
  /** 0 and '' for an archive stored before chunk digests were kept. */
  file_chunk_size: number;
  file_chunk_sha256: string;
};

export type CommentRow = {
  id: number;
  post_id: number;
  parent_id: number;
  user_id: string;
  name: string;
  comment: string;
  time: number;
  votes: string | null;
};

export type NewPost = {
  category: string;
  title: string;
  iconPath: string;
  iconWidth: number;
  iconHeight: number;
  content: string;
  /** Pictures after the map's own (`iconPath`), in gallery order. */
  pictures?: StoredPicture[];
  filePath: string;
  fileSize: number;
  fileSha256: string;
  /** Null for a world without the files that tell. */
  world?: WorldFacts | null;
  /** Absent when the pieces' digests are not known: clients check the whole-file digest. */
  fileChunkSize?: number;
  fileChunkSha256?: string[];
  version: number;
  userName: string | null;
  userAvatarPath: string | null;
  download: number;
  createdAt: number;
};

/** What a change did to search answers: read by every process that keeps prepared answers. */
export type ChangeKind = 'vote' | 'download' | 'post';
export type Change = { seq: number; kind: ChangeKind; post_id: number; value: number };

/**
 * One page of a category's list: the maps whose folded title holds `needle`, in `sort`, after
 * the cursor of the page before (null: the first page, which also counts the maps).
 */
export type PageKind = {
  pageOf: string;
  sort: ListSort;
  needle: string;
  /** Only maps of this game mode; null: all. */
  mode: string | null;
  /** Only maps that work on the game whose version has this key (gameVersionKey); null: all. */
  game: string | null;
  after: PageCursor | null;
  /** The maps it holds in all, when the asker knows them: a first page then counts nothing. */
  count?: number;
};

/**
 * What a search text asks for: a whole category (its first page once it is longer than the
 * paging threshold), a page of one, or the best matches of a folded text.
 */
export type SearchKind = { category: string; count?: number } | PageKind | { folded: string };

/** When a category's list is answered a page at a time, and how long a page is. */
export type Paging = { above: number; size: number };

/** What a page answer says beside its rows: the maps in all (first pages) and the next page. */
export type PageFacts = { total: number | null; next: string | null };

/**
 * The rows of one search and the last change they include, read from one snapshot; `page` for
 * an answer that is one page of a longer list.
 */
export type SearchSnapshot = { rows: PostRow[]; seq: number; page?: PageFacts };

/** Where a search worker opens its own connection. */
export type SearchSource = { kind: 'sqlite'; dataDir: string } | { kind: 'postgres'; url: string };

export type SearchReader = {
  read(kind: SearchKind): Promise<SearchSnapshot>;
  close(): Promise<void>;
};

export type ReportRow = {
  id: number;
  postId: number;
  /** Null when the map has been removed since. */
  title: string | null;
  /** The user id when a session proved it, else "Anonymous". */
  reporter: string;
  claimedUserId: string;
  /** The ticked reasons. */
  message: string;
  /** What the reporter typed. */
  comment: string;
  createdAt: number;
};

export type ArchiveRecord = {
  filePath: string;
  fileSize: number;
  fileSha256: string;
  /** Absent when the pieces' digests are not known: clients check the whole-file digest. */
  fileChunkSize?: number;
  fileChunkSha256?: string[];
  version: number;
  world?: WorldFacts | null;
};

/** A map as the operator's commands need it. */
export type PostSource = {
  title: string;
  category: string;
  content: string;
  filePath: string;
  iconPath: string;
  /** Every picture of the map, its own first. */
  pictures: StoredPicture[];
};

/** How a cache learns of writes. */
export type ChangeFeed = {
  /**
   * True while every write of every process is announced through the listener (asked before
   * each answer, and may announce what it finds then); false when the cache must read the
   * change log itself before each answer.
   */
  live(): boolean;
  close(): Promise<void>;
};

export type CatalogueStore = {
  readonly kind: 'sqlite' | 'postgres';
  readonly searchSource: SearchSource;

  /** Visible maps of a category, or whose folded title holds the folded text; newest first. */
  search(q: string): Promise<PostRow[]>;
  /** A visible map; undefined for one that is hidden or unknown. */
  post(id: number): Promise<StoreResult<PostDetailRow | undefined>>;
  postByFile(filePath: string): Promise<StoreResult<{ id: number } | undefined>>;
  comments(postId: number, limit?: number): Promise<StoreResult<CommentRow[]>>;
  comment(id: number): Promise<StoreResult<CommentRow | undefined>>;
  isEmpty(): Promise<boolean>;
  /** Maps that the lists show, in every category. */
  visibleMaps(): Promise<number>;

  votePost(userId: string, postId: number): Promise<WriteResult<string>>;
  voteComment(userId: string, commentId: number): Promise<WriteResult<string>>;
  addComment(
    userId: string,
    postId: number,
    text: string,
    parentId: number,
    time?: number,
  ): Promise<WriteResult<number>>;
  report(
    postId: number,
    reporter: string,
    claimedUserId: string,
    message: string,
    comment: string,
  ): Promise<WriteResult<number>>;
  upsertUser(id: string, name: string, avatar: string): Promise<WriteResult<undefined>>;
  /** Counts unless `client` was counted for the map within `windowSeconds`; the new count. */
  countDownload(
    postId: number,
    client: string,
    windowSeconds: number,
  ): Promise<WriteResult<number>>;
  /**
   * Adds bytes `start`..`end` of the `size`-byte archive to what `client` has received of it;
   * once they cover it all, counts like `countDownload`. The new count, or null while bytes are
   * missing (and for a scatter of too many ranges, which is forgotten).
   */
  addDownloadPart(
    postId: number,
    client: string,
    size: number,
    start: number,
    end: number,
    windowSeconds: number,
  ): Promise<WriteResult<number | null>>;
  insertPost(post: NewPost): Promise<number>;

  /** Sessions by the hash of their id: the database never holds an id that opens one. */
  createSession(idHash: string, userId: string, expiresAt: number): Promise<WriteResult<undefined>>;
  /** The user of a live session, or null. */
  sessionUser(idHash: string): Promise<StoreResult<string | null>>;
  deleteSession(idHash: string): Promise<WriteResult<undefined>>;
  /**
   * Counts one request under `key` in its fixed window of `windowSeconds`; answers the requests
   * counted in the window so far, this one included. Shared by every process on the database.
   */
  hit(key: string, windowSeconds: number): Promise<WriteResult<number>>;

  /** Changes after `seq`, oldest first; their seq follows commit order. */
  changesSince(seq: number, limit: number): Promise<Change[]>;
  lastChange(): Promise<number>;
  /** Whether the database answers a read now. */
  check(): Promise<StoreResult<undefined>>;
  /** Announces every committed change of any process to `listener` while it is live. */
  watch(listener: () => void): Promise<ChangeFeed>;
  /**
   * Drops changes, download marks, sessions and rate windows past their use; the newest change
   * always stays.
   */
  prune(changeSeconds: number, markSeconds: number): Promise<void>;
  /**
   * Runs `work` as one unit that no other process's `exclusive` overlaps (the seed of an empty
   * catalogue): its writes are committed together at the end.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T>;

  /** Hidden maps included. */
  postSource(id: number): Promise<PostSource | undefined>;
  /** Answers the archive path it replaced, or null for an unknown map. */
  replaceArchive(id: number, archive: ArchiveRecord): Promise<string | null>;
  /**
   * Makes `pictures` the map's pictures, the first its own; answers the files it named before
   * that no map names now, or null for an unknown map.
   */
  setPictures(id: number, pictures: StoredPicture[]): Promise<string[] | null>;
  setPostHidden(id: number, hidden: boolean): Promise<boolean>;
  /**
   * Of `paths` (media files), those a map names (archive, pictures, uploader's avatar) or its
   * description shows, hidden maps included. Looked up by path: a few hundred at a time cost
   * the same in any catalogue.
   */
  namedMedia(paths: string[]): Promise<string[]>;
  /** Deletes the map and what hangs on it; answers the media files no other map names. */
  removePost(id: number): Promise<string[] | null>;
  reports(): Promise<ReportRow[]>;
  setCommentHidden(id: number, hidden: boolean): Promise<boolean>;
  setBanned(userId: string, banned: boolean): Promise<void>;

  /** Changes whenever any process sharing the database has written; caches compare it. */
  stamp(): Promise<string>;
  close(): Promise<void>;
};
