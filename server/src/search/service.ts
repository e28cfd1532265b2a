// Search answers: prepared JSON bytes in a byte-bounded LRU cache keyed by the folded query,
// computed by the worker pool on a miss, and kept up to date through the database's change log,
// which every server process sharing the database reads.
import { randomBytes } from 'node:crypto';

import type { Catalogue, Change } from '../catalogue.ts';
import { searchKey, searchKind } from '../postRows.ts';
import { patchDownload, indexOf, type EncodedAnswer } from './encode.ts';
import { ByteLru } from './lru.ts';
import type { Asking, Computed, SearchPool } from './pool.ts';

export type Prepared = { bytes: Uint8Array; etag: string };
export type SearchResult = { ok: true; value: Prepared } | { ok: false; reason: 'busy' | 'failed' };

type Entry = { answer: EncodedAnswer; etag: string };

const BATCH = 5000;

function entrySize(key: string, entry: Entry): number {
  const a = entry.answer;
  return a.bytes.byteLength + a.ids.byteLength * 2 + a.widths.byteLength + key.length * 2 + 256;
}

export class SearchService {
  private readonly cache: ByteLru<Entry>;
  private seq: number;
  private tags = 0;
  private readonly tagPrefix = randomBytes(4).toString('hex');
  private readonly built = new WeakMap<Computed, Entry | null>();

  constructor(
    private readonly catalogue: Catalogue,
    private readonly pool: SearchPool,
    maxBytes: number,
    private readonly base: () => string,
  ) {
    this.cache = new ByteLru(maxBytes, entrySize);
    this.seq = catalogue.lastChange();
  }

  /** Bytes the cached answers hold. */
  get cachedBytes(): number {
    return this.cache.bytes;
  }

  get cachedAnswers(): number {
    return this.cache.size;
  }

  private tag(): string {
    return `"s${this.tagPrefix}-${(++this.tags).toString(36)}"`;
  }

  /** Applies one change to one entry; false when the entry no longer holds. */
  private applyTo(entry: Entry, change: Change): boolean {
    if (change.kind === 'download') {
      if (indexOf(entry.answer.ids, change.post_id) < 0) return true;
      if (!patchDownload(entry.answer, change.post_id, change.value)) return false;
      entry.etag = this.tag();
      return true;
    }
    if (change.kind === 'vote') return indexOf(entry.answer.ids, change.post_id) < 0;
    return false; // a new or changed post may belong to any answer
  }

  /** Reads the changes made since the last look, by this process or any other. */
  sync(): void {
    for (;;) {
      const changes = this.catalogue.changesSince(this.seq, BATCH);
      if (changes.length === 0) return;
      const holes = changes.some((change, i) => change.seq !== this.seq + 1 + i);
      if (holes || changes.length === BATCH) {
        // Changes were pruned before this process saw them, or there are too many to replay.
        this.cache.clear();
        this.seq = this.catalogue.lastChange();
        return;
      }
      for (const change of changes) {
        if (change.kind === 'post') {
          this.cache.clear();
          continue;
        }
        for (const [key, entry] of this.cache) {
          if (!this.applyTo(entry, change)) this.cache.delete(key);
        }
      }
      this.seq = changes[changes.length - 1].seq;
    }
  }

  /** The entry of a computation, brought up to the changes seen so far; null when outdated. */
  private entryOf(key: string, computed: Computed): Entry | null {
    const known = this.built.get(computed);
    if (known !== undefined) return known;
    this.sync();
    let entry: Entry | null = { answer: computed, etag: this.tag() };
    for (const change of this.catalogue.changesSince(computed.seq, BATCH)) {
      if (change.seq > this.seq) break;
      if (!this.applyTo(entry, change)) {
        entry = null;
        break;
      }
    }
    this.built.set(computed, entry);
    if (entry) this.cache.set(key, entry);
    return entry;
  }

  /**
   * The answer to `q`. `fresh` reads the database again (pull to refresh); otherwise a cached
   * answer serves. `onGone` registers what to call when the asker leaves before the answer.
   */
  async answer(
    q: string,
    fresh: boolean,
    onGone: (cancel: () => void) => void,
  ): Promise<SearchResult> {
    this.sync();
    const kind = searchKind(q);
    const key = searchKey(kind);
    const base = this.base();
    if (!fresh) {
      const cached = this.cache.get(key);
      if (cached) return { ok: true, value: { bytes: cached.answer.bytes, etag: cached.etag } };
    }
    const asking: Asking = (!fresh && this.pool.join(kind, base)) || this.pool.ask(kind, base);
    onGone(asking.cancel);
    const result = await asking.result;
    if (!result.ok) return result;
    const entry = this.entryOf(key, result.value);
    // An answer overtaken by a vote still answers the request that asked before the vote.
    return {
      ok: true,
      value: entry
        ? { bytes: entry.answer.bytes, etag: entry.etag }
        : { bytes: result.value.bytes, etag: this.tag() },
    };
  }
}
