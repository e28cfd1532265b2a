// Download counting: a client's download of a map counts once it has received every byte of
// the archive, in one response or in several ranges, and once per client and map within the
// counting window (kept in the database, so every server process sharing it agrees).
import { createHash } from 'node:crypto';

import type { CatalogueStore } from './store/types.ts';

type Coverage = { size: number; parts: [number, number][] };

const MAX_TRACKED = 20_000;
const MAX_PARTS = 64;

/** The client as stored: a hash, so the database keeps no addresses. */
export function clientKey(userId: string | null, address: string): string {
  const who = userId !== null ? 'u:' + userId : 'a:' + address;
  return createHash('sha256').update(who).digest('base64url').slice(0, 22);
}

export class DownloadCounter {
  // Insertion order is age order: the oldest partial downloads are forgotten first.
  private readonly coverage = new Map<string, Coverage>();

  constructor(
    private readonly store: CatalogueStore,
    private readonly windowSeconds: number,
  ) {}

  // A count that fails is lost like a download the client never finished: it answers a result.
  private count(postId: number, client: string): void {
    void this.store.countDownload(postId, client, this.windowSeconds);
  }

  /** Notes that `client` received bytes `start`..`end` of the archive of `postId` whole. */
  delivered(postId: number, client: string, start: number, end: number, size: number): void {
    const key = client + ':' + postId;
    let entry = this.coverage.get(key);
    if (!entry || entry.size !== size) entry = { size, parts: [] };
    this.coverage.delete(key);
    if (size === 0 || (start === 0 && end === size - 1)) {
      this.count(postId, client);
      return;
    }
    entry.parts = merge([...entry.parts, [start, end]]);
    const [first] = entry.parts;
    if (entry.parts.length === 1 && first[0] === 0 && first[1] === size - 1) {
      this.count(postId, client);
      return;
    }
    if (entry.parts.length > MAX_PARTS) return; // a scatter of ranges is no download
    this.coverage.set(key, entry);
    for (const oldest of this.coverage.keys()) {
      if (this.coverage.size <= MAX_TRACKED) break;
      this.coverage.delete(oldest);
    }
  }
}

function merge(parts: [number, number][]): [number, number][] {
  parts.sort((a, b) => a[0] - b[0]);
  const out: [number, number][] = [];
  for (const [start, end] of parts) {
    const last = out[out.length - 1];
    if (last && start <= last[1] + 1) last[1] = Math.max(last[1], end);
    else out.push([start, end]);
  }
  return out;
}
