import { AppConfig } from '../config/AppConfig';
import { LocalStore } from '../state/LocalStore';
import { Utils } from '../util/Utils';
import type {
  Comment,
  Completion,
  Id,
  Post,
  PostDetail,
  ServerConfig,
  StatusReply,
} from './records';

type QueryValue = string | number;

/** encodeURIComponent throws on a lone surrogate (a cut emoji): such a half becomes U+FFFD. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
        continue;
      }
      out += '\uFFFD';
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

export function buildUrl(base: string, path: string, query: [string, QueryValue][]): string {
  const pairs = query.map(
    ([key, value]) => key + '=' + encodeURIComponent(wellFormed(String(value))),
  );
  return base + path + '?' + pairs.join('&');
}

async function fetchJson(url: string, init?: RequestInit): Promise<unknown> {
  const response = await fetch(url, init);
  const text = await response.text();
  const parsed: unknown = JSON.parse(text);
  if (parsed === null) throw new Error('null answer');
  return parsed;
}

function request<T>(url: string, completion: Completion<T>, map?: (data: unknown) => T): void {
  Utils.log(url);
  // The two branches of one `then`: a completion that throws is never called a second time.
  fetchJson(url)
    .then(
      (data) => completion(true, map ? map(data) : (data as T)),
      (error: unknown) => {
        Utils.log('Request failed', url, error);
        completion(false, []);
      },
    )
    .catch((error: unknown) => Utils.logError('Api: completion failed', url, error));
}

function userId(): string {
  return LocalStore.currentUser()?.id ?? '';
}

export class Api {
  static getConfig(completion: Completion<ServerConfig>): void {
    request(
      buildUrl(AppConfig.URL.main, 'api-v2/getConfig', [['package', AppConfig.APP.package]]),
      completion,
    );
  }

  static getPost(query: string, refresh: boolean, completion: Completion<Post[]>): void {
    request(
      buildUrl(AppConfig.URL.api, 'search', [
        ['q', query],
        ['refresh', refresh ? 1 : 0],
      ]),
      completion,
      (data) => (Array.isArray(data) ? [...(data as Post[])] : []),
    );
  }

  static getDetailPost(id: Id, completion: Completion<PostDetail>): void {
    request(buildUrl(AppConfig.URL.api, 'getContentById', [['id', id]]), completion);
  }

  static getComment(postId: Id, completion: Completion<Comment[]>): void {
    request(buildUrl(AppConfig.URL.api, 'getComment', [['postId', postId]]), completion);
  }

  static votePost(postId: Id, completion: Completion<StatusReply>): void {
    request(
      buildUrl(AppConfig.URL.api, 'votePost', [
        ['userId', userId()],
        ['postId', postId],
      ]),
      completion,
    );
  }

  static voteComment(commentId: Id, completion: Completion<StatusReply>): void {
    request(
      buildUrl(AppConfig.URL.api, 'voteComment', [
        ['userId', userId()],
        ['commentId', commentId],
      ]),
      completion,
    );
  }

  static addComment(
    postId: Id,
    text: string,
    parentId: Id,
    completion: Completion<StatusReply>,
  ): void {
    request(
      buildUrl(AppConfig.URL.api, 'addComment', [
        ['userId', userId()],
        ['postId', postId],
        ['comment', text],
        ['parentId', parentId],
      ]),
      completion,
    );
  }

  /** `comment` is the reporter's own words, sent after the reasons when given. */
  static report(
    postId: Id,
    message: string,
    completion: Completion<StatusReply>,
    comment?: string,
  ): void {
    const query: [string, QueryValue][] = [
      ['userId', userId() || 'Anonymous'],
      ['message', message],
      ['postId', postId],
    ];
    if (comment) query.push(['comment', comment]);
    request(buildUrl(AppConfig.URL.api, 'report', query), completion);
  }

  /** Registers the logged-in user; the token travels in a header, never in the URL or the log. */
  static addUser(): void {
    const user = LocalStore.currentUser();
    if (!user) return;
    const url = buildUrl(AppConfig.URL.api, 'addUser', [
      ['id', user.id],
      ['name', user.name ?? ''],
      ['avatar', user.avatar ?? ''],
    ]);
    Utils.log(url);
    const headers: Record<string, string> = {};
    if (user.token) headers.Authorization = 'Bearer ' + user.token;
    fetchJson(url, { headers }).then(
      (data) => Utils.log('addUser', data),
      (error: unknown) => Utils.log('addUser failed', error),
    );
  }

  /** Ends the server session of this device. */
  static logout(): void {
    const url = buildUrl(AppConfig.URL.api, 'logout', []);
    Utils.log(url);
    fetchJson(url).then(
      (data) => Utils.log('logout', data),
      (error: unknown) => Utils.log('logout failed', error),
    );
  }
}
