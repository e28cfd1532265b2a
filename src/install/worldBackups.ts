// A player's world holds their progress. The installer notes what a world looked like when it
// was placed; a world that has changed since was played, and before anything replaces it, it
// moves aside as a backup beside the new world, in the game's worlds folder (so the game still
// lists it), until the player restores or removes it.
import type { Id } from '#/net/records';
import { files } from '#/platform/files';

import { worldFolderOf } from './installedMaps';
import { readJsonFile, writeJsonFile } from './jsonObject';
import { mapDirectory, worldsDirectory } from './locations';
import { mergeMove } from './worldMove';

export type WorldBackup = {
  path: string;
  /** ms when it was set aside. */
  at: number;
};

const BACKUP_NAME = /^([0-9A-Za-z-]{1,40})_Tessarine_backup-(\d{1,15})$/;
/** The archive limits bound a world's depth; this bounds a folder chain made elsewhere. */
const MAX_DEPTH = 32;
const LEVEL_DAT_BYTES = 1024 * 1024;

function printPath(id: Id): string {
  return `${mapDirectory()}/${id}_world.print`;
}

/** FNV-1a: a change detector for a few kilobytes, nothing a stranger could aim at. */
function hashOf(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return hash.toString(16);
}

async function listing(folder: string, prefix: string, out: string[], depth = 0): Promise<boolean> {
  if (depth > MAX_DEPTH) return true;
  const listed = await files.list(folder);
  if (!listed.ok) return false;
  const entries = [...listed.value].sort((a, b) => (a.name < b.name ? -1 : 1));
  for (const entry of entries) {
    if (entry.isDirectory) {
      out.push(`${prefix}${entry.name}/`);
      if (!(await listing(entry.path, `${prefix}${entry.name}/`, out, depth + 1))) return false;
    } else out.push(`${prefix}${entry.name} ${entry.size}`);
  }
  return true;
}

/**
 * What the world folder looks like: every file's name and size, and level.dat's bytes (the
 * game rewrites it whenever the world is saved). Null when the folder cannot be read.
 */
export async function worldFingerprint(folder: string): Promise<string | null> {
  const lines: string[] = [];
  if (!(await listing(folder, '', lines))) return null;
  const levelDat = await files.readRange(folder + '/level.dat', 0, LEVEL_DAT_BYTES);
  lines.push('level.dat#' + (levelDat.ok ? hashOf(levelDat.value) : '-'));
  // Kept short: a world of thousands of files still notes a few bytes.
  const text = new TextEncoder().encode(lines.join('\n'));
  return `${lines.length}:${text.length}:${hashOf(text)}`;
}

/** Notes the world the installer just placed, to tell later whether it was played. */
export async function noteInstalledWorld(id: Id): Promise<void> {
  const print = await worldFingerprint(worldFolderOf(id));
  if (print === null) return;
  await writeJsonFile(printPath(id), { print });
}

/**
 * Whether the map's world changed since it was installed. A world installed before the app
 * noted worlds counts as played: nothing tells that it was not.
 */
export async function wasPlayed(id: Id): Promise<boolean> {
  const folder = worldFolderOf(id);
  if (!(await files.exists(folder))) return false;
  const noted = (await readJsonFile(printPath(id)))?.print;
  if (typeof noted !== 'string') return true;
  const now = await worldFingerprint(folder);
  return now === null || now !== noted;
}

/** Moves the map's world aside as a backup; its path, or null when it could not. */
export async function keepAsBackup(id: Id, at = Date.now()): Promise<string | null> {
  const backup = `${worldsDirectory()}${id}_Tessarine_backup-${at}`;
  // The backup becomes a world in the game's list only once it is whole.
  return (await mergeMove(files, worldFolderOf(id), backup, 'last')).ok ? backup : null;
}

/** The map's backups, the newest first. */
export async function backupsOf(id: Id): Promise<WorldBackup[]> {
  const listed = await files.list(worldsDirectory().replace(/\/$/, ''));
  if (!listed.ok) return [];
  return listed.value
    .flatMap((entry) => {
      const match = BACKUP_NAME.exec(entry.name);
      return entry.isDirectory && match && match[1] === String(id)
        ? [{ path: entry.path, at: Number(match[2]) }]
        : [];
    })
    .sort((a, b) => b.at - a.at);
}

/**
 * Puts a backup back as the map's world. The world it replaces is kept as a backup in turn:
 * nothing a player made is dropped by a restore.
 */
export async function restoreBackup(id: Id, backup: WorldBackup): Promise<boolean> {
  const folder = worldFolderOf(id);
  if ((await files.exists(folder)) && (await keepAsBackup(id)) === null) return false;
  return (await mergeMove(files, backup.path, folder, 'last')).ok;
}

export async function removeBackup(backup: WorldBackup): Promise<boolean> {
  return (await files.remove(backup.path)).ok;
}
