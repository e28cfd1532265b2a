import type { Id, Post, PostDetail } from './records';

/** An answer kept from an earlier request, shown while the server cannot be reached. */
export type Saved<T> = { data: T; savedAt: number };

/** A list kept from an earlier answer; `cut`: the server's list went on past these maps. */
export type SavedList = Saved<Post[]> & { cut?: boolean };

/**
 * Where answers are kept for use without a connection: the state layer hands its cache over at
 * start, so this layer keeps nothing itself and never looks upward.
 */
export type AnswerCache = {
  keepList(query: string, posts: readonly Post[], cut?: boolean): void;
  list(query: string): Promise<SavedList | null>;
  keepDetail(id: Id, detail: PostDetail): void;
  detail(id: Id): Promise<Saved<PostDetail> | null>;
};

const none: AnswerCache = {
  keepList: () => undefined,
  list: async () => null,
  keepDetail: () => undefined,
  detail: async () => null,
};

let cache: AnswerCache = none;

export function setAnswerCache(next: AnswerCache): void {
  cache = next;
}

export function answerCache(): AnswerCache {
  return cache;
}

/** The writes that need the server; made without a connection they are not sent. */
export type OfflineWrite = 'vote' | 'comment';

let offlineWriteHandler: (write: OfflineWrite) => void = () => undefined;

/** What the user is told when a write could not reach the server (the state layer's). */
export function setOfflineWriteHandler(handler: (write: OfflineWrite) => void): void {
  offlineWriteHandler = handler;
}

export function reportOfflineWrite(write: OfflineWrite): void {
  try {
    offlineWriteHandler(write);
  } catch {
    // Telling the user is a courtesy: the caller still gets its failure.
  }
}
