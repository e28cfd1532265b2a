import { pageQuery, type ListAnswer, type PageAsk } from '@tessarine/shared/listPages';

import { AppConfig } from '#/config/AppConfig';

import {
  decodeCommentList,
  decodeListAnswer,
  decodePostDetail,
  decodePostList,
  decodeServerConfig,
  decodeStatusReply,
} from './decoders';
import { buildUrl, earlyHead, requestRecord } from './http';
import type { QueryValue } from './http';
import type { Comment, Id, Post, PostDetail, ServerConfig, StatusReply } from './records';
import type { ApiResult } from './result';
import { sessionUser } from './session';

const api = (path: string, query: [string, QueryValue][]) =>
  buildUrl(AppConfig.URL.api, path, query);

const userId = () => sessionUser()?.id ?? '';

/** The catalogue server's operations, each giving back a result the caller can check. */
export const serverApi = {
  getConfig(): Promise<ApiResult<ServerConfig>> {
    return requestRecord(
      buildUrl(AppConfig.URL.main, 'api-v2/getConfig', [['package', AppConfig.APP.package]]),
      decodeServerConfig,
    );
  },

  /**
   * `onFirstPosts`, given, gets the list's first maps when they come ahead of the whole list;
   * the whole list is read once the promise it gives back settles (the first maps drawn).
   */
  getPost(
    query: string,
    refresh: boolean,
    onFirstPosts?: (posts: Post[]) => Promise<void>,
  ): Promise<ApiResult<ListAnswer<Post>>> {
    const url = api('search', [
      ['q', query],
      ['refresh', refresh ? 1 : 0],
    ]);
    const head = onFirstPosts && earlyHead(url, decodePostList);
    if (!head) return requestRecord(url, decodeListAnswer);
    // The first maps go on screen before the whole list is parsed, which holds the thread a
    // while on a long list.
    return head.then(async (posts) => {
      if (posts) await onFirstPosts(posts).catch(() => undefined);
      return requestRecord(url, decodeListAnswer);
    });
  },

  /** One page of a long category's list, in an order and under a filter text. */
  getPage(query: string, ask: PageAsk): Promise<ApiResult<ListAnswer<Post>>> {
    return requestRecord(
      api('search', [['q', query], ['refresh', 0], ...pageQuery(ask)]),
      decodeListAnswer,
    );
  },

  getDetailPost(id: Id): Promise<ApiResult<PostDetail>> {
    return requestRecord(api('getContentById', [['id', id]]), decodePostDetail);
  },

  getComment(postId: Id): Promise<ApiResult<Comment[]>> {
    return requestRecord(api('getComment', [['postId', postId]]), decodeCommentList);
  },

  votePost(postId: Id): Promise<ApiResult<StatusReply>> {
    return requestRecord(
      api('votePost', [
        ['userId', userId()],
        ['postId', postId],
      ]),
      decodeStatusReply,
    );
  },

  voteComment(commentId: Id): Promise<ApiResult<StatusReply>> {
    return requestRecord(
      api('voteComment', [
        ['userId', userId()],
        ['commentId', commentId],
      ]),
      decodeStatusReply,
    );
  },

  addComment(postId: Id, text: string, parentId: Id): Promise<ApiResult<StatusReply>> {
    return requestRecord(
      api('addComment', [
        ['userId', userId()],
        ['postId', postId],
        ['comment', text],
        ['parentId', parentId],
      ]),
      decodeStatusReply,
    );
  },

  /** `comment` is the reporter's own words, sent after the reasons when given. */
  report(postId: Id, message: string, comment?: string): Promise<ApiResult<StatusReply>> {
    const query: [string, QueryValue][] = [
      ['userId', userId() || 'Anonymous'],
      ['message', message],
      ['postId', postId],
    ];
    if (comment) query.push(['comment', comment]);
    return requestRecord(api('report', query), decodeStatusReply);
  },
};
