// Putting a world into the worlds folder under the journal: a first install unpacked in place,
// a reinstall unpacked over the old world moved aside, or an unpacked world swapped in.
import { files } from '#/platform/files';
import { zipper } from '#/platform/zip';
import type { ZipEntryInfo } from '#/platform/zip/types';
import { Utils } from '#/util/Utils';

import { settle } from '../journal';
import type { JournalEntry } from '../journal';
import { readBackWorld } from '../worldCheck';
import { mergeMove } from '../worldMove';
import { closeJournal, journaled, moveAside, settleNow } from './journaled';
import type { Step } from './step';
import { markerFiles } from './unpacking';

/** Work copies of finished installs still being removed, by map: the next install waits. */
const cleanups = new Map<string, Promise<unknown>>();

/** The removal of the map's work copies still running, if any. */
export function cleanupOf(key: string): Promise<unknown> | undefined {
  return cleanups.get(key);
}

/** A first install where the unpacker writes markers last: the world unpacked into place. */
export async function unpackInPlace(
  source: string,
  target: string,
  key: string,
  entries: ZipEntryInfo[],
): Promise<Step<undefined>> {
  const entry: JournalEntry = { step: 'fresh', target, incoming: '', aside: '' };
  const noted = await journaled(key, entry);
  if (!noted.ok) return noted;
  const unzipped = await zipper.unzip(source, target, entries, { last: markerFiles(entries) });
  if (!unzipped.ok) {
    Utils.logError('Unzip failed', source, unzipped.error);
    return settleNow(key, entry, unzipped.kind);
  }
  if (!(await readBackWorld(files, target)).ok) return settleNow(key, entry, 'badWorld');
  await closeJournal(key);
  return { ok: true, value: undefined };
}

/**
 * A reinstall where the unpacker writes markers last: the old world moves aside (markers
 * first), the new one is unpacked straight into place (markers last), and the old one is
 * removed after the result is given. Half the moves of a swap through staging.
 */
export async function replaceInPlace(
  source: string,
  target: string,
  aside: string,
  key: string,
  entries: ZipEntryInfo[],
): Promise<Step<undefined>> {
  await files.remove(aside);
  const base = { target, incoming: '', aside };
  const entry: JournalEntry = { ...base, step: 'aside' };
  const movedAside = await moveAside(key, entry);
  if (!movedAside.ok) return movedAside;
  const over: JournalEntry = { ...base, step: 'over' };
  const overNoted = await journaled(key, over);
  if (!overNoted.ok) return settleNow(key, entry, overNoted.reason);
  const unzipped = await zipper.unzip(source, target, entries, { last: markerFiles(entries) });
  if (!unzipped.ok) {
    Utils.logError('Unzip failed', source, unzipped.error);
    return settleNow(key, over, unzipped.kind);
  }
  // Read back while the old world can still come back.
  if (!(await readBackWorld(files, target)).ok) return settleNow(key, over, 'badWorld');
  const done: JournalEntry = { ...base, step: 'done' };
  if (!(await journaled(key, done)).ok) return settleNow(key, over, 'storage');
  const cleanup = settle(files, done).then(async (settled) => {
    if (settled.ok) await closeJournal(key);
  });
  cleanups.set(key, cleanup);
  void cleanup.finally(() => {
    if (cleanups.get(key) === cleanup) cleanups.delete(key);
  });
  return { ok: true, value: undefined };
}

/** Swaps the unpacked `world` in as `target`, the old world (if any) moved aside first. */
export async function swapInPlace(
  world: string,
  target: string,
  aside: string,
  key: string,
): Promise<Step<undefined>> {
  await files.remove(aside);
  const hadOld = await files.exists(target);
  const base = { target, incoming: world, aside: hadOld ? aside : '' };
  if (hadOld) {
    const movedAside = await moveAside(key, { ...base, step: 'aside' });
    if (!movedAside.ok) return movedAside;
  }
  const entry: JournalEntry = { ...base, step: 'place' };
  const noted = await journaled(key, entry);
  if (!noted.ok) return settleNow(key, { ...base, step: 'aside' }, noted.reason);
  const moved = await mergeMove(files, world, target, 'last');
  if (!moved.ok) {
    Utils.logError('Cannot move the world into place', target, moved.error);
    return settleNow(key, entry, 'storage');
  }
  await settle(files, { ...base, step: 'done' });
  await closeJournal(key);
  return { ok: true, value: undefined };
}
