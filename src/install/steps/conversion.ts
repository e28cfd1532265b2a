// The conversion of a version 1 archive (a zip with the world somewhere inside) into the
// `.mcworld` the game imports: the world's folder packed on its own, the result placed where
// the unpacked world would be, with `.mcworld` added.
import { files } from '#/platform/files';
import { parentOf } from '#/platform/files/paths';
import { zipper } from '#/platform/zip';
import type { Repacker } from '#/platform/zip/types';
import { Utils } from '#/util/Utils';

import { mapDirectory } from '../locations';
import { archiveTree, findWorldRoot } from '../worldRoot';
import { checkedEntries } from './archiveCheck';
import { fail, type Step } from './step';
import { unpack } from './unpacking';

/** Where the archive at `path` unpacks: beside it, under its name without the extension. */
export function unpackFolderOf(path: string): string {
  return mapDirectory() + '/' + Utils.getBaseNameUrl(path, true);
}

/** The place of the repacked archive until it is complete. */
function repackTemp(path: string): string {
  return unpackFolderOf(path) + '.repack.part';
}

/**
 * The conversion where the world can be packed straight from the archive: the world is found
 * in the archive's directory, and its entries are copied into the new archive, so nothing is
 * unpacked and no byte is read twice. The result is where the unpacked way puts it.
 */
async function repackV1(path: string, repacker: Repacker): Promise<Step<string>> {
  const unpackFolder = unpackFolderOf(path);
  // Only the repacked archive is written: one copy of the unpacked bytes.
  const entries = await checkedEntries(path, 1);
  if (!entries.ok) return entries;
  const root = await findWorldRoot(archiveTree(entries.value, unpackFolder), unpackFolder);
  Utils.log('Map path: ', root);
  if (!root) {
    Utils.log('Map path is NULL');
    return fail('noWorld');
  }
  Utils.log('Rezip file: ', root);
  const target = root + '.mcworld';
  const temp = repackTemp(path);
  const prefix = root === unpackFolder ? '' : root.slice(unpackFolder.length + 1) + '/';
  const packed = await repacker.repack(path, entries.value, prefix, temp);
  if (!packed.ok) {
    Utils.logError('Rezip failed', root, packed.error);
    await files.remove(temp);
    return fail(packed.kind);
  }
  if (root !== unpackFolder && !(await files.mkdirs(parentOf(target))).ok) {
    await files.remove(temp);
    return fail('storage');
  }
  const placed = await files.move(temp, target);
  if (!placed.ok) {
    Utils.logError('Cannot place the repacked archive', target, placed.error);
    await files.remove(temp);
    return fail('storage');
  }
  return { ok: true, value: target };
}

/** Converts the version 1 archive at `path`: the repacked `.mcworld`'s path. */
export async function convertV1(path: string): Promise<Step<string>> {
  Utils.log('Process map v1');
  if (zipper.repacker) return repackV1(path, zipper.repacker);
  const unpackFolder = unpackFolderOf(path);
  // Unpacked copy and repacked archive exist together until the unpacked one is dropped.
  const entries = await checkedEntries(path, 2);
  if (!entries.ok) return entries;
  const unpacked = await unpack(path, unpackFolder, entries.value);
  if (!unpacked.ok) return unpacked;
  Utils.log('Unzip path: ', unpackFolder);
  const root = await findWorldRoot(files, unpackFolder);
  Utils.log('Map path: ', root);
  if (!root) {
    Utils.log('Map path is NULL');
    await files.remove(unpackFolder);
    return fail('noWorld');
  }
  Utils.log('Rezip file: ', root);
  const target = root + '.mcworld';
  // Written beside, then moved: when the world lies at the top, the target is the downloaded
  // archive itself, which must survive a failed repack.
  const temp = repackTemp(path);
  const packed = await zipper.zipFolder(root, temp);
  if (!packed.ok) {
    Utils.logError('Rezip failed', root, packed.error);
    await files.remove(temp);
    await files.remove(unpackFolder);
    return fail('storage');
  }
  // The unpacked world is a work copy: drop it, keeping the repacked archive.
  if (root === unpackFolder) await files.remove(unpackFolder);
  const placed = await files.move(temp, target);
  if (root !== unpackFolder) await files.remove(root);
  if (!placed.ok) {
    Utils.logError('Cannot place the repacked archive', target, placed.error);
    await files.remove(temp);
    return fail('storage');
  }
  return { ok: true, value: target };
}
