import { foldForSearch } from '@tessarine/shared/letters';
import type { ListSort, PageAsk } from '@tessarine/shared/listPages';

import { serverApi } from './client';
import type { Post } from './records';

/** How a view of a paged list stands: the maps it holds so far and whether more follow. */
export type PagedState = {
  posts: readonly Post[];
  /** Maps that match in all, when the server said. */
  total: number | null;
  more: boolean;
  /** Its first page has come (or failed): until then the view has nothing of its own. */
  started: boolean;
  /** The last page asked for did not come; the next ask tries again. */
  failed: boolean;
};

type Fetch = (query: string, ask: PageAsk) => ReturnType<typeof serverApi.getPage>;

// A failed page is asked for again only this long after, however often the list asks.
const RETRY_MS = 2000;

/**
 * One order and filter text of a long category, page by page: each page is asked for after
 * the cursor of the one before, and a page that comes is appended, so what was shown stays.
 */
export class PagedView {
  private state: PagedState;
  private next: string | null;
  private loading = false;
  private failedAt = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly query: string,
    readonly sort: ListSort,
    readonly filter: string,
    readonly mode: string | null,
    readonly game: string | null,
    private readonly fetchPage: Fetch,
    first?: { posts: readonly Post[]; total: number | null; next: string | null },
  ) {
    this.next = first?.next ?? null;
    this.state = first
      ? {
          posts: first.posts,
          total: first.total,
          more: first.next !== null,
          started: true,
          failed: false,
        }
      : { posts: [], total: null, more: true, started: false, failed: false };
    if (!first) this.ask(null);
  }

  snapshot(): PagedState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Asks for the next page, unless one is on its way, none is left, or one just failed. */
  loadMore(): void {
    if (!this.state.started) {
      if (this.state.failed) this.ask(null);
      return;
    }
    if (this.next !== null) this.ask(this.next);
  }

  private ask(after: string | null): void {
    if (this.loading || Date.now() - this.failedAt < RETRY_MS) return;
    this.loading = true;
    const ask: PageAsk = {
      sort: this.sort,
      filter: this.filter,
      mode: this.mode,
      game: this.game,
      after,
    };
    void this.fetchPage(this.query, ask).then((answer) => {
      this.loading = false;
      if (!answer.ok || !answer.data.paged) {
        if (!answer.ok) this.failedAt = Date.now();
        // An answer that is not a page: the list is shorter now than when it was paged.
        const posts = answer.ok ? [...this.state.posts, ...answer.data.posts] : this.state.posts;
        if (answer.ok) this.next = null;
        this.update({ posts, more: !answer.ok, started: true, failed: !answer.ok });
        return;
      }
      const page = answer.data;
      this.next = page.next;
      this.update({
        posts: after === null ? page.posts : [...this.state.posts, ...page.posts],
        total: after === null ? page.total : this.state.total,
        more: page.next !== null,
        started: true,
        failed: false,
      });
    });
  }

  private update(change: Partial<PagedState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}

/** What a view of the list is asked for, beside its order and filter text. */
export type ViewFacts = {
  /** Only maps of this game mode; null: all. */
  mode: string | null;
  /** Only maps that work on the game of this version; null: all. */
  game: string | null;
};
const ALL: ViewFacts = { mode: null, game: null };

const viewKey = (sort: ListSort, filter: string, facts: ViewFacts) =>
  [sort, filter, facts.mode ?? '', facts.game ?? ''].join('\n');
const KEPT_VIEWS = 4;

/**
 * A long category's list as the server pages it: its first answer, and a view for each order
 * and filter text the player asks for, the few latest kept so going back costs nothing.
 */
export class PagedList {
  private readonly views = new Map<string, PagedView>();
  /** The whole category in the server's order, the view the device keeps a copy of. */
  readonly base: PagedView;

  constructor(
    readonly query: string,
    first: { posts: readonly Post[]; total: number | null; next: string | null },
    private readonly fetchPage: Fetch = serverApi.getPage,
  ) {
    this.base = new PagedView(query, 'server', '', null, null, fetchPage, first);
    this.views.set(viewKey('server', '', ALL), this.base);
  }

  /**
   * The list in `sort` under the filter text (trimmed, as the filter box reports it), of one
   * game mode or all, of the maps that work on one game or all.
   */
  view(sort: ListSort, filter: string, facts: ViewFacts = ALL): PagedView {
    const key = viewKey(sort, filter, facts);
    let view = this.views.get(key);
    if (view) {
      this.views.delete(key);
    } else {
      view = new PagedView(this.query, sort, filter, facts.mode, facts.game, this.fetchPage);
    }
    this.views.set(key, view);
    for (const old of this.views.keys()) {
      if (this.views.size <= KEPT_VIEWS) break;
      // The unfiltered list in the server's order is the one the player comes back to.
      if (old !== viewKey('server', '', ALL)) this.views.delete(old);
    }
    return view;
  }

  /**
   * The maps already here that hold, in the server's own order, the first maps of the list in
   * `sort` under `filter`, once filtered by it: those of the kept view with the most telling
   * filter text that `filter` contains (each map matching `filter` matches it too). `complete`
   * when that view holds its whole list. Null when no such view has come.
   */
  localSource(
    sort: ListSort,
    filter: string,
    facts: ViewFacts = ALL,
  ): { posts: readonly Post[]; complete: boolean } | null {
    const folded = foldForSearch(filter);
    let best: { view: PagedView; needle: string } | null = null;
    for (const view of this.views.values()) {
      const state = view.snapshot();
      if (view.sort !== sort || view.mode !== facts.mode || view.game !== facts.game) continue;
      if (!state.started) continue;
      // A first page that failed knows nothing yet.
      if (state.posts.length === 0 && state.more) continue;
      const needle = foldForSearch(view.filter);
      if (!folded.includes(needle)) continue;
      if (!best || needle.length > best.needle.length) best = { view, needle };
    }
    if (!best) return null;
    const state = best.view.snapshot();
    return { posts: state.posts, complete: !state.more };
  }
}
