// What the page and the unpacking workers say to each other.
import type { ZipEntryInfo } from './types';

export type WorkerEntry = Pick<
  ZipEntryInfo,
  'name' | 'method' | 'compressedSize' | 'size' | 'crc32' | 'localHeaderOffset'
>;

/** An entry copied into a new stored archive: its local header and data start at `at`. */
export type RepackEntry = WorkerEntry & { at: number; header: Uint8Array };

/** Paths are segments under the origin's private file system. */
export type PoolJob =
  /** Unpacks the entries into `folder`, each under its own name. */
  | { type: 'unzip'; archive: string[]; folder: string[]; entries: WorkerEntry[] }
  /**
   * Creates `file` at `size` bytes and says whether several workers may write it at once
   * (`readwrite-unsafe` handles).
   */
  | { type: 'allocate'; file: string[]; size: number }
  /** Writes the entries' headers and inflated data into `output` at their places. */
  | { type: 'repack'; archive: string[]; output: string[]; entries: RepackEntry[]; shared: boolean }
  /** Writes each piece at its place in `file`. */
  | {
      type: 'writeAt';
      file: string[];
      pieces: { at: number; bytes: Uint8Array }[];
      shared: boolean;
    };

export type PoolRequest = { id: number; job: PoolJob };
export type PoolAnswer = { id: number; reply: WorkerReply };

/** Packs `folder`'s contents into `archive`. */
export type ZipJob = { folder: string[]; archive: string[] };

export type WorkerReply =
  | { ok: true; shared?: boolean }
  | { ok: false; kind: 'damaged' | 'storage' | 'space'; error: string };

/** Costs about as much as this many bytes: opening and closing a file. */
const FILE_COST_BYTES = 256 * 1024;

/**
 * Shares the entries among `count` workers, the largest first, each to the least loaded.
 * `fileCost` is what one entry costs beyond its bytes.
 */
export function shareOut<T extends WorkerEntry>(
  entries: readonly T[],
  count: number,
  fileCost = FILE_COST_BYTES,
): T[][] {
  const shares: T[][] = Array.from({ length: count }, () => []);
  const loads = new Array<number>(count).fill(0);
  const bySize = [...entries].sort((a, b) => b.size - a.size);
  for (const entry of bySize) {
    let least = 0;
    for (let i = 1; i < count; i++) if (loads[i] < loads[least]) least = i;
    shares[least].push(entry);
    loads[least] += entry.size + fileCost;
  }
  return shares.filter((share) => share.length > 0);
}
