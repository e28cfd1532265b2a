// What the page and the unpacking workers say to each other.
import type { ZipEntryInfo } from './types';

export type WorkerEntry = Pick<
  ZipEntryInfo,
  'name' | 'method' | 'compressedSize' | 'size' | 'crc32' | 'localHeaderOffset'
>;

/** Paths as segments under the origin's private file system. */
export type WorkerJob = { archive: string[]; folder: string[]; entries: WorkerEntry[] };

/** Packs `folder`'s contents into `archive`. */
export type ZipJob = { folder: string[]; archive: string[] };

export type WorkerReply =
  | { ok: true }
  | { ok: false; kind: 'damaged' | 'storage' | 'space'; error: string };

/** Costs about as much as this many bytes: opening and closing a file. */
const FILE_COST_BYTES = 256 * 1024;

/** Shares the entries among `count` workers, the largest first, each to the least loaded. */
export function shareOut<T extends WorkerEntry>(entries: readonly T[], count: number): T[][] {
  const shares: T[][] = Array.from({ length: count }, () => []);
  const loads = new Array<number>(count).fill(0);
  const bySize = [...entries].sort((a, b) => b.size - a.size);
  for (const entry of bySize) {
    let least = 0;
    for (let i = 1; i < count; i++) if (loads[i] < loads[least]) least = i;
    shares[least].push(entry);
    loads[least] += entry.size + FILE_COST_BYTES;
  }
  return shares.filter((share) => share.length > 0);
}
