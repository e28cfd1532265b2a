// The operator's HTTP API under /admin/api/, open only to `Authorization: Bearer <ADMIN_TOKEN>`.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { Operations } from '../admin/operations.ts';
import type { Context } from './context.ts';
import { isUserId, readId, readText, type Query } from '../http/query.ts';
import type { Outcome } from '../publish/publish.ts';

export const ADMIN = '/admin/api';
/** Archives arrive whole in one request body. */
const MAX_UPLOAD_BYTES = 512 * 1024 * 1024;

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Equal-length digests compared in constant time: neither length nor content leaks. */
export function tokenMatches(expected: string, header: string | undefined): boolean {
  const match = /^Bearer (\S{1,1024})$/.exec(header ?? '');
  return match !== null && timingSafeEqual(digest(match[1]), digest(expected));
}

/** A failure's status: 503 when the database failed, else `refused` (no such map, a bad archive). */
function failure(
  reply: FastifyReply,
  outcome: { message: string; unavailable?: true },
  refused: number,
) {
  return reply
    .code(outcome.unavailable ? 503 : refused)
    .send({ status: 0, error: outcome.message });
}

function answer<T>(reply: FastifyReply, outcome: Outcome<T>, value: (v: T) => object = () => ({})) {
  if (!outcome.ok) return failure(reply, outcome, 404);
  return { status: 1, ...value(outcome.value) };
}

function params(request: FastifyRequest): Query {
  return (request.params ?? {}) as Query;
}

export function registerAdmin(app: FastifyInstance, context: Context): void {
  const operations = new Operations(context.store, context.mediaDir);
  const token = context.settings.adminToken;

  app.register(
    async (admin) => {
      admin.addHook('onRequest', async (request, reply) => {
        // Without a token in the environment nobody gets in.
        if (token === null) return reply.code(403).send({ status: 0, error: 'admin API disabled' });
        if (!tokenMatches(token, request.headers.authorization)) {
          return reply
            .code(401)
            .header('www-authenticate', 'Bearer')
            .send({ status: 0, error: 'unauthorized' });
        }
      });
      admin.addContentTypeParser(
        ['application/octet-stream', 'application/zip'],
        { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
        (_request, body, done) => done(null, body),
      );

      function id(request: FastifyRequest, reply: FastifyReply): number | null {
        const read = readId(params(request), 'id');
        if (read.ok) return read.value;
        reply.code(400).send({ status: 0, error: 'bad id' });
        return null;
      }

      admin.get('/reports', async (_request, reply) => {
        const reports = await operations.reports();
        return reports.ok ? reports.value : failure(reply, reports, 500);
      });

      admin.post('/maps', async (request, reply) => {
        const q = (request.query ?? {}) as Query;
        const category = readText(q, 'category', 100);
        const title = readText(q, 'title', 200, true);
        const fileName = readText(q, 'fileName', 255, true);
        const version = readText(q, 'version', 1, true);
        const body = request.body;
        if (!category.ok || !title.ok || !fileName.ok || !version.ok || !Buffer.isBuffer(body)) {
          return reply.code(400).send({ status: 0, error: 'bad request' });
        }
        if (version.value !== undefined && version.value !== '1' && version.value !== '2') {
          return reply.code(400).send({ status: 0, error: 'version is 1 or 2' });
        }
        const result = await operations.publish({
          archive: body,
          fileName: fileName.value ?? 'upload.mcworld',
          category: category.value ?? '',
          title: title.value,
          version: version.value === undefined ? undefined : version.value === '2' ? 2 : 1,
        });
        if (!result.ok) return failure(reply, result, 422);
        return { status: 1, ...result.value };
      });

      admin.put('/maps/:id/archive', async (request, reply) => {
        const mapId = id(request, reply);
        if (mapId === null) return reply;
        const fileName = readText((request.query ?? {}) as Query, 'fileName', 255, true);
        if (!fileName.ok || !Buffer.isBuffer(request.body)) {
          return reply.code(400).send({ status: 0, error: 'bad request' });
        }
        const result = await operations.update(
          mapId,
          request.body,
          fileName.value ?? 'upload.mcworld',
        );
        if (!result.ok) return failure(reply, result, 422);
        return { status: 1, ...result.value };
      });

      for (const [path, hidden] of [
        ['/maps/:id/hide', true],
        ['/maps/:id/show', false],
      ] as const) {
        admin.post(path, async (request, reply) => {
          const mapId = id(request, reply);
          return mapId === null
            ? reply
            : answer(reply, await operations.setPostHidden(mapId, hidden));
        });
      }
      admin.delete('/maps/:id', async (request, reply) => {
        const mapId = id(request, reply);
        return mapId === null ? reply : answer(reply, await operations.remove(mapId));
      });
      for (const [path, hidden] of [
        ['/comments/:id/hide', true],
        ['/comments/:id/show', false],
      ] as const) {
        admin.post(path, async (request, reply) => {
          const commentId = id(request, reply);
          return commentId === null
            ? reply
            : answer(reply, await operations.setCommentHidden(commentId, hidden));
        });
      }
      for (const [method, banned] of [
        ['POST', true],
        ['DELETE', false],
      ] as const) {
        admin.route({
          method,
          url: '/users/:id/ban',
          handler: async (request, reply) => {
            const userId = params(request).id;
            if (typeof userId !== 'string' || !isUserId(userId)) {
              return reply.code(400).send({ status: 0, error: 'bad user id' });
            }
            return answer(reply, await operations.setBanned(userId, banned));
          },
        });
      }
    },
    { prefix: ADMIN },
  );
}
