// Steps that change the worlds folder run under the journal: it holds the old world whole or
// the new one whole at every moment a crash can strike, and start-up settles what was cut off.
import { files } from '#/platform/files';
import { Utils } from '#/util/Utils';

import { dropJournal, settle, writeJournal } from '../journal';
import type { JournalEntry } from '../journal';
import { mapDirectory } from '../locations';
import type { InstallFailure } from '../messages';
import { mergeMove } from '../worldMove';
import { fail, type Step } from './step';

/** Notes the step about to be taken, before it is. */
export async function journaled(key: string, entry: JournalEntry): Promise<Step<undefined>> {
  const written = await writeJournal(files, mapDirectory(), key, entry);
  if (!written.ok) {
    Utils.logError('Cannot write the install journal', written.error);
    return fail(written.error.startsWith('QuotaExceededError') ? 'space' : 'storage');
  }
  return { ok: true, value: undefined };
}

/** The journal of the install done: nothing is left to settle. */
export function closeJournal(key: string) {
  return dropJournal(files, mapDirectory(), key);
}

/** After a step failed while the app runs: the same repair as at start-up. */
export async function settleNow(key: string, entry: JournalEntry, reason: InstallFailure) {
  const settled = await settle(files, entry);
  if (settled.ok) await closeJournal(key);
  else Utils.logError('Install left for the next start', entry.target, settled.error);
  return fail<never>(reason);
}

/** Under the journal's 'aside' entry: the old world leaves the worlds folder, markers first. */
export async function moveAside(key: string, entry: JournalEntry): Promise<Step<undefined>> {
  const noted = await journaled(key, entry);
  if (!noted.ok) return noted;
  const moved = await mergeMove(files, entry.target, entry.aside, 'first');
  if (!moved.ok) {
    Utils.logError('Cannot move the old world aside', entry.target, moved.error);
    return settleNow(key, entry, 'storage');
  }
  return { ok: true, value: undefined };
}
