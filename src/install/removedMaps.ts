// Removing a map can be undone: its archive and world move into a holding folder of the app,
// and come back from there unchanged. What was removed is dropped for good only when the app
// starts more than a day after the removal.
import type { Id } from '#/net/records';
import { files } from '#/platform/files';
import type { Files } from '#/platform/files/types';

import { archiveStampOf } from './archiveStamp';
import { worldFolderOf } from './installedMaps';
import { readJsonFile, writeJsonFile } from './jsonObject';
import { archivePath, mapDirectory } from './locations';
import { mergeMove } from './worldMove';

export type RemovedMap = {
  id: Id;
  folder: string;
  at: number;
  /** What the caller asked to keep with it (the map's title and record), as JSON. */
  note?: unknown;
};

export const KEEP_REMOVED_MS = 24 * 60 * 60 * 1000;

/** In the app's folder; the start-up repair leaves it alone. */
export const REMOVED_FOLDER = '.removed';
const HELD_NAME = /^([0-9A-Za-z-]{1,40})-(\d{1,15})$/;
const NOTE_FILE = 'removed.json';

function holdingFolder(): string {
  return mapDirectory() + '/' + REMOVED_FOLDER;
}

/** The map's own files and where they wait while removed. */
function places(id: Id, folder: string) {
  return [
    { home: archivePath(id), held: folder + '/archive' },
    { home: archiveStampOf(id), held: folder + '/archive.json' },
    { home: `${mapDirectory()}/${id}_world.print`, held: folder + '/world.print' },
  ];
}

/**
 * Moves the map's archive and world out of sight (the world leaves the game's list at once).
 * Null when something could not move; what did move is put back then.
 */
export async function setAside(
  id: Id,
  note?: unknown,
  at = Date.now(),
): Promise<RemovedMap | null> {
  const folder = `${holdingFolder()}/${id}-${at}`;
  if (!(await files.mkdirs(folder)).ok) return null;
  const removed: RemovedMap = { id, folder, at, note };
  if (note !== undefined) await writeJsonFile(folder + '/' + NOTE_FILE, { note });
  for (const { home, held } of places(id, folder)) {
    if ((await files.exists(home)) && !(await files.move(home, held)).ok) {
      await bringBack(removed);
      return null;
    }
  }
  if (!(await mergeMove(files, worldFolderOf(id), folder + '/world', 'first')).ok) {
    await bringBack(removed);
    return null;
  }
  return removed;
}

/** Puts a removed map back exactly as it was; true when everything is back. */
export async function bringBack(removed: RemovedMap): Promise<boolean> {
  const { id, folder } = removed;
  let whole = (await mergeMove(files, folder + '/world', worldFolderOf(id), 'last')).ok;
  for (const { home, held } of places(id, folder)) {
    if (await files.exists(held)) whole = (await files.move(held, home)).ok && whole;
  }
  if (whole) await files.remove(folder);
  return whole;
}

/** The maps removed and not dropped yet, the most recent first. */
export async function removedMaps(): Promise<RemovedMap[]> {
  const listed = await files.list(holdingFolder());
  if (!listed.ok) return [];
  const found = await Promise.all(
    listed.value.map(async (entry) => {
      const match = entry.isDirectory ? HELD_NAME.exec(entry.name) : null;
      if (!match) return null;
      const id = /^[0-9]+$/.test(match[1]) ? Number(match[1]) : match[1];
      const kept = await readJsonFile(entry.path + '/' + NOTE_FILE);
      return { id, folder: entry.path, at: Number(match[2]), note: kept?.note };
    }),
  );
  return found.filter((r) => r !== null).sort((a, b) => b.at - a.at);
}

/** Drops the maps removed more than a day before `now`; run as the app starts. */
export async function dropOldRemovals(fs: Files, appDir: string, now = Date.now()): Promise<void> {
  const listed = await fs.list(appDir + '/' + REMOVED_FOLDER);
  if (!listed.ok) return;
  for (const entry of listed.value) {
    const match = HELD_NAME.exec(entry.name);
    if (match && now - Number(match[2]) > KEEP_REMOVED_MS) await fs.remove(entry.path);
  }
}
