// The records of the wire protocol, built from database rows.
import type { CommentRow, PostDetailRow, PostRow } from './catalogue.ts';

export type PostRecord = {
  id: number;
  title: string;
  icon: string;
  size: string;
  vote: string;
  download: number;
  version: number;
  userName?: string;
  userAvatar?: string;
};

export type CommentRecord = {
  id: number;
  postId: number;
  parentId: number;
  userId: string;
  name: string;
  comment: string;
  time: number;
  vote: string;
};

export type PostDetailRecord = PostRecord & {
  content: string;
  file: string;
  fileSize: number;
  fileSha256: string;
  comment: CommentRecord[];
};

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
  };
  if (row.user_name) post.userName = row.user_name;
  if (row.user_avatar_path) post.userAvatar = mediaUrl(media, row.user_avatar_path);
  return post;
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
    file: mediaUrl(media, row.file_path),
    fileSize: row.file_size,
    fileSha256: row.file_sha256,
    comment: comments.map(toComment),
  };
}
