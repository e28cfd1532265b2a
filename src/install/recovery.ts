// Start-up repair: settle installs a crash cut off, then drop work files nobody writes any more.
import type { Files } from '#/platform/files/types';
import { Utils } from '#/util/Utils';

import { journalFolder, recoverJournals } from './journal';
import { partRecordOf } from './locations';
import { dropOldRemovals, REMOVED_FOLDER } from './removedMaps';

/**
 * Runs before anything else touches the app or worlds folder. Work folders (staging, version
 * 1 unpack folders) and part files belong to installs and downloads of an earlier run; they
 * are kept only while a journal still needs what they hold, or, for a download's part file,
 * while its record says what it holds (a later download of the same file goes on with it).
 * Removed maps wait in their own folder until a start more than a day after their removal.
 */
export async function recoverAtStart(files: Files, appDir: string) {
  const settled = await recoverJournals(files, appDir);
  if (!settled.ok) Utils.logError('Install repair failed; tried again next start', settled.error);
  const listed = await files.list(appDir);
  if (!listed.ok) return;
  const names = new Set(listed.value.map((e) => e.name));
  for (const entry of listed.value) {
    if (entry.path === journalFolder(appDir) || entry.name === REMOVED_FOLDER) continue;
    const { name } = entry;
    const stale = entry.isDirectory
      ? settled.ok
      : name.endsWith('.part')
        ? !names.has(partRecordOf(name))
        : // A part's record, or an archive's note of its digest, without its file.
          (name.endsWith('.part.json') || name.endsWith('_map.mcworld.json')) &&
          !names.has(name.slice(0, -'.json'.length));
    if (stale) await files.remove(entry.path);
  }
  await dropOldRemovals(files, appDir);
}
