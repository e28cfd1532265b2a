// Search answers: prepared JSON bytes in a byte-bounded LRU cache keyed by the folded query,
// computed by the worker pool on a miss, and kept up to date through the database's change log,
// which every server process sharing the database reads: before every answer on SQLite, and on
// PostgreSQL whenever a NOTIFY says that a write committed (before every answer while the
// listening connection is down).
import { randomBytes } from 'node:crypto';

import { patchDownload, indexOf, type EncodedAnswer } from './encode.ts';
import { ByteLru } from './lru.ts';
import type { Asking, Computed, SearchPool } from './pool.ts';
import { compress, codedTag, MIN_COMPRESSED_BYTES, type Coding } from '../http/compress.ts';
import { searchKey, searchKind } from '../store/postRows.ts';
import type { CatalogueStore, Change, ChangeFeed, SearchKind } from '../store/types.ts';

export type Prepared = {
  bytes: Uint8Array;
  etag: string;
  /** The cached answer the bytes belong to; null for an answer that is not kept. */
  entry: Entry | null;
  key: string;
};
/** One representation of an answer: its bytes in `coding` (null: as they are). */
export type Represented = { bytes: Uint8Array; etag: string; coding: Coding | null };
export type SearchResult = { ok: true; value: Prepared } | { ok: false; reason: 'busy' | 'failed' };

type Synced = { ok: true } | { ok: false };

type Coded = { etag: string; bytes: Promise<Buffer | null>; size: number };
type Entry = {
  answer: EncodedAnswer;
  etag: string;
  /** A page in an order that a vote or a download can change: any such change outdates it. */
  orderedBy: 'downloads' | 'votes' | null;
  /** Compressed copies, each made once for the tag it was made from. */
  coded: Map<Coding, Coded>;
};

const BATCH = 5000;
// Counts of long categories (and of their filter texts) kept so a first page counts nothing.
const KEPT_COUNTS = 1000;

/** What a count holds for: a category, or one of its filter texts; null when nothing counts. */
function countKey(kind: SearchKind): string | null {
  if ('pageOf' in kind) {
    return kind.after
      ? null
      : [kind.pageOf, kind.needle, kind.mode ?? '', kind.game ?? ''].join('\n');
  }
  return 'category' in kind ? kind.category + '\n\n' : null;
}

function entrySize(key: string, entry: Entry): number {
  const a = entry.answer;
  let coded = 0;
  for (const copy of entry.coded.values()) coded += copy.size;
  return (
    a.bytes.byteLength + a.ids.byteLength * 2 + a.widths.byteLength + coded + key.length * 2 + 256
  );
}

function isSmall(prepared: Prepared): boolean {
  return prepared.bytes.byteLength < MIN_COMPRESSED_BYTES;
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
  /**
   * Maps each category and filter text holds, right since change `countsSeq`: only a new,
   * hidden or removed map changes them, and every such change empties them.
   */
  private readonly counts = new Map<string, number>();
  private countsSeq = 0;
  /** Compressed copies made since start (for tests and the benchmark). */
  compressions = 0;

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
    if (change.kind === 'download' && entry.orderedBy === 'downloads') return false;
    if (change.kind === 'vote' && entry.orderedBy === 'votes') return false;
    if (change.kind === 'download') {
      if (indexOf(entry.answer.ids, change.post_id) < 0) return true;
      if (!patchDownload(entry.answer, change.post_id, change.value)) return false;
      entry.etag = this.tag();
      entry.coded.clear();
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
          this.forgetCounts(this.seq);
          return { ok: true };
        }
        for (const change of changes) {
          if (change.kind === 'post') {
            this.cache.clear();
            this.forgetCounts(change.seq);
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
      this.counts.clear();
      this.dirty = true;
      return { ok: false };
    }
  }

  /** Counts made before change `seq` may be wrong now. */
  private forgetCounts(seq: number): void {
    this.counts.clear();
    this.countsSeq = seq;
  }

  /** The kind with its count when it is known, so the reader need not count again. */
  private withCount(kind: SearchKind): SearchKind {
    const key = countKey(kind);
    const count = key === null ? undefined : this.counts.get(key);
    return count === undefined || 'folded' in kind ? kind : { ...kind, count };
  }

  private keepCount(kind: SearchKind, computed: Computed): void {
    const key = countKey(kind);
    if (key === null || computed.count === null || computed.seq < this.countsSeq) return;
    if (this.counts.size >= KEPT_COUNTS) this.counts.clear();
    this.counts.set(key, computed.count);
  }

  /** The entry of a computation, brought up to the changes seen so far; null when outdated. */
  private async entryOf(key: string, kind: SearchKind, computed: Computed): Promise<Entry | null> {
    const known = this.built.get(computed);
    if (known !== undefined) return known;
    let entry: Entry | null = null;
    if ((await this.sync()).ok) {
      try {
        const sort = 'pageOf' in kind ? kind.sort : null;
        const orderedBy = sort === 'downloads' || sort === 'votes' ? sort : null;
        entry = { answer: computed, etag: this.tag(), orderedBy, coded: new Map() };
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
   * The answer to a search text, or to what it asks for. `fresh` reads the database again (pull to refresh); otherwise a
   * cached answer serves. `onGone` registers what to call when the asker leaves before the
   * answer.
   */
  async answer(
    query: string | SearchKind,
    fresh: boolean,
    onGone: (cancel: () => void) => void,
  ): Promise<SearchResult> {
    const kind = typeof query === 'string' ? searchKind(query) : query;
    const synced = await this.sync();
    const key = searchKey(kind);
    const base = this.base();
    if (!fresh && synced.ok) {
      const cached = this.cache.get(key);
      if (cached) {
        return {
          ok: true,
          value: { bytes: cached.answer.bytes, etag: cached.etag, entry: cached, key },
        };
      }
    }
    const counted = this.withCount(kind);
    const asking: Asking =
      (!fresh && this.pool.join(counted, base)) || this.pool.ask(counted, base);
    onGone(asking.cancel);
    const result = await asking.result;
    if (!result.ok) return result;
    this.keepCount(kind, result.value);
    const entry = await this.entryOf(key, kind, result.value);
    // An answer overtaken by a vote still answers the request that asked before the vote.
    return {
      ok: true,
      value: entry
        ? { bytes: entry.answer.bytes, etag: entry.etag, entry, key }
        : { bytes: result.value.bytes, etag: this.tag(), entry: null, key },
    };
  }

  /** The tag that `represent` gives an answer in `coding`, known before anything is compressed. */
  static tagOf(prepared: Prepared, coding: Coding | null): string {
    return codedTag(prepared.etag, isSmall(prepared) ? null : coding);
  }

  /**
   * The answer in `coding`. A cached answer is compressed once per version: every request for
   * it, at once or later, shares the copy, and the copy counts in the cache's bound. Answers
   * too small to gain, and a compression that fails, give the bytes as they are.
   */
  async represent(prepared: Prepared, coding: Coding | null): Promise<Represented> {
    const plain: Represented = { bytes: prepared.bytes, etag: prepared.etag, coding: null };
    if (!coding || isSmall(prepared)) return plain;
    const { entry, etag } = prepared;
    let copy = entry?.etag === etag ? entry.coded.get(coding) : undefined;
    if (!copy || copy.etag !== etag) {
      // A snapshot: a new download count may be written into the cached bytes meanwhile.
      this.compressions++;
      const made: Coded = {
        etag,
        size: 0,
        bytes: compress(Buffer.from(prepared.bytes), coding).then(
          (bytes) => {
            made.size = bytes.byteLength;
            // Counted now it is known, if the answer is still the one cached.
            if (
              entry &&
              entry.coded.get(coding) === made &&
              this.cache.peek(prepared.key) === entry
            ) {
              this.cache.set(prepared.key, entry);
            }
            return bytes;
          },
          () => null,
        ),
      };
      copy = made;
      if (entry?.etag === etag) entry.coded.set(coding, made);
    }
    const bytes = await copy.bytes;
    return bytes ? { bytes, etag: codedTag(etag, coding), coding } : plain;
  }
}
