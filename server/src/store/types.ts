// The catalogue's storage, the same for the embedded SQLite file and for PostgreSQL. Every call
// is asynchronous so that a database in another process can stand behind it.
import type { WorldFacts } from '../publish/worldFacts.ts';
import type { CommentRow, NewPost, PostDetailRow, PostRow, WriteResult } from '../catalogue.ts';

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
};

export type CatalogueStore = {
  readonly kind: 'sqlite' | 'postgres';

  /** Visible maps of a category, or whose folded title holds the folded text; newest first. */
  search(q: string): Promise<PostRow[]>;
  post(id: number): Promise<PostDetailRow | undefined>;
  postByFile(filePath: string): Promise<{ id: number } | undefined>;
  comments(postId: number, limit?: number): Promise<CommentRow[]>;
  comment(id: number): Promise<CommentRow | undefined>;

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
  upsertUser(id: string, name: string, avatar: string): Promise<void>;
  /** Counts unless `client` was counted for the map within `windowSeconds`; the new count. */
  countDownload(
    postId: number,
    client: string,
    windowSeconds: number,
  ): Promise<WriteResult<number>>;
  insertPost(post: NewPost): Promise<number>;

  /** Hidden maps included. */
  postSource(id: number): Promise<PostSource | undefined>;
  /** Answers the archive path it replaced, or null for an unknown map. */
  replaceArchive(id: number, archive: ArchiveRecord): Promise<string | null>;
  setPostHidden(id: number, hidden: boolean): Promise<boolean>;
  /** Deletes the map and what hangs on it; answers the media files no other map names. */
  removePost(id: number): Promise<string[] | null>;
  reports(): Promise<ReportRow[]>;
  setCommentHidden(id: number, hidden: boolean): Promise<boolean>;
  setBanned(userId: string, banned: boolean): Promise<void>;

  /** Changes whenever any process sharing the database has written; caches compare it. */
  stamp(): Promise<string>;
  close(): Promise<void>;
};
