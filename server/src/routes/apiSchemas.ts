// What each route of the app's protocol takes and answers. Every value is a query text: the
// protocol sends even its writes as GET.
import { LIST_SORTS, MAX_CURSOR } from '@tessarine/shared';
import { Type, type Static } from 'typebox';

import type { AdsSettings } from '../config/settings.ts';
import {
  Done,
  FilledText,
  IdText,
  SignedIntText,
  Text,
  UserIdText,
  type Same,
} from '../http/schemaParts.ts';
import { CommentRecordSchema, PostDetailRecordSchema } from '../wire/recordSchemas.ts';

export const LIMITS = { query: 200, comment: 1000, message: 1000, name: 100, avatar: 2000 };

const AdsConfig = Type.Object({
  maxItem: Type.Integer(),
  bannerPriority: Type.Array(Type.String()),
  /** Spelled so in the protocol. */
  interstititalEnable: Type.Boolean(),
  maxInterstitialEvent: Type.Integer(),
  interstitialPriority: Type.Array(Type.String()),
});
const adsAgree: Same<Static<typeof AdsConfig>, AdsSettings> = true;
void adsAgree;

export const getConfig = {
  querystring: Type.Object({ package: Text(200) }),
  response: { 200: Type.Object({ ads: AdsConfig }) },
};

// The answer is the search cache's bytes (a list of post records, encoded and compressed once
// for every client that asks), so it has no schema for Fastify to serialize with.
// `paged=1` asks for a page of a long category (see @tessarine/shared/listPages).
export const search = {
  querystring: Type.Object({
    q: FilledText(LIMITS.query),
    refresh: Type.Optional(Text(1)),
    paged: Type.Optional(Text(1)),
    sort: Type.Optional(Type.Union(LIST_SORTS.map((sort) => Type.Literal(sort)))),
    filter: Type.Optional(Text(LIMITS.query)),
    mode: Type.Optional(Text(32)),
    game: Type.Optional(Text(32)),
    after: Type.Optional(Text(MAX_CURSOR)),
  }),
};

export const getContentById = {
  querystring: Type.Object({ id: IdText }),
  response: { 200: PostDetailRecordSchema },
};

export const getComment = {
  querystring: Type.Object({ postId: IdText }),
  response: { 200: Type.Array(CommentRecordSchema) },
};

/** Who writes: checked against the session of the request. */
const Writer = { userId: UserIdText };
const Voted = Type.Object({ status: Type.Literal(1), message: Type.String() });

export const votePost = {
  querystring: Type.Object({ ...Writer, postId: IdText }),
  response: { 200: Voted },
};

export const voteComment = {
  querystring: Type.Object({ ...Writer, commentId: IdText }),
  response: { 200: Voted },
};

export const addComment = {
  querystring: Type.Object({
    ...Writer,
    postId: IdText,
    comment: Text(LIMITS.comment),
    /** The comment answered; -1, empty or absent for none. */
    parentId: Type.Optional(SignedIntText),
  }),
  response: { 200: Type.Object({ status: Type.Literal(1), id: Type.Integer() }) },
};

export const report = {
  querystring: Type.Object({
    /** Whoever the reporter says they are; only a session proves it. */
    userId: Text(64),
    message: Text(LIMITS.message),
    postId: IdText,
    comment: Type.Optional(Text(LIMITS.comment)),
  }),
  response: { 200: Done },
};

export const addUser = {
  querystring: Type.Object({
    id: UserIdText,
    name: Type.Optional(Text(LIMITS.name)),
    /** A picture on the web, or empty for none. */
    avatar: Type.Optional(
      Type.String({ maxLength: LIMITS.avatar, pattern: '^(?:[Hh][Tt][Tt][Pp][Ss]?://|$)' }),
    ),
  }),
  response: { 200: Done },
};

export const logout = { response: { 200: Done } };
