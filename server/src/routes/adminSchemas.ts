// What each route of the operator's API takes and answers. Archives arrive as the raw body
// (application/octet-stream or application/zip), which no JSON schema describes.
import { Type, type Static } from 'typebox';

import type { PublishedMap, ReportRow, StoredPicture } from '../admin/operations.ts';
import { Done, IdText, Text, UserIdText, type Same } from '../http/schemaParts.ts';

const Report = Type.Object({
  id: Type.Integer(),
  postId: Type.Integer(),
  /** Null when the map has been removed since. */
  title: Type.Union([Type.String(), Type.Null()]),
  /** The user id when a session proved it, else "Anonymous". */
  reporter: Type.String(),
  claimedUserId: Type.String(),
  message: Type.String(),
  comment: Type.String(),
  createdAt: Type.Integer(),
});

const Published = Type.Object({
  status: Type.Literal(1),
  id: Type.Integer(),
  title: Type.String(),
  version: Type.Union([Type.Literal(1), Type.Literal(2)]),
  fileSize: Type.Integer(),
  fileSha256: Type.String(),
  /** What the world was found to need and carry, and the faults the game would meet. */
  found: Type.Array(Type.String()),
});

const Picture = Type.Object({
  /** Under the media folder. */
  path: Type.String(),
  width: Type.Integer(),
  height: Type.Integer(),
});

/** A map's pictures in gallery order, its own first. */
const Pictures = Type.Object({ status: Type.Literal(1), pictures: Type.Array(Picture) });

const agree: [
  Same<Static<typeof Report>, ReportRow>,
  Same<Omit<Static<typeof Published>, 'status'>, PublishedMap>,
  Same<Static<typeof Picture>, StoredPicture>,
] = [true, true, true];
void agree;

const FileName = Type.Optional(Text(255));

export const reports = { response: { 200: Type.Array(Report) } };

export const publish = {
  querystring: Type.Object({
    category: Text(100),
    title: Type.Optional(Text(200)),
    fileName: FileName,
    /** Last, so that it is named only when everything else reads. */
    version: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('2')])),
  }),
  response: { 200: Published },
};

const MapId = Type.Object({ id: IdText });

export const replaceArchive = {
  params: MapId,
  querystring: Type.Object({ fileName: FileName }),
  response: { 200: Published },
};

export const onMap = { params: MapId, response: { 200: Done } };

export const pictures = { params: MapId, response: { 200: Pictures } };

export const removePicture = {
  /** `number` as the pictures are listed, 1 for the map's own. */
  params: Type.Object({ id: IdText, number: IdText }),
  response: { 200: Pictures },
};

export const onComment = { params: Type.Object({ id: IdText }), response: { 200: Done } };

export const onUser = { params: Type.Object({ id: UserIdText }), response: { 200: Done } };
