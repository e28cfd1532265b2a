// Reading back an unpacked world before its install counts as done: the game refuses a world
// whose level.dat it cannot read, so such a world is a failed install, not a success.
import type { Files } from '#/platform/files/types';
import { Utils } from '#/util/Utils';

const HEADER_BYTES = 8;
const TAG_COMPOUND = 0x0a;
const TAG_END = 0x00;
/** The game writes storage versions in the low tens; far beyond is not a level.dat. */
const MAX_STORAGE_VERSION = 1000;
const MAX_NAME_BYTES = 512;

export type WorldReadBack =
  | { ok: true; levelName: string | null }
  | { ok: false; problem: 'badLevelDat'; detail: string };

/**
 * level.dat: storage version and payload length (little-endian int32s), then little-endian
 * NBT whose root is a compound tag, closed by an end tag in the file's last byte. Null when
 * the header and both ends of the payload agree; else what is wrong.
 */
export function levelDatProblem(head: Uint8Array, last: number, size: number): string | null {
  if (size < HEADER_BYTES + 4 || head.length < HEADER_BYTES + 3) return 'too short';
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const storageVersion = view.getInt32(0, true);
  if (storageVersion < 1 || storageVersion > MAX_STORAGE_VERSION) {
    return `storage version ${storageVersion}`;
  }
  const length = view.getInt32(4, true);
  if (length !== size - HEADER_BYTES) return `header says ${length} bytes, file holds ${size - 8}`;
  if (head[8] !== TAG_COMPOUND) return 'the root is not a compound tag';
  if (view.getUint16(9, true) > Math.min(MAX_NAME_BYTES, size - 12)) return 'root name too long';
  if (last !== TAG_END) return 'the root compound is not closed';
  return null;
}

async function readAll(files: Files, path: string, max: number) {
  const stat = await files.stat(path);
  if (!stat.ok || !stat.value.isFile) return null;
  const size = stat.value.size;
  const head = await files.readRange(path, 0, Math.min(size, max));
  return head.ok ? { size, head: head.value } : null;
}

/** Reads back level.dat's header and levelname.txt of the world in `folder`. */
export async function readBackWorld(files: Files, folder: string): Promise<WorldReadBack> {
  const levelDat = folder + '/level.dat';
  if (await files.exists(levelDat)) {
    const read = await readAll(files, levelDat, HEADER_BYTES + 3);
    const tail = read && read.size > 0 ? await files.readRange(levelDat, read.size - 1, 1) : null;
    const problem =
      read && tail?.ok
        ? levelDatProblem(read.head, tail.value[0] ?? -1, read.size)
        : 'cannot be read';
    if (problem !== null) {
      Utils.logError('World read-back: level.dat', levelDat, problem);
      return { ok: false, problem: 'badLevelDat', detail: problem };
    }
  }
  const name = await readAll(files, folder + '/levelname.txt', 1024);
  const levelName = name ? new TextDecoder().decode(name.head).split(/\r?\n/)[0].trim() : '';
  return { ok: true, levelName: levelName === '' ? null : levelName };
}
