// Download counting: a client's download of a map counts once it has received every byte of
// the archive, in one response or in several ranges, and once per client and map within the
// counting window. Both the marks and the parts received so far are kept in the database, so
// every server process sharing it agrees, whichever of them served which range.
import { createHash } from 'node:crypto';

import type { CatalogueStore } from '../store/types.ts';

/** The client as stored: a hash, so the database keeps no addresses. */
export function clientKey(userId: string | null, address: string): string {
  const who = userId !== null ? 'u:' + userId : 'a:' + address;
  return createHash('sha256').update(who).digest('base64url').slice(0, 22);
}

export class DownloadCounter {
  constructor(
    private readonly store: CatalogueStore,
    private readonly windowSeconds: number,
  ) {}

  /**
   * Notes that `client` received bytes `start`..`end` of the archive of `postId` whole. A count
   * that fails is lost like a download the client never finished: the store answers a result.
   */
  delivered(postId: number, client: string, start: number, end: number, size: number): void {
    if (size === 0 || (start === 0 && end === size - 1)) {
      void this.store.countDownload(postId, client, this.windowSeconds);
    } else {
      void this.store.addDownloadPart(postId, client, size, start, end, this.windowSeconds);
    }
  }
}
