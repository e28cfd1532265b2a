// Start-up repair: settle installs a crash cut off, then drop work files nobody writes any more.
import type { Files } from '#/platform/files/types';
import { Utils } from '#/util/Utils';

import { journalFolder, recoverJournals } from './journal';

/**
 * Runs before anything else touches the app or worlds folder. Work folders (staging, version
 * 1 unpack folders) and part files belong to installs and downloads of an earlier run; they
 * are kept only while a journal still needs what they hold.
 */
export async function recoverAtStart(files: Files, appDir: string) {
  const settled = await recoverJournals(files, appDir);
  if (!settled.ok) Utils.logError('Install repair failed; tried again next start', settled.error);
  const listed = await files.list(appDir);
  if (!listed.ok) return;
  for (const entry of listed.value) {
    if (entry.path === journalFolder(appDir)) continue;
    const stale = entry.isDirectory ? settled.ok : entry.name.endsWith('.part');
    if (stale) await files.remove(entry.path);
  }
}
