// Serialised search answers, kept until the next write to the catalogue.
import type { Catalogue } from './catalogue.ts';
import { toPost } from './records.ts';

const MAX_ENTRIES = 500;

export class SearchCache {
  private readonly answers = new Map<string, Buffer>();

  constructor(private readonly catalogue: Catalogue) {
    catalogue.onWrite(() => this.answers.clear());
  }

  /** The answer's JSON bytes, encoded once; `fresh` reads the database whatever is cached. */
  answer(q: string, base: string, fresh: boolean): Buffer {
    const key = base + '\n' + q;
    if (!fresh) {
      const cached = this.answers.get(key);
      if (cached !== undefined) return cached;
    }
    const json = Buffer.from(
      JSON.stringify(this.catalogue.search(q).map((row) => toPost(row, base))),
    );
    if (this.answers.size >= MAX_ENTRIES) this.answers.clear();
    this.answers.set(key, json);
    return json;
  }
}
