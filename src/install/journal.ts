// The install journal: before each step that changes the worlds folder, the app writes down
// what it is about to do, so that a start-up after a crash can finish or undo that step and
// the folder holds the old world whole or the new world whole, never a part of either.
import type { Files, FilesResult } from '#/platform/files/types';

import { jsonObject } from './jsonObject';
import { mergeMove } from './worldMove';

export type JournalStep =
  /** No world was there: the new one is being unpacked straight into place, markers last. */
  | 'fresh'
  /** The old world is being moved aside, markers first. */
  | 'aside'
  /** The old world is aside whole (or there was none); the new one is moving into place. */
  | 'place'
  /** The old world is aside whole; the new one is being unpacked straight into place. */
  | 'over'
  /** The new world is in place; only work copies are left to remove. */
  | 'done';

export type JournalEntry = {
  step: JournalStep;
  /** The world folder in the worlds folder. */
  target: string;
  /** The complete new world, waiting outside the worlds folder ("" for "fresh"). */
  incoming: string;
  /** Where the old world waits while the new one moves in ("" when there was none). */
  aside: string;
};

const STEPS: readonly JournalStep[] = ['fresh', 'aside', 'place', 'over', 'done'];
const OK: FilesResult = { ok: true, value: undefined };
const encoder = new TextEncoder();
const decoder = new TextDecoder();
/** A journal is a few hundred bytes; anything larger is not one. */
const MAX_JOURNAL_BYTES = 64 * 1024;

export function journalFolder(appDir: string): string {
  return appDir + '/.journal';
}

function journalPath(appDir: string, key: string): string {
  return journalFolder(appDir) + '/' + key + '.json';
}

function parseEntry(text: string): JournalEntry | null {
  const v = jsonObject(text);
  if (!v) return null;
  const texts = [v.target, v.incoming, v.aside].every((t) => typeof t === 'string');
  if (!texts || !STEPS.includes(v.step as JournalStep) || v.target === '') return null;
  return {
    step: v.step as JournalStep,
    target: v.target as string,
    incoming: v.incoming as string,
    aside: v.aside as string,
  };
}

/**
 * Writes the entry beside its place and moves it there, so that a crash leaves the entry
 * before or the entry after, never half of one.
 */
export async function writeJournal(
  files: Files,
  appDir: string,
  key: string,
  entry: JournalEntry,
): Promise<FilesResult> {
  const made = await files.mkdirs(journalFolder(appDir));
  if (!made.ok) return made;
  const path = journalPath(appDir, key);
  const temp = path + '.new';
  const opened = await files.openWrite(temp);
  if (!opened.ok) return opened;
  const written = await opened.value.write(encoder.encode(JSON.stringify(entry)));
  const closed = written.ok ? await opened.value.close() : written;
  if (!closed.ok) {
    await opened.value.abort();
    return closed;
  }
  return files.move(temp, path);
}

export function dropJournal(files: Files, appDir: string, key: string): Promise<FilesResult> {
  return files.remove(journalPath(appDir, key));
}

/** Brings the worlds folder to old-whole or new-whole for one entry, then forgets it. */
export async function settle(files: Files, entry: JournalEntry): Promise<FilesResult> {
  const { target, incoming, aside } = entry;
  const steps: (() => Promise<FilesResult>)[] = [];
  switch (entry.step) {
    case 'fresh':
      // Markers come last, so what is there may not be whole: back to no world.
      steps.push(() => files.remove(target));
      break;
    case 'aside':
      // Undo: the old world comes back whole, the new one is dropped.
      if (aside) steps.push(() => mergeMove(files, aside, target, 'last'));
      if (incoming) steps.push(() => files.remove(incoming));
      break;
    case 'place':
      // Finish: the new world is whole outside, so it can always be completed.
      if (incoming) steps.push(() => mergeMove(files, incoming, target, 'last'));
      if (aside) steps.push(() => files.remove(aside));
      break;
    case 'over':
      // Undo: what was unpacked may not be whole, the old world is.
      steps.push(() => files.remove(target));
      if (aside) steps.push(() => mergeMove(files, aside, target, 'last'));
      break;
    case 'done':
      if (incoming) steps.push(() => files.remove(incoming));
      if (aside) steps.push(() => files.remove(aside));
      break;
  }
  for (const step of steps) {
    const result = await step();
    if (!result.ok) return result;
  }
  return OK;
}

/** Settles every journal left by installs that did not finish. */
export async function recoverJournals(files: Files, appDir: string): Promise<FilesResult> {
  const folder = journalFolder(appDir);
  if (!(await files.exists(folder))) return OK;
  const listed = await files.list(folder);
  if (!listed.ok) return listed;
  let outcome: FilesResult = OK;
  for (const file of listed.value) {
    if (!file.isFile || !file.name.endsWith('.json')) {
      // A journal that never got its final name: the step it announced never began.
      await files.remove(file.path);
      continue;
    }
    const read = await files.readRange(file.path, 0, MAX_JOURNAL_BYTES);
    const entry = read.ok ? parseEntry(decoder.decode(read.value)) : null;
    if (!entry) {
      await files.remove(file.path);
      continue;
    }
    const settled = await settle(files, entry);
    // Kept when it could not be settled: the next start tries again.
    if (settled.ok) await files.remove(file.path);
    else outcome = settled;
  }
  return outcome;
}
