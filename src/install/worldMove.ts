// Moving a world folder so that it is a world in the game's eyes only while it is whole.
import type { Files, FilesResult } from '#/platform/files/types';

/** The files whose presence makes a folder a world to the game. */
export const WORLD_MARKERS: readonly string[] = ['level.dat', 'levelname.txt'];

/** Each move waits on the file system, not on this thread: several at once go faster. */
const PARALLEL_MOVES = 8;

const OK: FilesResult = { ok: true, value: undefined };

async function inParallel<T>(
  items: readonly T[],
  task: (item: T) => Promise<FilesResult>,
): Promise<FilesResult> {
  let next = 0;
  let failed: FilesResult | null = null;
  const worker = async () => {
    while (next < items.length && !failed) {
      const result = await task(items[next++]);
      if (!result.ok) failed = result;
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_MOVES, items.length) }, worker));
  return failed ?? OK;
}

/**
 * Moves everything in `from` into `to` (merged into it when it exists, as after a move that
 * was cut off), replacing files of the same name, then removes `from`. It can be run again after an interruption and finishes the
 * same move. The markers at the top move first (`markers` "first": the folder stops being a
 * world at once) or last ("last": it becomes one only when everything else is there).
 */
export async function mergeMove(
  files: Files,
  from: string,
  to: string,
  markers: 'first' | 'last',
): Promise<FilesResult> {
  if (!(await files.exists(from))) return OK;
  // Nothing there yet: the platform's own move, in one step where it can.
  if (!(await files.exists(to))) {
    return files.move(
      from,
      to,
      markers === 'first' ? { first: WORLD_MARKERS } : { last: WORLD_MARKERS },
    );
  }
  const made = await files.mkdirs(to);
  if (!made.ok) return made;
  const listed = await files.list(from);
  if (!listed.ok) return listed;
  const isMarker = (name: string) => WORLD_MARKERS.includes(name);
  const marked = listed.value.filter((e) => e.isFile && isMarker(e.name));
  const rest = listed.value.filter((e) => !(e.isFile && isMarker(e.name)));
  const moveMarkers = async () => {
    for (const entry of marked) {
      const moved = await files.move(entry.path, to + '/' + entry.name);
      if (!moved.ok) return moved;
    }
    return OK;
  };
  if (markers === 'first') {
    const first = await moveMarkers();
    if (!first.ok) return first;
  }
  for (const folder of rest.filter((e) => e.isDirectory)) {
    const moved = await mergeMove(files, folder.path, to + '/' + folder.name, 'last');
    if (!moved.ok) return moved;
  }
  const plain = await inParallel(
    rest.filter((e) => e.isFile),
    (entry) => files.move(entry.path, to + '/' + entry.name),
  );
  if (!plain.ok) return plain;
  if (markers === 'last') {
    const last = await moveMarkers();
    if (!last.ok) return last;
  }
  return files.remove(from);
}
