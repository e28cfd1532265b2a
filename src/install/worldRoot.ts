// Finding the folder that holds a world inside an unpacked archive, or inside an archive's
// directory before anything is unpacked.
import type { FileEntry, Files, FilesResult } from '#/platform/files/types';
import type { ZipEntryInfo } from '#/platform/zip/types';
import { Utils } from '#/util/Utils';

/** A folder "db", a file ending in "dat" or "dat_old", or a file whose base name is "levelname". */
export function isWorldMarker(entry: Pick<FileEntry, 'name' | 'isFile' | 'isDirectory'>): boolean {
  if (entry.isDirectory) return entry.name === 'db';
  if (!entry.isFile) return false;
  const ext = Utils.getExtUrl(entry.name);
  return (
    ext === 'dat' || ext === 'dat_old' || Utils.getBaseNameUrl(entry.name, true) === 'levelname'
  );
}

/** Folders that archivers add beside the content, never a world. */
function isSkipped(entry: FileEntry): boolean {
  return entry.name === '__MACOSX' || entry.name.startsWith('.');
}

/**
 * Depth first over every branch: a folder holding a marker is the world root; otherwise each
 * sub-folder is searched in turn and the first world root found wins. Null when none is.
 */
export async function findWorldRoot(
  files: Pick<Files, 'list'>,
  folder: string,
  depth = 0,
): Promise<string | null> {
  const listed = await files.list(folder);
  if (!listed.ok) {
    Utils.logError('World search: cannot list', folder, listed.error);
    return null;
  }
  if (listed.value.some(isWorldMarker)) return folder;
  // The archive limits bound the entries; this bounds the depth of a hostile folder chain.
  if (depth >= 32) return null;
  for (const entry of listed.value) {
    if (!entry.isDirectory || isSkipped(entry)) continue;
    const found = await findWorldRoot(files, entry.path, depth + 1);
    if (found) return found;
  }
  return null;
}

/**
 * The folders an archive would unpack into `base`, listed as the archive names them (each
 * name first where it first appears), for a search before anything is unpacked.
 */
export function archiveTree(entries: readonly ZipEntryInfo[], base: string): Pick<Files, 'list'> {
  const folders = new Map<string, Map<string, FileEntry>>([[base, new Map()]]);
  const add = (folder: string, name: string, isDirectory: boolean, size: number) => {
    const listing = folders.get(folder);
    if (!listing || listing.has(name)) return;
    const path = folder + '/' + name;
    listing.set(name, { name, path, isFile: !isDirectory, isDirectory, size });
    if (isDirectory) folders.set(path, new Map());
  };
  for (const entry of entries) {
    const parts = entry.name.replace(/\/+$/, '').split('/');
    let folder = base;
    parts.forEach((part, i) => {
      const last = i === parts.length - 1;
      add(folder, part, !last || entry.isDirectory, last ? entry.size : 0);
      folder += '/' + part;
    });
  }
  return {
    async list(path): Promise<FilesResult<FileEntry[]>> {
      const listing = folders.get(path);
      return listing ? { ok: true, value: [...listing.values()] } : { ok: false, error: path };
    },
  };
}
