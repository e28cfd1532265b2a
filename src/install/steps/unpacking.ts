// Unpacking a checked archive: into a staging folder of its own, read back as a world the game
// can open, and the entries a world at the archive's top or under a folder of it is made of.
import { files } from '#/platform/files';
import { zipper } from '#/platform/zip';
import type { ZipEntryInfo } from '#/platform/zip/types';
import { Utils } from '#/util/Utils';

import { mapDirectory } from '../locations';
import { readBackWorld } from '../worldCheck';
import { findWorldRoot, isWorldMarker } from '../worldRoot';
import { fail, type Step } from './step';

const STAGING_FOLDER = '.staging';

/** The folder of work copies: worlds being unpacked, and old worlds moved aside. */
export function stagingDirectory(): string {
  return mapDirectory() + '/' + STAGING_FOLDER;
}

/** Unpacks checked entries; on failure nothing is left in `folder`. */
export async function unpack(
  archive: string,
  folder: string,
  entries: ZipEntryInfo[],
): Promise<Step<string>> {
  await files.remove(folder);
  const unzipped = await zipper.unzip(archive, folder, entries);
  if (!unzipped.ok) {
    Utils.logError('Unzip failed', archive, unzipped.error);
    await files.remove(folder);
    return fail(unzipped.kind);
  }
  return { ok: true, value: folder };
}

/**
 * Unpacks an archive into `staging` and finds a world there that the game can read; on failure
 * nothing is left in `staging`.
 */
export async function unpackChecked(
  archive: string,
  staging: string,
  entries: ZipEntryInfo[],
): Promise<Step<string>> {
  const unpacked = await unpack(archive, staging, entries);
  if (!unpacked.ok) return unpacked;
  const root = await findWorldRoot(files, staging);
  Utils.log('Map path: ', root);
  if (!root) {
    await files.remove(staging);
    return fail('noWorld');
  }
  if (!(await readBackWorld(files, root)).ok) {
    await files.remove(staging);
    return fail('badWorld');
  }
  return { ok: true, value: root };
}

/** True when the archive's top level is the world, so it can be unpacked straight into place. */
export function worldAtTop(entries: readonly ZipEntryInfo[]): boolean {
  return entries.some((e) => {
    const name = e.name.replace(/\/$/, '');
    const slash = name.indexOf('/');
    if (slash >= 0) return name.slice(0, slash) === 'db';
    return isWorldMarker({ name, isFile: !e.isDirectory, isDirectory: e.isDirectory });
  });
}

/** Top-level marker files: written last, so the folder is a world only once it is whole. */
export function markerFiles(entries: readonly ZipEntryInfo[]): string[] {
  return entries
    .filter((e) => !e.isDirectory && !e.name.includes('/'))
    .filter((e) => isWorldMarker({ name: e.name, isFile: true, isDirectory: false }))
    .map((e) => e.name);
}

/** The entries under `prefix`, named without it: what unpacking that folder gives. */
export function entriesUnder(entries: readonly ZipEntryInfo[], prefix: string): ZipEntryInfo[] {
  return entries
    .filter((e) => e.name.startsWith(prefix) && e.name.length > prefix.length)
    .map((e) => ({ ...e, name: e.name.slice(prefix.length) }));
}
