// Files a publish left behind when its process was killed: parts written but never completed,
// and archives and pictures stored whose catalogue row was never written. A file a map names,
// and what a publish still running is writing, always stay.
import type { Dir } from 'node:fs';
import { opendir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

import type { CatalogueStore } from '../store/types.ts';

/** The folders publishing writes to, under the media folder. */
const SWEPT_FOLDERS = ['archives', 'icons'];

/**
 * A publish writes its files and then its row within seconds; a file that no row names after
 * this long belongs to no publish in progress.
 */
export const ABANDONED_AFTER_MS = 10 * 60 * 1000;

export type SweepReport = { removed: string[]; bytes: number };
export type SweepOutcome = { ok: true; value: SweepReport } | { ok: false; message: string };

const PART = /\.(\d+)\.part$/;

function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

type Found = { path: string; size: number; modifiedMs: number };

/**
 * Files looked at together: a sweep holds this many, and asks the database about them at once,
 * however many the media folder holds.
 */
const CHUNK = 500;

async function statAll(folder: string, mediaDir: string, names: string[]): Promise<Found[]> {
  const found = await Promise.all(
    names.map(async (name): Promise<Found | null> => {
      const path = `${folder}/${name}`;
      try {
        const info = await stat(join(mediaDir, path));
        return info.isFile() ? { path, size: info.size, modifiedMs: info.mtimeMs } : null;
      } catch {
        return null; // gone meanwhile
      }
    }),
  );
  return found.filter((file): file is Found => file !== null);
}

/** The files of the swept folders, a chunk at a time, read from the folder as they come. */
async function* chunksUnder(mediaDir: string): AsyncGenerator<Found[]> {
  for (const folder of SWEPT_FOLDERS) {
    let dir: Dir;
    try {
      dir = await opendir(join(mediaDir, folder));
    } catch {
      continue;
    }
    let names: string[] = [];
    for await (const entry of dir) {
      names.push(entry.name);
      if (names.length < CHUNK) continue;
      yield await statAll(folder, mediaDir, names);
      names = [];
    }
    if (names.length > 0) yield await statAll(folder, mediaDir, names);
  }
}

const isPart = (file: Found) => file.path.endsWith('.part');
const isOld = (file: Found, now: number) => now - file.modifiedMs > ABANDONED_AFTER_MS;

function abandoned(file: Found, named: ReadonlySet<string>, now: number): boolean {
  const part = PART.exec(file.path);
  // A part names its writer: abandoned as soon as that process has gone.
  if (part) {
    const writer = Number(part[1]);
    return !processRuns(writer) || (isOld(file, now) && writer !== process.pid);
  }
  if (isPart(file)) return isOld(file, now);
  return !named.has(file.path) && isOld(file, now);
}

/** Removes what killed publishes left in the media folder; answers what it removed. */
export async function sweepMedia(
  store: CatalogueStore,
  mediaDir: string,
  now = Date.now(),
): Promise<SweepOutcome> {
  const report: SweepReport = { removed: [], bytes: 0 };
  for await (const files of chunksUnder(mediaDir)) {
    // Listed before their rows are read: a file written after its listing is not looked at.
    const asked = files.filter((file) => !isPart(file) && isOld(file, now));
    let named: Set<string>;
    try {
      named = new Set(asked.length > 0 ? await store.namedMedia(asked.map((f) => f.path)) : []);
    } catch (error) {
      const why = error instanceof Error ? error.message : String(error);
      return { ok: false, message: `the database failed: ${why}` };
    }
    for (const file of files) {
      if (!abandoned(file, named, now)) continue;
      try {
        await rm(join(mediaDir, file.path), { force: true });
        report.removed.push(file.path);
        report.bytes += file.size;
      } catch {
        // Left for the next sweep.
      }
    }
  }
  return { ok: true, value: report };
}

export function sweepSummary(report: SweepReport): string {
  const mib = (report.bytes / 1024 / 1024).toFixed(1);
  return `Swept ${report.removed.length} files left by interrupted publishes (${mib} MiB)`;
}

const SWEEP_EVERY_MS = 60 * 60 * 1000;

/**
 * Sweeps once now and then every hour (files abandoned just before a restart are young at
 * start); resolves when the first sweep is done. Each sweep that removed something says so.
 */
export async function keepMediaSwept(store: CatalogueStore, mediaDir: string): Promise<void> {
  const sweep = async () => {
    const outcome = await sweepMedia(store, mediaDir);
    if (!outcome.ok) console.error(`Media sweep skipped: ${outcome.message}`);
    else if (outcome.value.removed.length > 0) console.log(sweepSummary(outcome.value));
  };
  await sweep();
  setInterval(() => void sweep(), SWEEP_EVERY_MS).unref();
}
