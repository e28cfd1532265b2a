// The two ways a downloaded archive becomes a world, each step taken in order: a version 1
// archive placed by the installer itself, and a `.mcworld` handed to the game or put into place.
import type { Post } from '#/net/records';
import { files } from '#/platform/files';
import { gameImport } from '#/platform/gameImport';
import { zipper } from '#/platform/zip';
import { Utils } from '#/util/Utils';

import { checkedEntries } from './steps/archiveCheck';
import { unpackFolderOf } from './steps/conversion';
import { handToGame } from './steps/handOff';
import { placeFromArchive, placeWorld } from './steps/placement';
import { fail, type Placed, type Step } from './steps/step';
import { entriesUnder, stagingDirectory, unpackChecked, worldAtTop } from './steps/unpacking';
import { archiveTree, findWorldRoot } from './worldRoot';

export { convertV1 } from './steps/conversion';
export { cleanupOf } from './steps/inPlace';

/**
 * A version 1 archive where the installer places worlds itself, without the repack the
 * game's import would need: the world's entries unpacked straight into place where the
 * unpacker writes the entries it is given, else unpacked once and moved.
 */
export async function installUnpacked(path: string, post: Post): Promise<Step<Placed>> {
  const entries = await checkedEntries(path, 1);
  if (!entries.ok) return entries;
  if (zipper.writesLast) {
    // The world is found in the archive's directory and only its entries are unpacked.
    const base = unpackFolderOf(path);
    const root = await findWorldRoot(archiveTree(entries.value, base), base);
    Utils.log('Map path: ', root);
    if (!root) return fail('noWorld');
    const prefix = root === base ? '' : root.slice(base.length + 1) + '/';
    return placeFromArchive(path, post, entriesUnder(entries.value, prefix));
  }
  const stagingRoot = stagingDirectory();
  if (!(await files.mkdirs(stagingRoot)).ok) return fail('storage');
  const staging = stagingRoot + '/' + post.id;
  const root = await unpackChecked(path, staging, entries.value);
  if (!root.ok) return root;
  return placeWorld(root.value, staging, stagingRoot, post);
}

/** A `.mcworld` archive: handed to the game where it imports worlds, else put into place. */
export async function installArchive(source: string, post: Post): Promise<Step<Placed>> {
  const entries = await checkedEntries(source, 1);
  if (!entries.ok) return entries;
  // Where nothing can take the file over, the world goes straight into place.
  if (!gameImport.canHandOff && zipper.writesLast && worldAtTop(entries.value)) {
    return placeFromArchive(source, post, entries.value);
  }
  const stagingRoot = stagingDirectory();
  const made = await files.mkdirs(stagingRoot);
  if (!made.ok) return fail('storage');
  // Unpacked even when the game will import the file itself: so it only gets a sound world.
  const staging = stagingRoot + '/' + post.id;
  const root = await unpackChecked(source, staging, entries.value);
  if (!root.ok) return root;
  // The game keeps its worlds in its own folders: on the phone it imports the .mcworld
  // itself. Only where no app can be asked (the browser) is the world unpacked in place.
  const handedOver = await handToGame(source);
  if (handedOver === null) return placeWorld(root.value, staging, stagingRoot, post);
  await files.remove(staging);
  return handedOver;
}
