// An in-memory stand-in for the catalogue server, answering the app's requests through
// `fetch` the way the real one does, so tests run the real `Api`, decoders and store.
import type { Comment, Id, Post, PostDetail, ServerConfig } from '#/net/records';

export type FakeRequest = { path: string; query: Record<string, string>; init?: RequestInit };

type Answer = { status: number; body: unknown };
type Held = {
  request: FakeRequest;
  answer: () => Answer;
  deliver: (answer: Answer | null) => void;
};

export type FakeServer = {
  config: ServerConfig;
  /** The catalogue; a search finds posts whose `category` is the query or whose title holds it. */
  posts: (Post & { category?: string })[];
  /** Detail records by post id; a post without one answers 404. */
  details: Record<string, PostDetail>;
  /** Full comment lists by post id. */
  comments: Record<string, Comment[]>;
  /** Every request in the order it came, its path without the API base. */
  requests: FakeRequest[];
  /** While true, every request fails as without a network (a held one when released). */
  offline: boolean;
  /** Paths whose requests the server refuses ({status: 0}, as for a banned user). */
  refusing: Set<string>;
  /** While true, answers wait until `release` hands them out, oldest first. */
  holding: boolean;
  /** Answers the oldest held request (of `path`), or the newest with `newest`. */
  release(path?: string, order?: { newest: boolean }): Promise<void>;
  /** The requests of one path. */
  sent(path: string): FakeRequest[];
  fetch: typeof fetch;
};

const voters = (list: unknown) => (typeof list === 'string' && list !== '' ? list.split(',') : []);

export function createFakeServer(): FakeServer {
  const held: Held[] = [];
  let nextCommentId = 1000;

  const voteOn = (record: { vote?: unknown } | undefined, userId: string): Answer => {
    if (!record || !userId) return { status: 404, body: { status: 0 } };
    const ids = voters(record.vote);
    if (ids.includes(userId)) return { status: 409, body: { status: 0 } };
    record.vote = [...ids, userId].join(',');
    return { status: 200, body: { status: 1, message: record.vote } };
  };

  const routes: Record<string, (q: Record<string, string>) => Answer> = {
    getConfig: () => ({ status: 200, body: server.config }),
    search: (q) => {
      const text = (q.q ?? '').toLowerCase();
      const found = server.posts.filter(
        (p) => p.category === q.q || String(p.title).toLowerCase().includes(text),
      );
      return { status: 200, body: found };
    },
    getContentById: (q) => {
      const detail = server.details[q.id];
      return detail ? { status: 200, body: detail } : { status: 404, body: { status: 0 } };
    },
    getComment: (q) => ({ status: 200, body: server.comments[q.postId] ?? [] }),
    votePost: (q) => {
      const post = server.posts.find((p) => String(p.id) === q.postId);
      const answer = voteOn(post ?? server.details[q.postId], q.userId);
      const detail = server.details[q.postId];
      if (post && detail) detail.vote = post.vote;
      return answer;
    },
    voteComment: (q) => {
      const all = Object.values(server.comments).flat();
      return voteOn(
        all.find((c) => String(c.id) === q.commentId),
        q.userId,
      );
    },
    addComment: (q) => {
      const id: Id = nextCommentId++;
      const list = (server.comments[q.postId] ??= []);
      list.unshift({ id, postId: q.postId, userId: q.userId, comment: q.comment, time: 0 });
      return { status: 200, body: { status: 1, id } };
    },
    report: () => ({ status: 200, body: { status: 1 } }),
    addUser: () => ({ status: 200, body: { status: 1 } }),
    logout: () => ({ status: 200, body: { status: 1 } }),
  };

  const respond = ({ status, body }: Answer) =>
    ({ status, text: async () => JSON.stringify(body) }) as Response;

  const server: FakeServer = {
    config: {},
    posts: [],
    details: {},
    comments: {},
    requests: [],
    offline: false,
    refusing: new Set(),
    holding: false,
    sent: (path) => server.requests.filter((r) => r.path === path),
    async release(path, order) {
      const matches = (h: Held) => path === undefined || h.request.path === path;
      const index = order?.newest ? held.findLastIndex(matches) : held.findIndex(matches);
      if (index < 0) throw new Error('no held request' + (path ? ' for ' + path : ''));
      const [one] = held.splice(index, 1);
      one.deliver(server.offline ? null : one.answer());
      // Let the app's completions run before the caller looks.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      const path = url.pathname.split('/').pop() ?? '';
      const request: FakeRequest = { path, query: Object.fromEntries(url.searchParams), init };
      server.requests.push(request);
      if (server.offline) throw new TypeError('Network request failed');
      const route = routes[path];
      const answer = (): Answer => {
        if (server.refusing.has(path)) return { status: 403, body: { status: 0 } };
        return route ? route(request.query) : { status: 404, body: { status: 0 } };
      };
      if (!server.holding) return respond(answer());
      return new Promise<Response>((resolve, reject) => {
        const deliver = (a: Answer | null) =>
          a ? resolve(respond(a)) : reject(new TypeError('Network request failed'));
        held.push({ request, answer, deliver });
      });
    }) as typeof fetch,
  };
  return server;
}

/** A fresh fake server answering `fetch` for each test of the calling file. */
export function withFakeServer(): () => FakeServer {
  let server = createFakeServer();
  const original = global.fetch;
  beforeEach(() => {
    server = createFakeServer();
    global.fetch = server.fetch;
  });
  afterEach(() => {
    global.fetch = original;
  });
  return () => server;
}
