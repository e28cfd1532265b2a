// The records of the wire protocol, each declared once as the schema its routes answer with
// (Fastify serializes the answer from it); the types follow. records.ts builds them from rows.
import type { Addon, GalleryPicture, PackKind } from '@tessarine/shared';
import { Type, type Static } from 'typebox';

import type { Same } from '../http/schemaParts.ts';
import type { GameMode } from '../world/worldFacts.ts';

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
