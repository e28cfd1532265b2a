// Where an installed world goes: the game's worlds folder, as `<id>_Tessarine`, put there from
// the archive itself or from an unpacked copy.
import type { Post } from '#/net/records';
import { files } from '#/platform/files';
import { parentOf } from '#/platform/files/paths';
import type { ZipEntryInfo } from '#/platform/zip/types';
import { Utils } from '#/util/Utils';

import { worldsDirectory } from '../locations';
import { replaceInPlace, swapInPlace, unpackInPlace } from './inPlace';
import { fail, type Placed, type Step } from './step';
import { stagingDirectory } from './unpacking';

/** The worlds folder, created when missing; null when it cannot be. */
async function worldsFolder(): Promise<string | null> {
  const worlds = worldsDirectory();
  if (await files.exists(worlds)) return worlds;
  Utils.log('Create folder ', worlds);
  return (await files.mkdirs(worlds)).ok ? worlds : null;
}

/**
 * Unpacks a world whose entries lie at the top (as given) straight into the worlds folder: a
 * first install in place, a reinstall with the old world aside. Both read the world back
 * before it counts.
 */
export async function placeFromArchive(
  source: string,
  post: Post,
  entries: ZipEntryInfo[],
): Promise<Step<Placed>> {
  const key = String(post.id);
  const worlds = await worldsFolder();
  if (!worlds) return fail('storage');
  const worldFolder = worlds + post.id + '_Tessarine';
  const aside = stagingDirectory() + '/' + post.id + '.old';
  const placed = (await files.exists(worldFolder))
    ? (await files.mkdirs(parentOf(aside))).ok
      ? await replaceInPlace(source, worldFolder, aside, key, entries)
      : fail<undefined>('storage')
    : await unpackInPlace(source, worldFolder, key, entries);
  if (!placed.ok) return placed;
  return { ok: true, value: { folder: worldFolder, handedToGame: false } };
}

/** Moves the unpacked world into the worlds folder as `<id>_Tessarine`. */
export async function placeWorld(
  root: string,
  staging: string,
  stagingRoot: string,
  post: Post,
): Promise<Step<Placed>> {
  const worlds = await worldsFolder();
  if (!worlds) {
    await files.remove(staging);
    return fail('storage');
  }
  const worldFolder = worlds + post.id + '_Tessarine';
  const aside = stagingRoot + '/' + post.id + '.old';
  const swapped = await swapInPlace(root, worldFolder, aside, String(post.id));
  await files.remove(staging);
  if (!swapped.ok) return swapped;
  return { ok: true, value: { folder: worldFolder, handedToGame: false } };
}
