import type { ListAnswer } from '@tessarine/shared/listPages';

import { AppConfig } from '#/config/AppConfig';
import { Utils } from '#/util/Utils';

import { answerCache, reportOfflineWrite } from './answerCache';
import type { OfflineWrite, Saved } from './answerCache';
import { serverApi } from './client';
import { buildUrl, getJson } from './http';
import type {
  Comment,
  Completion,
  Id,
  Post,
  PostDetail,
  ServerConfig,
  StatusReply,
} from './records';
import type { ApiResult, KeptResult } from './result';
import { sessionUser } from './session';

export { buildUrl } from './http';

/** Hands a result to a completion, later and once; a completion's own fault is only logged. */
function complete<T>(pending: Promise<ApiResult<T>>, completion: Completion<T>): void {
  pending
    .then((result) => completion(result))
    .catch((error: unknown) => Utils.logError('Api: completion failed', error));
}

/** A write without a connection is not sent: the user is told so, not left guessing. */
function write<T>(kind: OfflineWrite, pending: Promise<ApiResult<T>>): Promise<ApiResult<T>> {
  return pending.then((result) => {
    if (!result.ok && result.problem.kind === 'cannot-connect') reportOfflineWrite(kind);
    return result;
  });
}

/**
 * For answers worth having without a connection: a fresh one is kept, and while the server
 * cannot be reached the kept one is given, marked with when it came.
 */
async function kept<T>(
  pending: Promise<ApiResult<T>>,
  keep: (data: T) => void,
  recall: () => Promise<(Saved<T> & { cut?: boolean }) | null>,
): Promise<KeptResult<T>> {
  const result = await pending;
  if (result.ok) {
    keep(result.data);
    return result;
  }
  const saved = result.problem.kind === 'cannot-connect' ? await recall() : null;
  if (!saved) return result;
  const copy = { ok: true, data: saved.data, savedAt: saved.savedAt } as const;
  return saved.cut === true ? { ...copy, cut: true } : copy;
}

/** The server operations with completions, over the result-giving `serverApi`. */
export class Api {
  /**
   * A category's or a search's list; the device's copy while the server cannot be reached.
   * `onFirstPosts`, given, gets the first maps of a long list when they come ahead of it, and
   * gives back when they are drawn.
   */
  static async loadPosts(
    query: string,
    refresh: boolean,
    onFirstPosts?: (posts: Post[]) => Promise<void>,
  ): Promise<KeptResult<Post[]>> {
    const answer = await Api.loadList(query, refresh, onFirstPosts);
    return answer.ok ? { ...answer, data: answer.data.posts } : answer;
  }

  /**
   * As `loadPosts`, with what the server says of a long category: its first page, the total
   * and where the next page starts. The device keeps the maps it was given (a first page, to
   * which `keepListPages` adds the pages that follow).
   */
  static async loadList(
    query: string,
    refresh: boolean,
    onFirstPosts?: (posts: Post[]) => Promise<void>,
  ): Promise<KeptResult<ListAnswer<Post>>> {
    return kept(
      serverApi.getPost(query, refresh, onFirstPosts),
      (list) => answerCache().keepList(query, list.posts, list.paged && list.next !== null),
      async () => {
        const saved = await answerCache().list(query);
        return saved && { ...saved, data: { paged: false, posts: saved.data } };
      },
    );
  }

  /**
   * The maps of a long category loaded so far, in the server's order, kept as the device's copy
   * in place of its first page; `more`: the category goes on past them.
   */
  static keepListPages(query: string, posts: readonly Post[], more: boolean): void {
    answerCache().keepList(query, posts, more);
  }

  /** A map's details; the device's copy while the server cannot be reached. */
  static loadDetail(id: Id): Promise<KeptResult<PostDetail>> {
    return kept(
      serverApi.getDetailPost(id),
      (detail) => answerCache().keepDetail(id, detail),
      () => answerCache().detail(id),
    );
  }

  static getConfig(completion: Completion<ServerConfig>): void {
    complete(serverApi.getConfig(), completion);
  }

  static getPost(query: string, refresh: boolean, completion: Completion<Post[]>): void {
    complete(Api.loadPosts(query, refresh), completion);
  }

  static getDetailPost(id: Id, completion: Completion<PostDetail>): void {
    complete(Api.loadDetail(id), completion);
  }

  static getComment(postId: Id, completion: Completion<Comment[]>): void {
    complete(serverApi.getComment(postId), completion);
  }

  static votePost(postId: Id, completion: Completion<StatusReply>): void {
    complete(write('vote', serverApi.votePost(postId)), completion);
  }

  static voteComment(commentId: Id, completion: Completion<StatusReply>): void {
    complete(write('vote', serverApi.voteComment(commentId)), completion);
  }

  static addComment(
    postId: Id,
    text: string,
    parentId: Id,
    completion: Completion<StatusReply>,
  ): void {
    complete(write('comment', serverApi.addComment(postId, text, parentId)), completion);
  }

  /** Sends a report; its screen says why one failed, in its own alert. */
  static report(postId: Id, message: string, comment?: string): Promise<ApiResult<StatusReply>> {
    return serverApi.report(postId, message, comment);
  }

  /** Registers the logged-in user; the token travels in a header, never in the URL or the log. */
  static addUser(): void {
    const user = sessionUser();
    if (!user) return;
    const url = buildUrl(AppConfig.URL.api, 'addUser', [
      ['id', user.id],
      ['name', user.name ?? ''],
      ['avatar', user.avatar ?? ''],
    ]);
    Utils.log(url);
    const headers: Record<string, string> = {};
    if (user.token) headers.Authorization = 'Bearer ' + user.token;
    void getJson(url, { headers }).then((answer) =>
      Utils.log(answer.ok ? 'addUser' : 'addUser failed', answer.ok ? answer.data : answer.problem),
    );
  }

  /** Ends the server session of this device. */
  static logout(): void {
    const url = buildUrl(AppConfig.URL.api, 'logout', []);
    Utils.log(url);
    void getJson(url).then((answer) =>
      Utils.log(answer.ok ? 'logout' : 'logout failed', answer.ok ? answer.data : answer.problem),
    );
  }
}
