// The operator's HTTP API under /admin/api/, open only to `Authorization: Bearer <ADMIN_TOKEN>`.
import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';

import * as schemas from './adminSchemas.ts';
import type { Context } from './context.ts';
import { Operations } from '../admin/operations.ts';
import { refuseWith } from '../http/refusal.ts';
import { MAX_PICTURE_BYTES } from '../publish/picture.ts';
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

function done(reply: FastifyReply, outcome: Outcome<undefined>) {
  if (!outcome.ok) return failure(reply, outcome, 404);
  return { status: 1 as const };
}

const badRequest = (error: string) => ({ status: 0, error });
/** An upload whose body is no archive's or picture's bytes (another content type, or none). */
const noUpload = (reply: FastifyReply) => reply.code(400).send(badRequest('bad request'));
/** What the operator is told of a request its route's schema refuses. */
const refused = (idError: string) =>
  refuseWith((errors, part) => {
    if (part === 'params') return badRequest(idError);
    if (errors[0]?.instancePath === '/version') return badRequest('version is 1 or 2');
    return badRequest('bad request');
  });

/** Registered under /admin/api: its hooks guard its own routes only. */
export const adminRoutes: FastifyPluginAsyncTypebox<{ context: Context }> = async (
  admin,
  { context },
) => {
  const operations = new Operations(context.store, context.mediaDir);
  const token = context.settings.adminToken;

  admin.setSchemaErrorFormatter(refused('bad id'));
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
  admin.addContentTypeParser(
    ['image/png', 'image/jpeg'],
    { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES },
    (_request, body, done) => done(null, body),
  );

  admin.get('/reports', { schema: schemas.reports }, async (_request, reply) => {
    const reports = await operations.reports();
    return reports.ok ? reports.value : failure(reply, reports, 500);
  });

  admin.post('/maps', { schema: schemas.publish }, async (request, reply) => {
    const { category, title, fileName, version } = request.query;
    const body = request.body;
    if (!Buffer.isBuffer(body)) return noUpload(reply);
    const result = await operations.publish({
      archive: body,
      fileName: fileName ?? 'upload.mcworld',
      category,
      title,
      version: version === undefined ? undefined : version === '2' ? 2 : 1,
    });
    if (!result.ok) return failure(reply, result, 422);
    return { status: 1 as const, ...result.value };
  });

  admin.put('/maps/:id/archive', { schema: schemas.replaceArchive }, async (request, reply) => {
    const body = request.body;
    if (!Buffer.isBuffer(body)) return noUpload(reply);
    const result = await operations.update(
      Number(request.params.id),
      body,
      request.query.fileName ?? 'upload.mcworld',
    );
    if (!result.ok) return failure(reply, result, 422);
    return { status: 1 as const, ...result.value };
  });

  admin.get('/maps/:id/pictures', { schema: schemas.pictures }, async (request, reply) => {
    const result = await operations.pictures(Number(request.params.id));
    if (!result.ok) return failure(reply, result, 404);
    return { status: 1 as const, pictures: result.value };
  });
  admin.post('/maps/:id/pictures', { schema: schemas.pictures }, async (request, reply) => {
    const body = request.body;
    if (!Buffer.isBuffer(body)) return noUpload(reply);
    const change = { add: [body], remove: [] };
    const result = await operations.changePictures(Number(request.params.id), change);
    if (!result.ok) return failure(reply, result, 422);
    return { status: 1 as const, pictures: result.value };
  });
  admin.delete(
    '/maps/:id/pictures/:number',
    { schema: schemas.removePicture },
    async (request, reply) => {
      const change = { add: [], remove: [Number(request.params.number)] };
      const result = await operations.changePictures(Number(request.params.id), change);
      if (!result.ok) return failure(reply, result, 422);
      return { status: 1 as const, pictures: result.value };
    },
  );

  for (const [path, hidden] of [
    ['/maps/:id/hide', true],
    ['/maps/:id/show', false],
  ] as const) {
    admin.post(path, { schema: schemas.onMap }, async (request, reply) =>
      done(reply, await operations.setPostHidden(Number(request.params.id), hidden)),
    );
  }
  admin.delete('/maps/:id', { schema: schemas.onMap }, async (request, reply) =>
    done(reply, await operations.remove(Number(request.params.id))),
  );
  for (const [path, hidden] of [
    ['/comments/:id/hide', true],
    ['/comments/:id/show', false],
  ] as const) {
    admin.post(path, { schema: schemas.onComment }, async (request, reply) =>
      done(reply, await operations.setCommentHidden(Number(request.params.id), hidden)),
    );
  }
  for (const [method, banned] of [
    ['POST', true],
    ['DELETE', false],
  ] as const) {
    admin.route({
      method,
      url: '/users/:id/ban',
      schema: schemas.onUser,
      schemaErrorFormatter: refused('bad user id'),
      handler: async (request, reply) =>
        done(reply, await operations.setBanned(request.params.id, banned)),
    });
  }
};
