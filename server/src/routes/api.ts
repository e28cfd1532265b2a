// The app's protocol under /api-v2/.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';

import type { Context } from './context.ts';
import { perMinute, withinLimits, type Limit } from '../http/limits.ts';
import {
  cleanText,
  isUserId,
  readId,
  readInt,
  readRequiredText,
  readText,
  type Query,
} from '../http/query.ts';
import { fromOtherOrigin } from '../http/writeGuard.ts';
import { addVary, chooseCoding, compressAnswers, isCoding } from '../http/compress.ts';
import { SearchService } from '../search/service.ts';
import { toComment, toDetail } from '../wire/records.ts';
import { SESSION_COOKIE, SESSION_SECONDS } from '../login/sessions.ts';
import { PACKAGE_ID } from '../config/settings.ts';
import { checkFacebookToken } from '../login/graphCheck.ts';
import { UNAVAILABLE, type StoreResult } from '../store/types.ts';

export const API = '/api-v2/mcpe/mapv2/';
export const DETAIL_COMMENTS = 10;
export const LIMITS = { query: 200, comment: 1000, message: 1000, name: 100, avatar: 2000 };

function refuse(reply: FastifyReply, code: number, body: unknown = { status: 0 }): FastifyReply {
  return reply.code(code).send(body);
}

function refusalCode(reason: string): number {
  if (reason === UNAVAILABLE) return 503;
  if (reason === 'banned') return 403;
  return reason === 'already voted' ? 409 : 404;
}

function query(request: FastifyRequest): Query {
  return (request.query ?? {}) as Query;
}

// Limits and the write itself ask for the session of one request: it is read once.
const sessionsOfRequests = new WeakMap<FastifyRequest, Promise<StoreResult<string | null>>>();

function sessionUser(
  context: Context,
  request: FastifyRequest,
): Promise<StoreResult<string | null>> {
  let user = sessionsOfRequests.get(request);
  if (!user) {
    user = context.sessions.userOf(request.cookies[SESSION_COOKIE]);
    sessionsOfRequests.set(request, user);
  }
  return user;
}

export function registerApi(app: FastifyInstance, context: Context): void {
  const { store, sessions, runtime, settings } = context;

  compressAnswers(app, '/api-v2/');
  // Reads are the same for everyone and revalidated; writes are never stored anywhere.
  app.addHook('onSend', async (request, reply) => {
    if (!request.url.startsWith('/api-v2/')) return;
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-cache');
    addVary(reply, 'Origin');
  });

  const address = (request: FastifyRequest) => 'a:' + request.ip;
  const session = async (request: FastifyRequest) => {
    const user = await sessionUser(context, request);
    return 'u:' + ((user.ok && user.value) || request.ip);
  };
  // A session gets `max` a minute; an address, shared by a home or a school, several times that.
  const limited = (name: string, max: number): Limit[] => [
    perMinute(store, name, max, session),
    perMinute(store, name, max * settings.addressFactor, address),
  ];
  const voteLimits = limited('vote', settings.votesPerMinute);
  const commentLimits = limited('comment', settings.commentsPerMinute);
  const loginLimits = [
    perMinute(store, 'login', settings.loginsPerMinute * settings.addressFactor, address),
    perMinute(store, 'login', settings.loginsPerMinute, (request) => {
      const id = query(request).id;
      return 'id:' + (typeof id === 'string' ? id.slice(0, 64) : '');
    }),
  ];

  /**
   * A write: GET as the protocol has it, refused from other origins and on HEAD, its answers
   * never cached, and within its rate limits.
   */
  function write(path: string, limits: Limit[], handler: RouteHandlerMethod): void {
    app.route({
      method: 'GET',
      url: API + path,
      exposeHeadRoute: false,
      handler: async function (request, reply) {
        reply.header('Cache-Control', 'no-store');
        if (fromOtherOrigin(request.headers, context.origin())) return refuse(reply, 403);
        if (!(await withinLimits(request, reply, limits))) return reply;
        return handler.call(this, request, reply);
      },
    });
    app.head(API + path, async (_request, reply) =>
      reply
        .code(405)
        .header('Allow', 'GET')
        .header('Cache-Control', 'no-store')
        .send({ status: 0 }),
    );
  }

  app.get('/api-v2/getConfig', async (request, reply) => {
    const pkg = readRequiredText(query(request), 'package', 200);
    if (!pkg.ok) return refuse(reply, 400);
    if (pkg.value !== PACKAGE_ID) return refuse(reply, 404);
    return { ads: runtime.ads };
  });

  app.get(API + 'search', async (request, reply) => {
    const q = readRequiredText(query(request), 'q', LIMITS.query);
    const refresh = readText(query(request), 'refresh', 1, true);
    if (!q.ok || q.value.trim() === '' || !refresh.ok) return refuse(reply, 400, []);
    // A client that has gone gets nothing computed.
    let gone = reply.raw.destroyed;
    let cancel = () => {};
    reply.raw.once('close', () => {
      if (reply.raw.writableFinished) return;
      gone = true;
      cancel();
    });
    if (gone) return reply;
    const answer = await context.search.answer(q.value, refresh.value === '1', (c) => {
      cancel = c;
      if (gone) c();
    });
    if (gone) return reply;
    if (!answer.ok) return reply.code(503).header('Retry-After', '1').send([]);
    addVary(reply, 'Accept-Encoding');
    const chosen = chooseCoding(request.headers);
    const coding = isCoding(chosen) ? chosen : null;
    // A revalidation is answered before anything is compressed.
    const known = request.headers['if-none-match'];
    const tag = SearchService.tagOf(answer.value, coding);
    if (known !== undefined && known.split(',').some((t) => t.trim() === tag)) {
      return reply.header('ETag', tag).code(304).send();
    }
    const { bytes, etag, coding: sent } = await context.search.represent(answer.value, coding);
    if (gone) return reply;
    reply.header('ETag', etag);
    if (sent) reply.header('Content-Encoding', sent);
    return reply
      .type('application/json; charset=utf-8')
      .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  });

  app.get(API + 'getContentById', async (request, reply) => {
    const id = readId(query(request), 'id');
    if (!id.ok) return refuse(reply, 400);
    const row = await store.post(id.value);
    if (!row.ok) return refuse(reply, 503);
    if (!row.value) return refuse(reply, 404);
    const comments = await store.comments(id.value, DETAIL_COMMENTS);
    if (!comments.ok) return refuse(reply, 503);
    return toDetail(row.value, comments.value, context.mediaBase());
  });

  app.get(API + 'getComment', async (request, reply) => {
    const postId = readId(query(request), 'postId');
    if (!postId.ok) return refuse(reply, 400, []);
    const row = await store.post(postId.value);
    if (!row.ok) return refuse(reply, 503, []);
    if (!row.value) return refuse(reply, 404, []);
    const comments = await store.comments(postId.value);
    if (!comments.ok) return refuse(reply, 503, []);
    return comments.value.map(toComment);
  });

  /** The user id of the request when its session belongs to it; otherwise answers the refusal. */
  async function authorised(request: FastifyRequest, reply: FastifyReply): Promise<string | null> {
    const userId = readRequiredText(query(request), 'userId', 64);
    if (!userId.ok || !isUserId(userId.value)) {
      refuse(reply, 400);
      return null;
    }
    const user = await sessionUser(context, request);
    if (!user.ok) {
      refuse(reply, 503);
      return null;
    }
    if (user.value !== userId.value) {
      refuse(reply, 401);
      return null;
    }
    return userId.value;
  }

  write('votePost', voteLimits, async (request, reply) => {
    const postId = readId(query(request), 'postId');
    if (!postId.ok) return refuse(reply, 400);
    const userId = await authorised(request, reply);
    if (userId === null) return reply;
    const result = await store.votePost(userId, postId.value);
    if (result.ok) return { status: 1, message: result.value };
    return refuse(reply, refusalCode(result.reason));
  });

  write('voteComment', voteLimits, async (request, reply) => {
    const commentId = readId(query(request), 'commentId');
    if (!commentId.ok) return refuse(reply, 400);
    const userId = await authorised(request, reply);
    if (userId === null) return reply;
    const result = await store.voteComment(userId, commentId.value);
    if (result.ok) return { status: 1, message: result.value };
    return refuse(reply, refusalCode(result.reason));
  });

  write('addComment', commentLimits, async (request, reply) => {
    const q = query(request);
    const postId = readId(q, 'postId');
    const text = readRequiredText(q, 'comment', LIMITS.comment);
    const parentId = readInt(q, 'parentId', -1);
    if (!postId.ok || !text.ok || !parentId.ok) return refuse(reply, 400);
    const comment = cleanText(text.value).trim();
    if (comment === '') return refuse(reply, 400);
    const userId = await authorised(request, reply);
    if (userId === null) return reply;
    const result = await store.addComment(userId, postId.value, comment, parentId.value);
    if (result.ok) return { status: 1, id: result.value };
    return refuse(reply, refusalCode(result.reason));
  });

  write(
    'report',
    [perMinute(store, 'report', settings.reportsPerMinute, address)],
    async (request, reply) => {
      const q = query(request);
      const userId = readRequiredText(q, 'userId', 64);
      const message = readRequiredText(q, 'message', LIMITS.message);
      const postId = readId(q, 'postId');
      const comment = readText(q, 'comment', LIMITS.comment, true);
      if (!userId.ok || !message.ok || !postId.ok || !comment.ok) return refuse(reply, 400);
      const text = cleanText(message.value).trim();
      if (text === '') return refuse(reply, 400);
      // Only a session proves who reports; anyone else is stored as "Anonymous".
      const user = await sessionUser(context, request);
      const proven = user.ok && user.value === userId.value;
      const reporter = proven ? userId.value : 'Anonymous';
      const result = await store.report(
        postId.value,
        reporter,
        userId.value,
        text,
        cleanText(comment.value ?? '').trim(),
      );
      if (result.ok) return { status: 1 };
      return refuse(reply, result.reason === UNAVAILABLE ? 503 : 404);
    },
  );

  write('addUser', loginLimits, async (request, reply) => {
    const q = query(request);
    const id = readRequiredText(q, 'id', 64);
    const name = readText(q, 'name', LIMITS.name, true);
    const avatar = readText(q, 'avatar', LIMITS.avatar, true);
    if (!id.ok || !isUserId(id.value) || !name.ok || !avatar.ok) return refuse(reply, 400);
    const avatarUrl = avatar.value ?? '';
    if (avatarUrl !== '' && !/^https?:\/\//i.test(avatarUrl)) return refuse(reply, 400);
    const match = /^Bearer ([A-Za-z0-9._~+/=-]{1,4096})$/.exec(request.headers.authorization ?? '');
    if (!match) return refuse(reply, 401);

    const check = await checkFacebookToken(context.graphBase(), match[1]);
    if (!check.ok) return refuse(reply, check.unreachable ? 502 : 401);
    if (check.id !== id.value) return refuse(reply, 401);

    const user = await store.upsertUser(id.value, cleanText(name.value ?? '').trim(), avatarUrl);
    if (!user.ok) return refuse(reply, 503);
    await sessions.destroy(request.cookies[SESSION_COOKIE]);
    const session = await sessions.create(id.value);
    if (!session.ok) return refuse(reply, 503);
    reply.setCookie(SESSION_COOKIE, session.value, {
      path: '/',
      httpOnly: true,
      sameSite: 'strict',
      secure: context.baseUrl(request).startsWith('https:'),
      maxAge: SESSION_SECONDS,
    });
    return { status: 1 };
  });

  async function logout(request: FastifyRequest, reply: FastifyReply) {
    await sessions.destroy(request.cookies[SESSION_COOKIE]);
    reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'strict' });
    return { status: 1 };
  }
  write('logout', [], logout);
  app.post(API + 'logout', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (fromOtherOrigin(request.headers, context.origin())) return refuse(reply, 403);
    return logout(request, reply);
  });
}
