import { Api } from './Api';
import type { Completion, Id, Post } from './records';
import { badData } from './result';

/**
 * The post record of one map by its id, for a screen opened from an address rather than from a
 * list: the detail answer carries the post's own members beside the description.
 */
export function loadPostById(id: Id, completion: Completion<Post>): void {
  Api.getDetailPost(id, (result) => {
    if (!result.ok) {
      completion(result);
      return;
    }
    const detail = result.data;
    if (typeof detail.title !== 'string' || detail.id === undefined) {
      completion(badData('not a post'));
      return;
    }
    const { content: _content, file: _file, comment: _comment, ...post } = detail;
    completion({ ok: true, data: { ...post, id: detail.id as Id, title: detail.title } as Post });
  });
}
