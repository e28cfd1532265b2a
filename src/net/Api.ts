import { AppConfig } from '#/config/AppConfig';
import { Utils } from '#/util/Utils';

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
import type { ApiResult } from './result';
import { sessionUser } from './session';

export { buildUrl } from './http';

/** Hands a result to an `(ok, data)` completion: the data, or false and an empty list. */
function complete<T>(pending: Promise<ApiResult<T>>, completion: Completion<T>): void {
  pending
    .then((result) => (result.ok ? completion(true, result.data) : completion(false, [])))
    .catch((error: unknown) => Utils.logError('Api: completion failed', error));
}

/** The server operations with `(ok, data)` completions, over the result-giving `serverApi`. */
export class Api {
  static getConfig(completion: Completion<ServerConfig>): void {
    complete(serverApi.getConfig(), completion);
  }

  static getPost(query: string, refresh: boolean, completion: Completion<Post[]>): void {
    complete(serverApi.getPost(query, refresh), completion);
  }

  static getDetailPost(id: Id, completion: Completion<PostDetail>): void {
    complete(serverApi.getDetailPost(id), completion);
  }

  static getComment(postId: Id, completion: Completion<Comment[]>): void {
    complete(serverApi.getComment(postId), completion);
  }

  static votePost(postId: Id, completion: Completion<StatusReply>): void {
    complete(serverApi.votePost(postId), completion);
  }

  static voteComment(commentId: Id, completion: Completion<StatusReply>): void {
    complete(serverApi.voteComment(commentId), completion);
  }

  static addComment(
    postId: Id,
    text: string,
    parentId: Id,
    completion: Completion<StatusReply>,
  ): void {
    complete(serverApi.addComment(postId, text, parentId), completion);
  }

  static report(
    postId: Id,
    message: string,
    completion: Completion<StatusReply>,
    comment?: string,
  ): void {
    complete(serverApi.report(postId, message, comment), completion);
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
