// What of the downloaded maps is on this device: their archives and the worlds the installer
// placed itself (where worlds are handed to the game, the game keeps them and only the
// archive is the app's).
import type { Id, Post } from '#/net/records';
import { files } from '#/platform/files';

import { forgetArchiveNote } from './archiveStamp';
import { archivePath, mapDirectory, worldsDirectory } from './locations';

export type InstalledMap = {
  post: Post;
  hasArchive: boolean;
  hasWorld: boolean;
  /** Bytes on this device: archive and world together. */
  bytes: number;
};

export function worldFolderOf(id: Id): string {
  return worldsDirectory() + id + '_Tessarine';
}

async function sizeOf(path: string, depth = 0): Promise<number> {
  const stat = await files.stat(path);
  if (!stat.ok) return 0;
  if (stat.value.isFile) return stat.value.size;
  // The archive limits bound a world's depth; this bounds a folder chain made elsewhere.
  if (!stat.value.isDirectory || depth > 32) return 0;
  const listed = await files.list(path);
  if (!listed.ok) return 0;
  let total = 0;
  for (const entry of listed.value) total += await sizeOf(entry.path, depth + 1);
  return total;
}

/** The maps of the list that still have an archive or a world here, in the list's order. */
export async function installedMaps(posts: readonly Post[]): Promise<InstalledMap[]> {
  const found = await Promise.all(
    posts.map(async (post) => {
      const [hasArchive, hasWorld] = await Promise.all([
        files.exists(archivePath(post.id)),
        files.exists(worldFolderOf(post.id)),
      ]);
      const bytes =
        (hasArchive ? await sizeOf(archivePath(post.id)) : 0) +
        (hasWorld ? await sizeOf(worldFolderOf(post.id)) : 0);
      return { post, hasArchive, hasWorld, bytes };
    }),
  );
  return found.filter((map) => map.hasArchive || map.hasWorld);
}

const WORLD_NAME = /^([0-9A-Za-z-]{1,40})_Tessarine$/;
const ARCHIVE_NAME = /^([0-9A-Za-z-]{1,40})_map\.mcworld$/;

/** The ids that the folder's entries name, by the pattern. */
async function idsIn(folder: string, pattern: RegExp): Promise<string[]> {
  const listed = await files.list(folder.replace(/\/$/, ''));
  if (!listed.ok) return [];
  return listed.value.flatMap((entry) => pattern.exec(entry.name)?.[1] ?? []);
}

/** The world's own name, from its levelname.txt; null when it has none. */
async function worldName(id: string): Promise<string | null> {
  const read = await files.readRange(worldFolderOf(id) + '/levelname.txt', 0, 512);
  if (!read.ok) return null;
  const name = new TextDecoder().decode(read.value).trim();
  return name === '' ? null : name;
}

/**
 * Maps of this app on the device that no list names (installed by an older build, or gone
 * from the download history): their worlds and archives, with the world's own name.
 */
export async function unlistedMaps(known: ReadonlySet<string>): Promise<InstalledMap[]> {
  const [worlds, archives] = await Promise.all([
    idsIn(worldsDirectory(), WORLD_NAME),
    idsIn(mapDirectory(), ARCHIVE_NAME),
  ]);
  const ids = [...new Set([...worlds, ...archives])].filter((id) => !known.has(id));
  return Promise.all(
    ids.map(async (text) => {
      const id = /^[0-9]+$/.test(text) ? Number(text) : text;
      const title = (await worldName(text)) ?? '#' + text;
      const [map] = await installedMaps([{ id, title, icon: '', download: 0 }]);
      return map;
    }),
  ).then((maps) => maps.filter((map) => map !== undefined));
}

/** Removes the map's world and archive; true when neither is left. */
export async function removeInstalledMap(id: Id): Promise<boolean> {
  const [archive, world] = await Promise.all([
    files.remove(archivePath(id)),
    files.remove(worldFolderOf(id)),
  ]);
  if (archive.ok) await forgetArchiveNote(id);
  return archive.ok && world.ok;
}
