// Search answers: prepared JSON bytes in a byte-bounded LRU cache keyed by the folded query,
// computed by the worker pool on a miss, and kept up to date through the database's change log,
// which every server process sharing the database reads: before every answer on SQLite, and on
// PostgreSQL whenever a NOTIFY says that a write committed (before every answer while the
// listening connection is down).
import { randomBytes } from 'node:crypto';

import { searchKey, searchKind } from '../postRows.ts';
import type { CatalogueStore, Change, ChangeFeed } from '../store/types.ts';
import { patchDownload, indexOf, type EncodedAnswer } from './encode.ts';
import { ByteLru } from './lru.ts';
import type { Asking, Computed, SearchPool } from './pool.ts';

export type Prepared = { bytes: Uint8Array; etag: string };
export type SearchResult = { ok: true; value: Prepared } | { ok: false; reason: 'busy' | 'failed' };

type Synced = { ok: true } | { ok: false };

type Entry = { answer: EncodedAnswer; etag: string };

const BATCH = 5000;

function entrySize(key: string, entry: Entry): number {
  const a = entry.answer;
  return a.bytes.byteLength + a.ids.byteLength * 2 + a.widths.byteLength + key.length * 2 + 256;
}

export class SearchService {
  private readonly cache: ByteLru<Entry>;
  private seq = 0;
  /** Set by the feed when a write committed; cleared when a look at the log begins. */
  private dirty = true;
  private feed: ChangeFeed | null = null;
  private syncing: Promise<Synced> | null = null;
  private tags = 0;
  private readonly tagPrefix = randomBytes(4).toString('hex');
  private readonly built = new WeakMap<Computed, Entry | null>();

  private constructor(
    private readonly store: CatalogueStore,
    private readonly pool: SearchPool,
    maxBytes: number,
    private readonly base: () => string,
  ) {
    this.cache = new ByteLru(maxBytes, entrySize);
  }

  static async open(
    store: CatalogueStore,
    pool: SearchPool,
    maxBytes: number,
    base: () => string,
  ): Promise<SearchService> {
    const service = new SearchService(store, pool, maxBytes, base);
    service.seq = await store.lastChange();
    service.feed = await store.watch(() => {
      service.dirty = true;
    });
    return service;
  }

  async close(): Promise<void> {
    await this.feed?.close();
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

  /**
   * Brings the cache up to the changes made since the last look, by this process or any other.
   * Requests that arrive meanwhile share one look; a log that cannot be read empties the cache.
   */
  private sync(): Promise<Synced> {
    if (this.feed?.live() && !this.dirty) return Promise.resolve({ ok: true });
    this.syncing ??= this.readLog().finally(() => {
      this.syncing = null;
    });
    return this.syncing;
  }

  private async readLog(): Promise<Synced> {
    this.dirty = false;
    try {
      for (;;) {
        const changes = await this.store.changesSince(this.seq, BATCH);
        if (changes.length === 0) return { ok: true };
        const holes = changes.some((change, i) => change.seq !== this.seq + 1 + i);
        if (holes || changes.length === BATCH) {
          // Changes were pruned before this process saw them, or there are too many to replay.
          this.cache.clear();
          this.seq = await this.store.lastChange();
          return { ok: true };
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
    } catch {
      this.cache.clear();
      this.dirty = true;
      return { ok: false };
    }
  }

  /** The entry of a computation, brought up to the changes seen so far; null when outdated. */
  private async entryOf(key: string, computed: Computed): Promise<Entry | null> {
    const known = this.built.get(computed);
    if (known !== undefined) return known;
    let entry: Entry | null = null;
    if ((await this.sync()).ok) {
      try {
        entry = { answer: computed, etag: this.tag() };
        for (const change of await this.store.changesSince(computed.seq, BATCH)) {
          if (change.seq > this.seq) break;
          if (!this.applyTo(entry, change)) {
            entry = null;
            break;
          }
        }
      } catch {
        entry = null;
      }
    }
    // Another asker of the same computation may have built it meanwhile.
    const built = this.built.get(computed);
    if (built !== undefined) return built;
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
    const synced = await this.sync();
    const kind = searchKind(q);
    const key = searchKey(kind);
    const base = this.base();
    if (!fresh && synced.ok) {
      const cached = this.cache.get(key);
      if (cached) return { ok: true, value: { bytes: cached.answer.bytes, etag: cached.etag } };
    }
    const asking: Asking = (!fresh && this.pool.join(kind, base)) || this.pool.ask(kind, base);
    onGone(asking.cancel);
    const result = await asking.result;
    if (!result.ok) return result;
    const entry = await this.entryOf(key, result.value);
    // An answer overtaken by a vote still answers the request that asked before the vote.
    return {
      ok: true,
      value: entry
        ? { bytes: entry.answer.bytes, etag: entry.etag }
        : { bytes: result.value.bytes, etag: this.tag() },
    };
  }
}
