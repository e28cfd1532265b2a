// The app's protocol under /api-v2/: an encapsulated plugin whose hooks reach its own answers.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import * as schemas from './apiSchemas.ts';
import type { Context } from './context.ts';
import { PACKAGE_ID } from '../config/settings.ts';
import { addVary, chooseCoding, compressAnswers, isCoding } from '../http/compress.ts';
import { perMinute, withinLimits, type Limit } from '../http/limits.ts';
import { cleanText } from '../http/query.ts';
import { refuseWith } from '../http/refusal.ts';
import { WildcardPath } from '../http/schemaParts.ts';
import { fromOtherOrigin } from '../http/writeGuard.ts';
import { checkFacebookToken } from '../login/graphCheck.ts';
import { SESSION_COOKIE, SESSION_SECONDS } from '../login/sessions.ts';
import { SearchService } from '../search/service.ts';
import { pageKind } from '../store/postRows.ts';
import { UNAVAILABLE, type StoreResult } from '../store/types.ts';
import { toComment, toDetail } from '../wire/records.ts';

/** Where the plugin is registered; its routes are under it. */
export const API_PREFIX = '/api-v2';
const MAPV2 = '/mcpe/mapv2/';
export const DETAIL_COMMENTS = 10;
/** The refusal of a request that does not read; list routes refuse with an empty list. */
const REFUSED = { status: 0 };
const NO_LIST: never[] = [];

function refuse(reply: FastifyReply, code: number, body: unknown = REFUSED): FastifyReply {
  return reply.code(code).send(body);
}

function refusalCode(reason: string): number {
  if (reason === UNAVAILABLE) return 503;
  if (reason === 'banned') return 403;
  return reason === 'already voted' ? 409 : 404;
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

export const apiRoutes: FastifyPluginAsyncTypebox<{ context: Context }> = async (
  app,
  { context },
) => {
  const { store, sessions, runtime, settings } = context;

  app.setSchemaErrorFormatter(refuseWith(REFUSED));
  compressAnswers(app);
  // Reads are the same for everyone and revalidated; writes are never stored anywhere.
  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-cache');
    addVary(reply, 'Origin');
  });
  // Unknown paths of the protocol are its own refusals, with its headers.
  app.get('/*', { schema: WildcardPath }, async (_request, reply) =>
    reply.code(404).send({ status: 0, error: 'not found' }),
  );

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
    // Limits run before the schema reads the query: the raw id is taken as it came.
    perMinute(store, 'login', settings.loginsPerMinute, (request) => {
      const id = (request.query as Record<string, unknown>).id;
      return 'id:' + (typeof id === 'string' ? id.slice(0, 64) : '');
    }),
  ];

  /**
   * A write: GET as the protocol has it, refused from other origins and on HEAD, its answers
   * never cached, and within its rate limits, all before its query is read.
   */
  function write(limits: Limit[]) {
    return {
      exposeHeadRoute: false,
      onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
        reply.header('Cache-Control', 'no-store');
        if (fromOtherOrigin(request.headers, context.origin())) return refuse(reply, 403);
        if (!(await withinLimits(request, reply, limits))) return reply;
      },
    };
  }
  for (const path of ['votePost', 'voteComment', 'addComment', 'report', 'addUser', 'logout']) {
    app.head(MAPV2 + path, async (_request, reply) =>
      reply
        .code(405)
        .header('Allow', 'GET')
        .header('Cache-Control', 'no-store')
        .send({ status: 0 }),
    );
  }

  app.get('/getConfig', { schema: schemas.getConfig }, async (request, reply) => {
    if (request.query.package !== PACKAGE_ID) return refuse(reply, 404);
    return { ads: runtime.ads };
  });

  const listRefused = refuseWith(NO_LIST);
  app.get(
    MAPV2 + 'search',
    { schema: schemas.search, schemaErrorFormatter: listRefused },
    async (request, reply) => {
      const { q, refresh, paged, sort, filter, mode, game, after } = request.query;
      const asked =
        paged === '1'
          ? pageKind(q, {
              sort: sort ?? 'server',
              filter: filter ?? '',
              mode: mode ? mode.toLowerCase() : null,
              game: game ? game : null,
              after: after ?? null,
            })
          : q;
      // A cursor the server did not make, or a game version it cannot read.
      if (asked === null) return refuse(reply, 400, NO_LIST);
      // A client that has gone gets nothing computed.
      let gone = reply.raw.destroyed;
      let cancel = () => {};
      reply.raw.once('close', () => {
        if (reply.raw.writableFinished) return;
        gone = true;
        cancel();
      });
      if (gone) return reply;
      const answer = await context.search.answer(asked, refresh === '1', (c) => {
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
    },
  );

  app.get(MAPV2 + 'getContentById', { schema: schemas.getContentById }, async (request, reply) => {
    const id = Number(request.query.id);
    const row = await store.post(id);
    if (!row.ok) return refuse(reply, 503);
    if (!row.value) return refuse(reply, 404);
    const comments = await store.comments(id, DETAIL_COMMENTS);
    if (!comments.ok) return refuse(reply, 503);
    return toDetail(row.value, comments.value, context.mediaBase());
  });

  app.get(
    MAPV2 + 'getComment',
    { schema: schemas.getComment, schemaErrorFormatter: listRefused },
    async (request, reply) => {
      const postId = Number(request.query.postId);
      const row = await store.post(postId);
      if (!row.ok) return refuse(reply, 503, NO_LIST);
      if (!row.value) return refuse(reply, 404, NO_LIST);
      const comments = await store.comments(postId);
      if (!comments.ok) return refuse(reply, 503, NO_LIST);
      return comments.value.map(toComment);
    },
  );

  /** True when the session of the request is `userId`'s; otherwise answers the refusal. */
  async function authorised(
    request: FastifyRequest,
    reply: FastifyReply,
    userId: string,
  ): Promise<boolean> {
    const user = await sessionUser(context, request);
    if (!user.ok) refuse(reply, 503);
    else if (user.value !== userId) refuse(reply, 401);
    return user.ok && user.value === userId;
  }

  app.get(
    MAPV2 + 'votePost',
    { ...write(voteLimits), schema: schemas.votePost },
    async (request, reply) => {
      const { userId, postId } = request.query;
      if (!(await authorised(request, reply, userId))) return reply;
      const result = await store.votePost(userId, Number(postId));
      if (result.ok) return { status: 1 as const, message: result.value };
      return refuse(reply, refusalCode(result.reason));
    },
  );

  app.get(
    MAPV2 + 'voteComment',
    { ...write(voteLimits), schema: schemas.voteComment },
    async (request, reply) => {
      const { userId, commentId } = request.query;
      if (!(await authorised(request, reply, userId))) return reply;
      const result = await store.voteComment(userId, Number(commentId));
      if (result.ok) return { status: 1 as const, message: result.value };
      return refuse(reply, refusalCode(result.reason));
    },
  );

  app.get(
    MAPV2 + 'addComment',
    { ...write(commentLimits), schema: schemas.addComment },
    async (request, reply) => {
      const { userId, postId, parentId } = request.query;
      const comment = cleanText(request.query.comment).trim();
      if (comment === '') return refuse(reply, 400);
      if (!(await authorised(request, reply, userId))) return reply;
      const parent = parentId === undefined || parentId === '' ? -1 : Number(parentId);
      const result = await store.addComment(userId, Number(postId), comment, parent);
      if (result.ok) return { status: 1 as const, id: result.value };
      return refuse(reply, refusalCode(result.reason));
    },
  );

  app.get(
    MAPV2 + 'report',
    {
      ...write([perMinute(store, 'report', settings.reportsPerMinute, address)]),
      schema: schemas.report,
    },
    async (request, reply) => {
      const { userId, postId, comment } = request.query;
      const text = cleanText(request.query.message).trim();
      if (text === '') return refuse(reply, 400);
      // Only a session proves who reports; anyone else is stored as "Anonymous".
      const user = await sessionUser(context, request);
      const proven = user.ok && user.value === userId;
      const reporter = proven ? userId : 'Anonymous';
      const result = await store.report(
        Number(postId),
        reporter,
        userId,
        text,
        cleanText(comment ?? '').trim(),
      );
      if (result.ok) return { status: 1 as const };
      return refuse(reply, result.reason === UNAVAILABLE ? 503 : 404);
    },
  );

  app.get(
    MAPV2 + 'addUser',
    { ...write(loginLimits), schema: schemas.addUser },
    async (request, reply) => {
      const { id, name } = request.query;
      const avatarUrl = request.query.avatar ?? '';
      const match = /^Bearer ([A-Za-z0-9._~+/=-]{1,4096})$/.exec(
        request.headers.authorization ?? '',
      );
      if (!match) return refuse(reply, 401);

      const check = await checkFacebookToken(context.graphBase(), match[1]);
      if (!check.ok) return refuse(reply, check.unreachable ? 502 : 401);
      if (check.id !== id) return refuse(reply, 401);

      const user = await store.upsertUser(id, cleanText(name ?? '').trim(), avatarUrl);
      if (!user.ok) return refuse(reply, 503);
      await sessions.destroy(request.cookies[SESSION_COOKIE]);
      const session = await sessions.create(id);
      if (!session.ok) return refuse(reply, 503);
      reply.setCookie(SESSION_COOKIE, session.value, {
        path: '/',
        httpOnly: true,
        sameSite: 'strict',
        secure: context.baseUrl(request).startsWith('https:'),
        maxAge: SESSION_SECONDS,
      });
      return { status: 1 as const };
    },
  );

  async function logout(request: FastifyRequest, reply: FastifyReply) {
    await sessions.destroy(request.cookies[SESSION_COOKIE]);
    reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'strict' });
    return { status: 1 as const };
  }
  app.get(MAPV2 + 'logout', { ...write([]), schema: schemas.logout }, logout);
  app.post(MAPV2 + 'logout', { ...write([]), schema: schemas.logout }, logout);
};
