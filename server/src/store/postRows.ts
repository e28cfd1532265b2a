// What a search text asks for, the same for both databases.
import {
  CATEGORIES,
  foldForSearch,
  gameVersionKey,
  isCategory,
  parseGameVersion,
  readCursor,
  type PageAsk,
} from '@tessarine/shared';

import type { NewPost, PageKind, SearchKind } from './types.ts';
import { joinDigests } from '../bytes/chunks.ts';
import { sanitizeDescription } from '../text/sanitize.ts';
import type { WorldFacts } from '../world/worldFacts.ts';

export { CATEGORIES, isCategory, type SearchKind };

export function searchKind(q: string): SearchKind {
  return isCategory(q) ? { category: q } : { folded: foldForSearch(q) };
}

export function firstPageOf(category: string): PageKind {
  return { pageOf: category, sort: 'server', needle: '', mode: null, game: null, after: null };
}

/**
 * The page a request asks of a category; null for a cursor the server did not make. Outside a
 * category the list is answered as it always was.
 */
export function pageKind(q: string, ask: PageAsk): PageKind | SearchKind | null {
  if (!isCategory(q)) return searchKind(q);
  const after = ask.after === null ? null : readCursor(ask.after, ask.sort);
  if (ask.after !== null && !after) return null;
  const game = ask.game === null ? null : parseGameVersion(ask.game);
  if (ask.game !== null && !game) return null;
  // The newest first is the server's own order for a category: one answer serves both.
  const sort = ask.sort === 'newest' ? 'server' : ask.sort;
  return {
    pageOf: q,
    sort,
    needle: foldForSearch(ask.filter),
    mode: ask.mode,
    game: game && gameVersionKey(game),
    after,
  };
}

/** One text per distinct answer: spellings that fold alike share it. */
export function searchKey(kind: SearchKind): string {
  if ('pageOf' in kind) {
    const after = kind.after ? [kind.after.key ?? '', kind.after.created, kind.after.id] : [];
    const asked = [kind.pageOf, kind.sort, kind.needle, kind.mode ?? '', kind.game ?? ''];
    return ['p:' + asked[0], ...asked.slice(1), ...after].join('\n');
  }
  return 'category' in kind ? 'c:' + kind.category : 't:' + kind.folded;
}

/** The media files a stored description shows (as "/media/..." pictures). */
export function picturesShown(content: string): string[] {
  return [...content.matchAll(/\ssrc="\/media\/([^"]+)"/g)].map((match) => match[1]);
}

/** World facts are stored as one JSON text: they are only ever read whole, into records. */
export function worldColumn(world: WorldFacts | null | undefined): string | null {
  return world ? JSON.stringify(world) : null;
}

/**
 * The key of the oldest game version the world opens in (gameVersionKey), which the "works on
 * my game" filter compares; '' when the world does not tell.
 */
export function gameKeyColumn(world: WorldFacts | null | undefined): string {
  const version = parseGameVersion(world?.minGameVersion ?? null);
  return version ? gameVersionKey(version) : '';
}

/** The game key of a stored world facts' JSON. */
export function gameKeyOfStored(world: string | null): string {
  if (world === null) return '';
  try {
    return gameKeyColumn(JSON.parse(world) as WorldFacts);
  } catch {
    return '';
  }
}

/** A new post's columns, in the order of `newPostValues`. */
export const NEW_POST_COLUMNS = `category_id, title, title_folded, icon_path, icon_width, icon_height,
  content, file_path, file_size, file_sha256, file_chunk_size, file_chunk_sha256, version,
  user_name, user_avatar_path, download, created_at, updated_at, world, game_key`;

/** Where the sanitised description stands in `newPostValues`. */
export const NEW_POST_CONTENT = 6;

/**
 * What both databases store for a new post; its description is sanitised here, so nothing
 * unsafe is ever stored. A new post counts as updated when it was created.
 */
export function newPostValues(categoryId: number, post: NewPost): (string | number | null)[] {
  return [
    categoryId,
    post.title,
    foldForSearch(post.title),
    post.iconPath,
    post.iconWidth,
    post.iconHeight,
    sanitizeDescription(post.content),
    post.filePath,
    post.fileSize,
    post.fileSha256,
    post.fileChunkSize ?? 0,
    joinDigests(post.fileChunkSha256 ?? []),
    post.version,
    post.userName,
    post.userAvatarPath,
    post.download,
    post.createdAt,
    post.createdAt,
    worldColumn(post.world),
    gameKeyColumn(post.world),
  ];
}
