// One small decoder per record of the protocol: each checks the shape and the members the app
// reads, and keeps everything else as the server sent it (post records are stored whole).
// A member of the wrong type is dropped, so the app sees it as absent.
import { readListAnswer, type ListAnswer } from '@tessarine/shared/listPages';
import { readGalleryPictures } from '@tessarine/shared/pictures';

import type { Comment, Id, Post, PostDetail, ServerConfig, StatusReply } from './records';
import { badData } from './result';
import type { ApiResult } from './result';

type Fields = Record<string, unknown>;
type Check = (value: unknown) => boolean;

const isRecord = (value: unknown): value is Fields =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const isId = (value: unknown): value is Id =>
  typeof value === 'number' || (typeof value === 'string' && value !== '');
const text: Check = (v) => typeof v === 'string';
const number: Check = (v) => typeof v === 'number' && Number.isFinite(v);
const numberOrText: Check = (v) => number(v) || text(v);
const texts: Check = (v) => Array.isArray(v) && v.every(text);
const scalar: Check = (v) => isId(v);

/**
 * The record without the listed members whose values fail their check: the very object when
 * all hold (the common case, and a search answer holds thousands), else a copy.
 */
function keepTyped(record: Fields, checks: Record<string, Check>): Fields {
  let out: Fields | null = null;
  for (const key in checks) {
    const value = record[key];
    if (value === undefined || checks[key](value)) continue;
    out ??= { ...record };
    delete out[key];
  }
  return out ?? record;
}

const ok = <T>(data: T): ApiResult<T> => ({ ok: true, data });

export function decodeServerConfig(value: unknown): ApiResult<ServerConfig> {
  if (!isRecord(value)) return badData('configuration is not an object');
  const ads = isRecord(value.ads)
    ? keepTyped(value.ads, {
        maxItem: number,
        bannerPriority: texts,
        interstititalEnable: (v) => typeof v === 'boolean',
        maxInterstitialEvent: number,
        interstitialPriority: texts,
      })
    : undefined;
  const { ads: _ads, ...rest } = value;
  return ok(ads ? { ...rest, ads } : rest);
}

const POST_MEMBERS: Record<string, Check> = {
  title: text,
  icon: text,
  size: text,
  vote: text,
  download: numberOrText,
  version: numberOrText,
  userName: text,
  userAvatar: text,
};

/** One post record, as an answer or the device's own lists hold it; null without an id. */
export function decodePost(value: unknown): Post | null {
  if (!isRecord(value) || !isId(value.id)) return null;
  return keepTyped(value, POST_MEMBERS) as Post;
}
const post = decodePost;

/** The search answer: its posts in order; an answer that is not a list is no posts. */
export function decodePostList(value: unknown): ApiResult<Post[]> {
  return ok(readListAnswer(value, post).posts);
}

/** The search answer as a whole list or as one page of a long one. */
export function decodeListAnswer(value: unknown): ApiResult<ListAnswer<Post>> {
  return ok(readListAnswer(value, post));
}

function comment(value: unknown): Comment | null {
  if (!isRecord(value) || !isId(value.id)) return null;
  return keepTyped(value, {
    postId: scalar,
    parentId: number,
    userId: text,
    name: text,
    comment: text,
    time: number,
    vote: numberOrText,
    avatar: text,
  }) as Comment;
}

const comments = (list: unknown[]): Comment[] =>
  list.map(comment).filter((c): c is Comment => c !== null);

export function decodeCommentList(value: unknown): ApiResult<Comment[]> {
  if (!Array.isArray(value)) return badData('comments are not a list');
  return ok(comments(value));
}

export function decodePostDetail(value: unknown): ApiResult<PostDetail> {
  if (!isRecord(value)) return badData('detail is not an object');
  const fields = keepTyped(value, {
    content: text,
    file: text,
    vote: text,
    download: numberOrText,
    fileSize: number,
    fileSha256: text,
    fileChunkSize: number,
    fileChunkSha256: texts,
  });
  if (Array.isArray(value.comment)) fields.comment = comments(value.comment);
  else delete fields.comment;
  if (value.pictures !== undefined) fields.pictures = readGalleryPictures(value.pictures);
  return ok(fields as PostDetail);
}

export function decodeStatusReply(value: unknown): ApiResult<StatusReply> {
  if (!isRecord(value)) return badData('reply is not an object');
  return ok(keepTyped(value, { status: number, message: text, id: scalar }) as StatusReply);
}
