// The records of the wire protocol built from database rows (their schemas: recordSchemas.ts).
// Only their types come from the schemas: the search workers build list records, and need not
// load the schema library for that.
import type { CommentRecord, PostDetailRecord, PostRecord } from './recordSchemas.ts';
import { splitDigests } from '../bytes/chunks.ts';
import type { CommentRow, PostDetailRow, PostRow, StoredPicture } from '../store/types.ts';
import type { WorldFacts } from '../world/worldFacts.ts';

export type { CommentRecord, PostDetailRecord, PostRecord };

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
