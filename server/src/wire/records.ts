// The records of the wire protocol, built from database rows. Each is declared once as the
// schema its routes answer with (Fastify serializes the answer from it); the types follow.
import type { Addon, GalleryPicture, PackKind } from '@tessarine/shared';
import { Type, type Static } from 'typebox';

import { splitDigests } from '../bytes/chunks.ts';
import type { Same } from '../http/schemaParts.ts';
import type { CommentRow, PostDetailRow, PostRow, StoredPicture } from '../store/types.ts';
import type { GameMode, WorldFacts } from '../world/worldFacts.ts';

const AddonRecord = Type.Object({
  kind: Type.Union([Type.Literal('behavior'), Type.Literal('resource')]),
  name: Type.String(),
  version: Type.String(),
  uuid: Type.String(),
  scripts: Type.Boolean(),
  subpacks: Type.Array(Type.Object({ name: Type.String(), memoryTier: Type.Number() })),
});

export const PostRecordSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  icon: Type.String(),
  size: Type.String(),
  vote: Type.String(),
  download: Type.Integer(),
  version: Type.Integer(),
  userName: Type.Optional(Type.String()),
  userAvatar: Type.Optional(Type.String()),
  /** Bytes of the archive. */
  fileSize: Type.Integer(),
  /** Unix seconds of publication and of the archive's last replacement. */
  created: Type.Integer(),
  updated: Type.Integer(),
  /** What the world's own files tell, when they tell it. */
  worldName: Type.Optional(Type.String()),
  gameMode: Type.Optional(
    Type.Union([
      Type.Literal('survival'),
      Type.Literal('creative'),
      Type.Literal('adventure'),
      Type.Literal('spectator'),
    ]),
  ),
  minGameVersion: Type.Optional(Type.String()),
  unpackedSize: Type.Optional(Type.Integer()),
  /** Experiment toggles the world turns on; absent for a map read before they were. */
  experiments: Type.Optional(Type.Array(Type.String())),
  /** Behaviour and resource packs inside the world; absent for a map read before they were. */
  addons: Type.Optional(Type.Array(AddonRecord)),
});
export type PostRecord = Static<typeof PostRecordSchema>;

export const CommentRecordSchema = Type.Object({
  id: Type.Integer(),
  postId: Type.Integer(),
  parentId: Type.Integer(),
  userId: Type.String(),
  name: Type.String(),
  comment: Type.String(),
  time: Type.Number(),
  vote: Type.String(),
});
export type CommentRecord = Static<typeof CommentRecordSchema>;

const GalleryPictureRecord = Type.Object({
  url: Type.String(),
  /** Pixels, so that a picture takes its place before it loads. */
  width: Type.Integer(),
  height: Type.Integer(),
});

export const PostDetailRecordSchema = Type.Object({
  ...PostRecordSchema.properties,
  content: Type.String(),
  /** The map's own picture (`icon`) first, then the further ones; only in the detail answer. */
  pictures: Type.Array(GalleryPictureRecord),
  file: Type.String(),
  fileSha256: Type.String(),
  /** With `fileChunkSha256`: absent for an archive stored before chunk digests were kept. */
  fileChunkSize: Type.Optional(Type.Integer()),
  fileChunkSha256: Type.Optional(Type.Array(Type.String())),
  comment: Type.Array(CommentRecordSchema),
});
export type PostDetailRecord = Static<typeof PostDetailRecordSchema>;

// The add-on and picture records are the shared package's types, and the game modes are the
// world reader's: the schemas above must say the same, both ways.
const agree: [
  Same<Static<typeof AddonRecord>, Addon>,
  Same<Static<typeof GalleryPictureRecord>, GalleryPicture>,
  Same<Static<typeof AddonRecord>['kind'], PackKind>,
  Same<NonNullable<PostRecord['gameMode']>, GameMode>,
] = [true, true, true, true];
void agree;

/** `media` is where the media folder is served: the server's /media or MEDIA_BASE_URL. */
export function mediaUrl(media: string, path: string): string {
  return media + '/' + path.split('/').map(encodeURIComponent).join('/');
}

export function toPost(row: PostRow, media: string): PostRecord {
  const post: PostRecord = {
    id: row.id,
    title: row.title,
    icon: mediaUrl(media, row.icon_path),
    size: `${row.icon_width},${row.icon_height}`,
    vote: row.votes ?? '',
    download: row.download,
    version: row.version,
    fileSize: row.file_size,
    created: row.created_at,
    updated: row.updated_at,
  };
  if (row.user_name) post.userName = row.user_name;
  if (row.user_avatar_path) post.userAvatar = mediaUrl(media, row.user_avatar_path);
  const world = worldOf(row.world);
  if (world?.worldName) post.worldName = world.worldName;
  if (world?.gameMode) post.gameMode = world.gameMode;
  if (world?.minGameVersion) post.minGameVersion = world.minGameVersion;
  if (world) post.unpackedSize = world.unpackedSize;
  if (world?.experiments) post.experiments = world.experiments;
  if (world?.addons) post.addons = world.addons;
  return post;
}

function furtherPictures(json: string | null): StoredPicture[] {
  if (json === null) return [];
  try {
    return JSON.parse(json) as StoredPicture[];
  } catch {
    return [];
  }
}

function worldOf(json: string | null): WorldFacts | null {
  if (json === null) return null;
  try {
    return JSON.parse(json) as WorldFacts;
  } catch {
    return null;
  }
}

export function toComment(row: CommentRow): CommentRecord {
  return {
    id: row.id,
    postId: row.post_id,
    parentId: row.parent_id,
    userId: row.user_id,
    name: row.name,
    comment: row.comment,
    time: row.time,
    vote: row.votes ?? '',
  };
}

/** Descriptions store their own pictures as "/media/..."; the app needs absolute URLs. */
function absoluteContent(html: string, media: string): string {
  return html.replace(/(\ssrc=")\/media\//g, `$1${media}/`);
}

export function toDetail(
  row: PostDetailRow,
  comments: CommentRow[],
  media: string,
): PostDetailRecord {
  return {
    ...toPost(row, media),
    content: absoluteContent(row.content, media),
    pictures: [
      { path: row.icon_path, width: row.icon_width, height: row.icon_height },
      ...furtherPictures(row.pictures),
    ].map((picture) => ({
      url: mediaUrl(media, picture.path),
      width: picture.width,
      height: picture.height,
    })),
    file: mediaUrl(media, row.file_path),
    fileSha256: row.file_sha256,
    ...chunksOf(row),
    comment: comments.map(toComment),
  };
}

function chunksOf(row: PostDetailRow): Pick<PostDetailRecord, 'fileChunkSize' | 'fileChunkSha256'> {
  const digests = splitDigests(row.file_chunk_sha256);
  if (row.file_chunk_size <= 0 || digests.length === 0) return {};
  return { fileChunkSize: row.file_chunk_size, fileChunkSha256: digests };
}
